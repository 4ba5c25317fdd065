/**
 * One small interface per outside facility, shaped by what the app needs. Adapters live in
 * `local/` (the embedded backend), `firebase/` (Firebase JS SDK) and `device/` (Expo and React
 * Native modules); `onDevice/` holds what both backends keep on the device when no cloud
 * service provides it. Screens and services reach the outside world only through these.
 */

import type { ComponentType } from 'react';

export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------
// Document store (Cloud Firestore semantics)
// ---------------------------------------------------------------------------------------------

/** Field values as the store delivers them: timestamps arrive as `Date`. */
export type DocData = { [field: string]: unknown };

/** A write transform, placed where a field value goes. Build them with the helpers below. */
export type FieldTransform =
  | { readonly __transform: 'increment'; readonly by: number }
  | { readonly __transform: 'serverTime' }
  | { readonly __transform: 'arrayUnion'; readonly values: readonly unknown[] }
  | { readonly __transform: 'delete' };

export function increment(by: number): FieldTransform {
  return { __transform: 'increment', by };
}
export function serverTimestamp(): FieldTransform {
  return { __transform: 'serverTime' };
}
export function arrayUnion(...values: unknown[]): FieldTransform {
  return { __transform: 'arrayUnion', values };
}
/** Removes the field (in an update or a set with merge). */
export function deleteField(): FieldTransform {
  return { __transform: 'delete' };
}
export function isFieldTransform(value: unknown): value is FieldTransform {
  return typeof value === 'object' && value !== null && '__transform' in value;
}

export interface DocSnapshot {
  /** The document id (last path segment). */
  readonly id: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocData | undefined;
  /**
   * True when the phone's cache answered and the server has not confirmed it yet (a listener's
   * first answer, offline or before the server replied); false or unset for the server's answer.
   */
  readonly fromCache?: boolean;
}

export interface QuerySnapshot {
  /** Result documents in query order; each exists. */
  readonly docs: readonly DocSnapshot[];
  /** True when the answer came from the store's cache rather than the server (unset: the server's). */
  readonly fromCache?: boolean;
}

/** A collection query ordered by one field, descending, limited. */
export interface OrderedQuery {
  collection: string;
  orderBy: string;
  direction: 'desc';
  limit: number;
}

/**
 * How many documents of a collection hold a number greater than `greaterThan` in `field`: a count
 * aggregation, answered by the server without delivering a document (one read per thousand counted).
 */
export interface CountQuery {
  collection: string;
  field: string;
  greaterThan: number;
}

/** "collection/docId"; the store addresses documents by such paths. */
export type DocPath = string;

export interface WriteBatch {
  set(path: DocPath, data: DocData, options?: { merge?: boolean }): WriteBatch;
  /** Dotted keys ("japps.ram_ram") address map entries. Fails the commit if the document is missing. */
  update(path: DocPath, data: DocData): WriteBatch;
  /** Removes the document (nothing happens when there is none). */
  delete(path: DocPath): WriteBatch;
  /** Applies every write together or none of them. */
  commit(): Promise<void>;
}

/**
 * The reads and writes of one transaction. Every read is answered by the server and comes before
 * the first write; the writes are applied together, and only if no document read has changed
 * since it was read.
 */
export interface Transaction {
  get(path: DocPath): Promise<DocSnapshot>;
  set(path: DocPath, data: DocData, options?: { merge?: boolean }): Transaction;
  /** Dotted keys address map entries. Fails the commit if the document is missing. */
  update(path: DocPath, data: DocData): Transaction;
  /** Removes the document (nothing happens when there is none). */
  delete(path: DocPath): Transaction;
}

export interface DocumentStore {
  /** May answer from the store's cache, which can hold part of a document or an old state of it. */
  getDoc(path: DocPath): Promise<DocSnapshot>;
  /** Answered by the server, never by a cache; fails while the server cannot be reached. */
  getDocFromServer(path: DocPath): Promise<DocSnapshot>;
  /**
   * Runs `update` and commits its writes atomically. When a document it read changes before the
   * commit, `update` runs again (a few times at most), so it must be safe to repeat; its result
   * is the one of the run that committed.
   */
  runTransaction<T>(update: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Current state first, then a new state after every change. */
  watchDoc(path: DocPath, onNext: (snap: DocSnapshot) => void, onError?: (error: unknown) => void): Unsubscribe;
  /** Documents lacking the order field are left out, as the real store does. */
  watchQuery(
    query: OrderedQuery,
    onNext: (snap: QuerySnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
  /** Answered by the server; documents whose field is missing or holds no number are not counted. */
  countDocs(query: CountQuery): Promise<number>;
  setDoc(path: DocPath, data: DocData, options?: { merge?: boolean }): Promise<void>;
  updateDoc(path: DocPath, data: DocData): Promise<void>;
  batch(): WriteBatch;
}

// ---------------------------------------------------------------------------------------------
// Authentication and the Google account picker
// ---------------------------------------------------------------------------------------------

export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
}

export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface Auth {
  /** Resolves once the user of the previous run (if any) has been restored. */
  ready(): Promise<void>;
  currentUser(): AuthUser | null;
  /** Called with the current state soon after subscribing, then at every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser>;
  /**
   * Signs the current user in afresh with their Google tokens, as asked before deleting the
   * account. Rejects ("auth/user-mismatch") when the tokens are of another account.
   */
  reauthenticateWithGoogleCredential(tokens: GoogleTokens): Promise<void>;
  signOut(): Promise<void>;
}

export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  tokens(): Promise<GoogleTokens>;
}

export interface GoogleSignIn {
  /** Opens the account picker; null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Account deletion
// ---------------------------------------------------------------------------------------------

/** The deletion was refused because the sign-in is too old: sign in again and ask once more. */
export class RecentSignInRequired extends Error {
  constructor(message = 'Sign in again to delete your account.') {
    super(message);
    this.name = 'RecentSignInRequired';
  }
}

export interface AccountDeletion {
  /**
   * Deletes the signed-in user's account for good: the user document with every document under
   * it, the profile picture and the sign-in account. Safe to ask again after a failure. Rejects
   * with `RecentSignInRequired` when the sign-in is too old for it.
   */
  deleteAccount(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The rank beyond the boards
// ---------------------------------------------------------------------------------------------

export interface Ranking {
  /**
   * The signed-in user's place among all users by all-time total: the users with a larger total
   * plus 1, counted by the server from the total it holds (clients may not count users). Null
   * when the user has no total yet. Rejects when nobody is signed in or the server cannot be reached.
   */
  ownRank(): Promise<number | null>;
}

// ---------------------------------------------------------------------------------------------
// Other cloud services
// ---------------------------------------------------------------------------------------------

export interface PickedImage {
  /** A local address (file: on Android, blob: or data: on the web). */
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  readonly mimeType: string | null;
  /** The picked file itself where the platform hands it over (the web). */
  readonly file?: Blob;
}

export interface FileStore {
  /** Uploads the local file to the object path, replacing what was there. */
  upload(path: string, file: PickedImage): Promise<void>;
  downloadURL(path: string): Promise<string>;
}

export interface RemoteConfig {
  setDefaults(defaults: Record<string, string>): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  /** The activated value, else the in-app default, else "". */
  getString(key: string): string;
}

export interface Analytics {
  logEvent(name: string, params?: Record<string, string | number>): Promise<void>;
}

export interface CrashRecord {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly reason: string;
  readonly information: readonly string[];
  readonly fatal: boolean;
}

export interface CrashReporter {
  recordError(record: CrashRecord): Promise<void>;
}

export interface PushMessage {
  readonly messageId?: string;
}

export interface Messaging {
  requestPermission(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<'granted' | 'denied' | 'undetermined'>;
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

// ---------------------------------------------------------------------------------------------
// Device
// ---------------------------------------------------------------------------------------------

export interface PreferenceStore {
  /** Throws when the stored value is not an integer. */
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  /** Removes every value whose key starts with `prefix` (a user's counts when the account goes). */
  removeKeysStartingWith(prefix: string): Promise<void>;
}

export type ConnectionKind = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  check(): Promise<ConnectionKind[]>;
  onChange(listener: (kinds: ConnectionKind[]) => void): Unsubscribe;
}

/** Whether the app is in the foreground: the screen shows it and the user can touch it. */
export interface AppActivity {
  isActive(): boolean;
  /** Called at every change between the foreground and the background (or an inactive screen). */
  onChange(listener: (active: boolean) => void): Unsubscribe;
}

export interface Haptics {
  /** A chant: one short, heavy tap. */
  heavyImpact(): Promise<void>;
  /** The last chant of a round: two long pulses, told apart from a chant without looking. */
  roundEnd(): Promise<void>;
}

/** Keeps the screen from sleeping while some part of the app asks it to, each under its own tag. */
export interface ScreenAwake {
  keep(tag: string): Promise<void>;
  release(tag: string): Promise<void>;
}

/**
 * The keys that count a chant in focus mode: the volume keys on the phone (their volume change
 * undone), the space bar in the browser. Listening stops with the returned function.
 */
export interface ChantKeys {
  /** `onUndo`: the key that takes the last chant back, where there is one (Backspace on the web). */
  listen(onChant: () => void, onUndo?: () => void): Unsubscribe;
}

/** The texts of the phone's own daily reminder, in the chanter's language. */
export interface ReminderTexts {
  readonly title: string;
  readonly body: string;
  /** The name of the reminders' notification channel in the phone's settings. */
  readonly channel: string;
}

/**
 * A notification the phone shows by itself every day at an hour, also offline and with the app
 * closed. Where the platform cannot (the browser), `atTime` is false and nothing is scheduled.
 */
export interface DailyReminder {
  readonly atTime: boolean;
  /** The phone's IANA time zone ("Asia/Kolkata"). */
  timeZone(): string;
  /**
   * Shows `texts` every day at `hour`:00 on the phone's clocks, in place of an earlier schedule.
   * Resolves false when the phone may not show notifications (refused, or `atTime` false).
   */
  schedule(hour: number, texts: ReminderTexts): Promise<boolean>;
  /** Shows none from now on. */
  cancel(): Promise<void>;
  /** Whether the phone lets the app show notifications now (without asking); false where `atTime` is. */
  permitted(): Promise<boolean>;
}

export interface OrientationLock {
  /** Upright and upside-down portrait. Rejects where the platform cannot lock. */
  lockPortrait(): Promise<void>;
}

export interface Clock {
  now(): Date;
}

export interface LinkOpener {
  /** Opens the address in an external application; false when nothing could open it. */
  openExternal(url: string): Promise<boolean>;
}

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

/** Plays sounds shipped with the app. Asset names are relative to "assets/" ("audio/ram_ram.mp3"). */
export interface AssetAudioPlayer {
  setLooping(loop: boolean): Promise<void>;
  playAsset(assetName: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  onStateChanged(listener: (state: PlayerState) => void): Unsubscribe;
  release(): void;
}

/** What the phone's media notification and lock screen show for a stream. */
export interface NowPlaying {
  readonly title: string;
  readonly artist?: string;
  readonly artworkUrl?: string;
  /** A picture that loads without a network (the book's shipped cover): shown before the network's. */
  readonly localArtworkUrl?: string;
}

/** Streams audio from the network. Times are in milliseconds. */
export interface StreamAudioPlayer {
  /**
   * Loads the address and resolves once playback has started; rejects when it cannot start.
   * `nowPlaying` labels the media notification where the platform shows one; `startAtMs` is
   * where in the source to begin.
   */
  playUrl(url: string, nowPlaying?: NowPlaying, startAtMs?: number): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** 0 to 1; kept for later sources. */
  setVolume(volume: number): Promise<void>;
  onStateChanged(listener: (state: Exclude<PlayerState, 'disposed'>) => void): Unsubscribe;
  onPosition(listener: (positionMs: number) => void): Unsubscribe;
  onDuration(listener: (durationMs: number) => void): Unsubscribe;
}

/**
 * Episodes kept on the device for listening without a network, each known by its stream address:
 * the app's files on the phone, the browser's cache storage on the web.
 */
export interface EpisodeDownloads {
  /** Fetches the whole file and keeps it; `onProgress` gets 0 to 1 while the size is known. Rejects when it cannot. */
  download(url: string, onProgress?: (fraction: number) => void): Promise<void>;
  has(url: string): Promise<boolean>;
  /** A local address the stream player can play, or undefined when the episode is not kept. */
  playableUrl(url: string): Promise<string | undefined>;
  /** Nothing happens for an address that is not kept. */
  remove(url: string): Promise<void>;
  /** Bytes kept for these addresses together. */
  bytesUsed(urls: readonly string[]): Promise<number>;
}

/** What the system's media controls (the browser's, a headset's) can ask of the player. */
export interface MediaSessionActions {
  play(): void;
  pause(): void;
  /** Milliseconds from the start. */
  seekTo(positionMs: number): void;
  seekBackward(): void;
  seekForward(): void;
  next(): void;
  previous(): void;
}

/**
 * The system's media controls. On the web the browser's (Media Session); on the phone the
 * background player's notification already carries them, so there this does nothing.
 */
export interface MediaSession {
  /** Handlers stay until replaced; one set for the process. */
  setActions(actions: MediaSessionActions): void;
  /** What is loaded, or null when nothing is. */
  setNowPlaying(nowPlaying: (NowPlaying & { readonly album?: string }) | null): void;
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void;
}

export interface ImagePicker {
  /**
   * Opens the photo gallery; null when nothing was picked. `quality` runs from 0 to 100. The picture
   * handed back has been decoded (its width and height are those of the decoded picture); a file
   * that cannot be decoded rejects.
   */
  pickFromGallery(options: { quality: number }): Promise<PickedImage | null>;
}

export interface ShareSheet {
  /** Shares one local file together with a text; resolves when the sheet has closed. */
  shareFile(file: { path: string; mimeType: string }, text: string): Promise<void>;
  /**
   * Shares a text (an invitation with its link): the share sheet where there is one, else the text
   * goes to the clipboard. Says which it did; rejects when neither could be done.
   */
  shareText(text: string): Promise<'shared' | 'copied'>;
}

export interface TempFiles {
  temporaryDirectory(): Promise<string>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
}

export interface CapturedImage {
  readonly width: number;
  readonly height: number;
  /** PNG bytes; empty when the encoder produced nothing. */
  readonly png: Uint8Array;
}

export interface ViewCapture {
  /** Renders the native view behind `target` (a ref's current value) to a PNG. */
  capture(target: unknown, options: { pixelRatio: number }): Promise<CapturedImage>;
}

/**
 * A newer version of the app, fetched and waiting for the next start. In the browser the web build's
 * service worker brings it; on the phone the store updates the app, so none is ever waiting.
 */
export interface AppUpdates {
  /** `listener` is called once a new version waits (at once when one was waiting already). */
  onUpdateReady(listener: () => void): Unsubscribe;
  /** Lets the waiting version take over and reloads the app into it. */
  applyUpdate(): void;
}

/** Text files shipped with the app ("assets/data/audiobooks.json"), read as text. */
export interface AssetTexts {
  readText(assetPath: string): Promise<string>;
}

// ---------------------------------------------------------------------------------------------
// The whole set
// ---------------------------------------------------------------------------------------------

export interface Settings {
  readonly backend: 'local' | 'firebase';
  readonly feedbackFormUrl: string;
  readonly storeListingUrl: string;
  /**
   * Where people can also ask for their account to be deleted, as the store listing names it;
   * unset: the feedback form.
   */
  readonly accountDeletionUrl?: string;
  /**
   * While chanting goes on, the shortest time between two synchronisations of the chant counts
   * (the counter store's default when unset; 0: every chant goes at once).
   */
  readonly syncSpacingMs?: number;
  /** The pause in chanting after which what waits is sent at once (the counter store's default when unset). */
  readonly syncPauseMs?: number;
  /**
   * First wait before a failed synchronisation of chants is tried again, doubling with every
   * further failure (the counter store's default when unset; 0: only connections and chants retry).
   */
  readonly syncRetryMs?: number;
}

export interface PlatformSet {
  readonly settings: Settings;
  readonly auth: Auth;
  readonly googleSignIn: GoogleSignIn;
  readonly store: DocumentStore;
  readonly files: FileStore;
  readonly accountDeletion: AccountDeletion;
  readonly ranking: Ranking;
  readonly remoteConfig: RemoteConfig;
  readonly analytics: Analytics;
  readonly crashReporter: CrashReporter;
  readonly messaging: Messaging;
  readonly preferences: PreferenceStore;
  readonly connectivity: Connectivity;
  readonly appActivity: AppActivity;
  readonly haptics: Haptics;
  readonly screenAwake: ScreenAwake;
  readonly chantKeys: ChantKeys;
  readonly orientation: OrientationLock;
  readonly dailyReminder: DailyReminder;
  readonly clock: Clock;
  readonly links: LinkOpener;
  readonly createAssetAudioPlayer: () => AssetAudioPlayer;
  readonly createStreamAudioPlayer: () => StreamAudioPlayer;
  readonly mediaSession: MediaSession;
  readonly episodeDownloads: EpisodeDownloads;
  readonly imagePicker: ImagePicker;
  readonly shareSheet: ShareSheet;
  readonly tempFiles: TempFiles;
  readonly viewCapture: ViewCapture;
  readonly assetTexts: AssetTexts;
  readonly appUpdates: AppUpdates;
  /** Drawn once by the app root inside its theme provider (the app's own account picker). */
  readonly overlay?: ComponentType;
}

/** What a backend adapter (`local/` or `firebase/`) brings to the live set. */
export type CloudFacilities = Pick<
  PlatformSet,
  | 'auth'
  | 'googleSignIn'
  | 'store'
  | 'files'
  | 'accountDeletion'
  | 'ranking'
  | 'remoteConfig'
  | 'analytics'
  | 'crashReporter'
  | 'messaging'
  | 'overlay'
>;
