import { BroadcastController, type Stream } from '../../lib/BroadcastStream';
import {
  getPlatform,
  onPlatformReset,
  type AssetAudioPlayer,
  type PlayerState,
  type Unsubscribe,
} from '../../platform';

/**
 * Plays the selected mantra's chant sound in an endless loop. One instance per process; the
 * chanting tab starts, pauses, resumes and stops it and follows its state reports.
 *
 * `dispose` releases the audio player. A chanting tab opened later in the same process (after
 * signing out and in again) still needs the sound, so the next call after `dispose` makes a
 * fresh player; the state stream lives on across players.
 */
let _instance: AudioService | undefined;

// A newly installed platform set gets a player built on it.
onPlatformReset(() => {
  _instance = undefined;
});

export class AudioService {
  static get instance(): AudioService {
    _instance ??= new AudioService();
    return _instance;
  }

  private _player: AssetAudioPlayer | undefined;
  private _playerSubscription: Unsubscribe | undefined;
  private readonly _states = new BroadcastController<PlayerState>();
  // Stays in force for every later sound, and for a player made after `dispose`.
  private _volume = 1.0;
  private _disposals = 0;

  private constructor() {
    this._player = this._createPlayer();
  }

  /** Every state change of the player: stopped, playing, paused, completed, disposed. */
  get onPlayerStateChanged(): Stream<PlayerState> {
    return this._states.stream;
  }

  /** Plays the asset ("assets/audio/ram_ram.mp3") from its beginning, in a loop. */
  async play(assetPath: string): Promise<void> {
    const disposals = this._disposals;
    await this.stop();
    // Released meanwhile (the chanting tab closed): nobody wants the sound any more.
    if (disposals !== this._disposals) return;
    await this._withPlayer(async (player) => {
      await player.setLooping(true);
      if (player !== this._player) return;
      // The player resolves asset names inside the app's asset folder.
      await player.playAsset(assetPath.replace('assets/', ''));
    });
  }

  async pause(): Promise<void> {
    await this._withPlayer((player) => player.pause());
  }

  async resume(): Promise<void> {
    await this._withPlayer((player) => player.resume());
  }

  async stop(): Promise<void> {
    await this._withPlayer((player) => player.stop());
  }

  /** Volume 0 while muted: the sound goes on playing, silently. */
  async setMuted(muted: boolean): Promise<void> {
    this._volume = muted ? 0.0 : 1.0;
    await this._withPlayer((player) => player.setVolume(this._volume));
  }

  /** Releases the player without waiting; it reports "disposed". */
  dispose(): void {
    const player = this._player;
    if (!player) return;
    this._player = undefined;
    this._disposals += 1;
    player.release();
    // The player's last report ("disposed") has gone out; a later player reports afresh.
    this._playerSubscription?.();
    this._playerSubscription = undefined;
  }

  /**
   * Runs `op` on the player, making a fresh one after a release. The call reaches the player
   * at once, in the same turn, so a release right after it cannot come between.
   */
  private _withPlayer(op: (player: AssetAudioPlayer) => Promise<void>): Promise<void> {
    const calls: Promise<void>[] = [];
    let player = this._player;
    if (!player) {
      player = this._createPlayer();
      this._player = player;
      // A fresh player starts at full volume; bring it to the volume last asked for first.
      if (this._volume !== 1.0) calls.push(player.setVolume(this._volume));
    }
    calls.push(op(player));
    return Promise.all(calls).then(() => undefined);
  }

  private _createPlayer(): AssetAudioPlayer {
    const player = getPlatform().createAssetAudioPlayer();
    this._playerSubscription = player.onStateChanged((state) => {
      if (!this._states.isClosed) this._states.add(state);
    });
    return player;
  }
}
