import { debugLog, errorText } from '../../lib/debugLog';
import type { Analytics, CrashRecord, CrashReporter, Messaging, PushMessage, RemoteConfig } from '../ports';
import type { KeyValueStorage } from './keyValue';

/** Remote values come from a build setting (or a test); everything else falls back to the in-app defaults. */
export class LocalRemoteConfig implements RemoteConfig {
  private defaults: Record<string, string> = {};
  private active: Record<string, string> = {};
  private failures: unknown[] = [];
  fetches = 0;

  /** What a fetch brings. */
  constructor(public remoteValues: Record<string, string> = {}) {}

  /** The next fetch fails with this error and activates nothing. */
  failNextFetch(error: unknown = new Error('The remote configuration could not be fetched.')): void {
    this.failures.push(error);
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    await Promise.resolve();
    this.fetches += 1;
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    const next = { ...this.remoteValues };
    const changed = JSON.stringify(next) !== JSON.stringify(this.active);
    this.active = next;
    return changed;
  }

  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }
}

export interface AnalyticsEvent {
  readonly name: string;
  readonly params?: Record<string, string | number>;
}

/** Keeps the events on the device: in the debug log and in `events`. */
export class LocalAnalytics implements Analytics {
  readonly events: AnalyticsEvent[] = [];

  async logEvent(name: string, params?: Record<string, string | number>): Promise<void> {
    this.events.push(params === undefined ? { name } : { name, params: { ...params } });
    debugLog(`Analytics event: ${name}`);
  }
}

/** Keeps crash records on the device: in the debug log and in `records`. */
export class LocalCrashReporter implements CrashReporter {
  readonly records: CrashRecord[] = [];

  async recordError(record: CrashRecord): Promise<void> {
    this.records.push(record);
    debugLog(`Crash report${record.fatal ? ' (fatal)' : ''}: ${errorText(record.error)}`);
  }
}

const TOKEN_KEY = 'kirtova.messaging.token';

function randomToken(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return `local-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** Push messaging on the device only: a token made once per install, topics and the handler kept for tests. */
export class LocalMessaging implements Messaging {
  permission: 'granted' | 'denied' | 'undetermined' = 'granted';
  readonly permissionRequests: { alert: boolean; badge: boolean; sound: boolean }[] = [];
  readonly topics: string[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private failures: unknown[] = [];

  constructor(private readonly storage: KeyValueStorage) {}

  /** The next messaging call fails with this error. */
  failNextCall(error: unknown = new Error('Push messaging is unavailable.')): void {
    this.failures.push(error);
  }

  private check(): void {
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
  }

  async requestPermission(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<'granted' | 'denied' | 'undetermined'> {
    this.check();
    this.permissionRequests.push({ ...options });
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.check();
    let token = this.storage.getItem(TOKEN_KEY);
    if (token === null) {
      token = randomToken();
      this.storage.setItem(TOKEN_KEY, token);
    }
    return token;
  }

  /** The token handed out so far, without making one. */
  currentToken(): string | null {
    return this.storage.getItem(TOKEN_KEY);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.check();
    if (!this.topics.includes(topic)) this.topics.push(topic);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** Hands a message to the registered background handler, as the system would (tests). */
  async deliverBackgroundMessage(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }
}
