/*
 * Drives the chant sound service against fake asset players and reads back the calls, state,
 * volume and position they record. Installing a platform set before each test drops the previous
 * service, so the first use of `AudioService.instance` builds a new one together with its first
 * player. State reports travel through the service's own stream into `states`, and the tests let a
 * timer turn pass before comparing the list. The last group leaves its calls unawaited so that
 * `dispose` lands in the middle of them.
 */
import type { PlayerState } from '../../platform';
import { installTestPlatform, type TestFakes } from '../../platform/testing';
import { AudioService } from './AudioService';

let fakes: TestFakes;
let states: PlayerState[];

/**
 * Looked up afresh on every call, because the first call after `dispose` appends another player to
 * the list.
 */
const player = () => fakes.assetAudioPlayers[fakes.assetAudioPlayers.length - 1];
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  ({ fakes } = installTestPlatform());
  states = [];
  // Must follow the platform installation, which clears the old instance. Listening before any
  // `play` means the first "playing" report is not missed.
  AudioService.instance.onPlayerStateChanged.listen((s) => states.push(s));
});

describe('the chant sound player', () => {
  it('is one instance, and plays an asset from the asset folder in a loop', async () => {
    expect(AudioService.instance).toBe(AudioService.instance);
    await AudioService.instance.play('assets/audio/ram_ram.mp3');
    await settle();
    // The leading "stop" is the one `play` makes itself. On an idle player it reports nothing, so
    // `states` holds "playing" alone.
    expect(player().calls).toEqual(['stop', 'loop true', 'playAsset audio/ram_ram.mp3']);
    expect(player().looping).toBe(true);
    expect(states).toEqual(['playing']);
    player().advance(20_000);
    expect(player().state).toBe('playing');
  });

  it('removes only the first "assets/" of the path', async () => {
    await AudioService.instance.play('assets/audio/assets/x.mp3');
    expect(player().assetName).toBe('audio/assets/x.mp3');
  });

  it('restarts from the beginning when a new sound is played over the old one', async () => {
    await AudioService.instance.play('assets/audio/ram_ram.mp3');
    player().advance(3_000);
    await AudioService.instance.play('assets/audio/radha_radha.mp3');
    expect(player().assetName).toBe('audio/radha_radha.mp3');
    expect(player().positionMs).toBe(0);
    await settle();
    // The "stopped" in the middle comes from the second `play`, which stops the old sound before
    // it starts the new one.
    expect(states).toEqual(['playing', 'stopped', 'playing']);
  });

  it('mutes by volume: the sound plays on, and a sound started while muted is silent until unmuted', async () => {
    await AudioService.instance.play('assets/audio/ram_ram.mp3');
    await AudioService.instance.setMuted(true);
    expect([player().state, player().volume]).toEqual(['playing', 0]);
    await AudioService.instance.play('assets/audio/om_namah_shivay.mp3');
    expect(player().volume).toBe(0);
    await AudioService.instance.setMuted(false);
    // Two starts for two `play` calls: unmuting only raises the volume and does not start the
    // sound again.
    expect([player().state, player().volume, player().starts]).toEqual(['playing', 1, 2]);
  });

  it('resumes where it paused', async () => {
    await AudioService.instance.play('assets/audio/ram_ram.mp3');
    player().advance(2_500);
    await AudioService.instance.pause();
    expect(player().state).toBe('paused');
    await AudioService.instance.resume();
    expect([player().state, player().positionMs]).toEqual(['playing', 2_500]);
  });

  it('passes a failed start on to the caller', async () => {
    await AudioService.instance.stop();
    // Keyed without "assets/", since the service strips that prefix before the name reaches the
    // player.
    player().failingAssets.set('audio/missing.mp3', new Error('no such sound'));
    await expect(AudioService.instance.play('assets/audio/missing.mp3')).rejects.toThrow('no such sound');
  });

  it('after dispose reports "disposed" and plays again on a fresh player, still muted if it was', async () => {
    await AudioService.instance.setMuted(true);
    await AudioService.instance.play('assets/audio/ram_ram.mp3');
    const first = player();
    AudioService.instance.dispose();
    expect(first.released).toBe(true);
    await AudioService.instance.play('assets/audio/hare_krishna.mp3');
    expect(player()).not.toBe(first);
    // Volume 0 is carried over by the service, which remembers the last volume and sets it on a
    // fresh player before the first operation.
    expect([player().state, player().volume, player().assetName]).toEqual(['playing', 0, 'audio/hare_krishna.mp3']);
    await settle();
    // "disposed" still arrives because the service unsubscribes only after the release. No
    // "stopped" follows, as the fresh player had nothing to stop.
    expect(states).toEqual(['playing', 'disposed', 'playing']);
  });
});

describe('a release during a call', () => {
  it('starts no sound when the player is released while a play stops the old one', async () => {
    // Left unawaited: `play` has noted the disposal count (0) and sent its stop by the time it
    // returns. `dispose` raises the count to 1, so `play` sees the difference when it continues
    // and gives up.
    const playing = AudioService.instance.play('assets/audio/ram_ram.mp3');
    const first = player();
    AudioService.instance.dispose();
    await playing;
    expect(first.starts).toBe(0);
    // The given-up `play` must not make a second player either, which any further call through
    // `_withPlayer` would do.
    expect(fakes.assetAudioPlayers).toEqual([first]);
  });

  it('lets a volume change in flight finish quietly', async () => {
    const muting = AudioService.instance.setMuted(true);
    AudioService.instance.dispose();
    await expect(muting).resolves.toBeUndefined();
  });
});
