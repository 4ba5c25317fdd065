import type {
  AppUpdates,
  CapturedImage,
  EpisodeDownloads,
  ImagePicker,
  MediaSession,
  MediaSessionActions,
  NowPlaying,
  PickedImage,
  ShareSheet,
  TempFiles,
  ViewCapture,
} from '../ports';

/** Throws and clears a planted failure. */
function takeFailure(holder: { failNext: unknown }): void {
  if (holder.failNext !== undefined) {
    const e = holder.failNext;
    holder.failNext = undefined;
    throw e;
  }
}

/** A gallery that hands out `next` (null: the user picked nothing). */
export class FakeImagePicker implements ImagePicker {
  next: PickedImage | null = null;
  failNext: unknown = undefined;
  readonly requests: { quality: number }[] = [];

  async pickFromGallery(options: { quality: number }): Promise<PickedImage | null> {
    await Promise.resolve();
    this.requests.push({ ...options });
    takeFailure(this);
    return this.next;
  }
}

/** Temporary files in memory under "/tmp". */
export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  directory = '/tmp';
  failNextWrite: unknown = undefined;

  async temporaryDirectory(): Promise<string> {
    return this.directory;
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await Promise.resolve();
    if (this.failNextWrite !== undefined) {
      const e = this.failNextWrite;
      this.failNextWrite = undefined;
      throw e;
    }
    this.files.set(path, bytes.slice());
  }
  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No temporary file at ${path}.`);
    return bytes.slice();
  }
}

export interface SharedItem {
  path: string;
  mimeType: string;
  text: string;
  /** The file's content at the moment it was shared. */
  bytes: Uint8Array;
}

/** Records what was shared, reading the file from the given temporary files. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: SharedItem[] = [];
  failNext: unknown = undefined;

  constructor(private readonly tempFiles: TempFiles) {}

  async shareFile(file: { path: string; mimeType: string }, text: string): Promise<void> {
    const bytes = await this.tempFiles.readFile(file.path);
    takeFailure(this);
    this.shared.push({ ...file, text, bytes });
  }

  /** Texts shared so far. */
  readonly sharedTexts: string[] = [];

  async shareText(text: string): Promise<'shared' | 'copied'> {
    takeFailure(this);
    this.sharedTexts.push(text);
    return 'shared';
  }
}

/** A minimal valid PNG header of the given size (enough for anything that reads the size). */
export function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

/**
 * Captures any target as a picture of `size` logical points times the pixel ratio (rounded up).
 * `snapshot` runs at capture time, so a test can record what the card showed then.
 */
export class FakeViewCapture implements ViewCapture {
  size = { width: 300.5, height: 420.25 };
  failNext: unknown = undefined;
  /** When set, the encoder "produces nothing". */
  empty = false;
  snapshot: ((target: unknown) => void) | undefined;
  readonly captures: { target: unknown; pixelRatio: number }[] = [];

  async capture(target: unknown, options: { pixelRatio: number }): Promise<CapturedImage> {
    await Promise.resolve();
    this.captures.push({ target, pixelRatio: options.pixelRatio });
    takeFailure(this);
    this.snapshot?.(target);
    if (this.empty) return { width: 0, height: 0, png: new Uint8Array(0) };
    const width = Math.ceil(this.size.width * options.pixelRatio);
    const height = Math.ceil(this.size.height * options.pixelRatio);
    return { width, height, png: pngHeader(width, height) };
  }
}

/** Media controls that keep what they were told; `actions` are the handlers a test presses. */
export class RecordingMediaSession implements MediaSession {
  actions: MediaSessionActions | undefined = undefined;
  nowPlaying: (NowPlaying & { readonly album?: string }) | null = null;
  playbackState: 'playing' | 'paused' | 'none' = 'none';

  setActions(actions: MediaSessionActions): void {
    this.actions = actions;
  }
  setNowPlaying(nowPlaying: (NowPlaying & { readonly album?: string }) | null): void {
    this.nowPlaying = nowPlaying;
  }
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void {
    this.playbackState = state;
  }
}

/** A download the test moves on and ends itself. */
export interface HeldDownload {
  readonly url: string;
  progress(fraction: number): void;
  finish(bytes?: number): void;
  fail(error?: unknown): void;
}

/**
 * Episode downloads in memory. Downloads end at once with `bytesPerDownload` bytes, unless `hold`
 * is set: then each waits in `held` for the test to end it.
 */
export class MemoryEpisodeDownloads implements EpisodeDownloads {
  /** Kept files: address to size in bytes. */
  readonly kept = new Map<string, number>();
  readonly held: HeldDownload[] = [];
  hold = false;
  bytesPerDownload = 1_000_000;
  failNext: unknown = undefined;

  async download(url: string, onProgress?: (fraction: number) => void): Promise<void> {
    await Promise.resolve();
    takeFailure(this);
    if (!this.hold) {
      onProgress?.(1);
      this.kept.set(url, this.bytesPerDownload);
      return;
    }
    await new Promise<void>((resolve, reject) => {
      this.held.push({
        url,
        progress: (fraction) => onProgress?.(fraction),
        finish: (bytes = this.bytesPerDownload) => {
          this.kept.set(url, bytes);
          resolve();
        },
        fail: (error = new Error('Network request failed')) => reject(error),
      });
    });
  }
  async has(url: string): Promise<boolean> {
    return this.kept.has(url);
  }
  async playableUrl(url: string): Promise<string | undefined> {
    return this.kept.has(url) ? `file:///downloads/${encodeURIComponent(url)}` : undefined;
  }
  async remove(url: string): Promise<void> {
    this.kept.delete(url);
  }
  async bytesUsed(urls: readonly string[]): Promise<number> {
    return urls.reduce((sum, url) => sum + (this.kept.get(url) ?? 0), 0);
  }
}

/** New versions of the app on demand: `announce()` makes one wait; `applied` counts the reloads asked for. */
export class FakeAppUpdates implements AppUpdates {
  applied = 0;
  private waiting = false;
  private readonly listeners = new Set<() => void>();

  announce(): void {
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }
  onUpdateReady(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.waiting) listener();
    return () => this.listeners.delete(listener);
  }
  applyUpdate(): void {
    this.applied += 1;
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
