import type { AssetAudioPlayer, PlayerState, Unsubscribe } from '../ports';

/** The status fields of expo-audio's `playbackStatusUpdate` that the chant player reads. */
export interface MediaStatus {
  readonly playing: boolean;
  readonly didJustFinish: boolean;
  readonly error?: string | null;
}

/** The part of expo-audio's AudioPlayer used here; tests stand in for it. */
export interface MediaPlayer<Source> {
  loop: boolean;
  volume: number;
  /** The player's own flag: set by play and pause, not by the browser's loop wrap. */
  readonly paused: boolean;
  play(): void;
  pause(): void;
  replace(source: Source): void;
  seekTo(seconds: number): Promise<void>;
  remove(): void;
  addListener(event: 'playbackStatusUpdate', listener: (status: MediaStatus) => void): { remove(): void };
}

/** How long a sound may take to start before `playAsset` gives up. */
export const START_TIMEOUT_MS = 5_000;

/**
 * The chant sound player on expo-audio. States come from our own calls, not from every status:
 * the web player reports one `playing: false` at each loop wrap, which must not read as a pause.
 * A status counts only for an error, for a sound that ended without looping, or for a pause
 * that the player itself confirms (an outside pause, such as another app taking the audio).
 */
export function createMediaAssetAudioPlayer<Source>(
  createMedia: () => MediaPlayer<Source>,
  sources: Readonly<Record<string, Source>>,
): AssetAudioPlayer {
  let media: MediaPlayer<Source> | undefined;
  let statusSubscription: { remove(): void } | undefined;
  let state: PlayerState = 'stopped';
  let loop = false;
  let volume = 1;
  let released = false;
  // Each start gets a number, so a start overtaken by another call does not report late.
  let generation = 0;
  let waitingStart: { generation: number; settle: (error?: Error) => void } | undefined;
  const listeners = new Set<(state: PlayerState) => void>();

  function report(next: PlayerState): void {
    if (state === next) return;
    state = next;
    for (const l of [...listeners]) l(next);
  }

  function usable(): void {
    if (released) throw new Error('The chant sound player has been released.');
  }

  function onStatus(status: MediaStatus): void {
    if (status.error) {
      waitingStart?.settle(new Error(status.error));
      if (state === 'playing' || state === 'paused') report('stopped');
      return;
    }
    if (status.playing) {
      waitingStart?.settle();
      return;
    }
    if (state !== 'playing' || !media) return;
    if (status.didJustFinish && !loop) report('completed');
    else if (media.paused) report('paused');
  }

  function mediaFor(source: Source): MediaPlayer<Source> {
    if (!media) {
      media = createMedia();
      statusSubscription = media.addListener('playbackStatusUpdate', onStatus);
    }
    media.replace(source);
    // A new source gets a new element on the web, which forgets loop and volume.
    media.loop = loop;
    media.volume = volume;
    return media;
  }

  function cancelWaitingStart(): void {
    waitingStart?.settle();
    waitingStart = undefined;
  }

  return {
    async setLooping(value) {
      usable();
      loop = value;
      if (media) media.loop = value;
    },

    async playAsset(assetName) {
      usable();
      const source = sources[assetName];
      if (source === undefined) throw new Error(`No sound is shipped as "${assetName}".`);
      cancelWaitingStart();
      const mine = ++generation;
      const player = mediaFor(source);
      const started = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => settle(new Error(`The sound "${assetName}" did not start.`)), START_TIMEOUT_MS);
        function settle(error?: Error): void {
          clearTimeout(timer);
          if (waitingStart?.generation === mine) waitingStart = undefined;
          if (error) reject(error);
          else resolve();
        }
        waitingStart = { generation: mine, settle };
      });
      player.play();
      await started;
      if (mine === generation && !released) report('playing');
    },

    async pause() {
      usable();
      cancelWaitingStart();
      generation++;
      media?.pause();
      if (state === 'playing') report('paused');
    },

    async resume() {
      usable();
      if (!media || (state !== 'paused' && state !== 'completed')) return;
      media.play();
      report('playing');
    },

    async stop() {
      usable();
      cancelWaitingStart();
      generation++;
      if (!media) return;
      media.pause();
      report('stopped');
      await media.seekTo(0);
    },

    async setVolume(value) {
      usable();
      volume = value;
      if (media) media.volume = value;
    },

    onStateChanged(listener): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    release() {
      if (released) return;
      released = true;
      cancelWaitingStart();
      generation++;
      statusSubscription?.remove();
      media?.remove();
      media = undefined;
      report('disposed');
      listeners.clear();
    },
  };
}
