import type {
  AppActivity,
  Clock,
  ConnectionKind,
  Connectivity,
  ChantKeys,
  Haptics,
  ScreenAwake,
  LinkOpener,
  OrientationLock,
  PreferenceStore,
} from '../ports';

/** Preferences in memory; `raw` lets a test plant a value of the wrong kind. */
export class MemoryPreferences implements PreferenceStore {
  readonly raw = new Map<string, unknown>();
  failNext: unknown = undefined;

  private check(): void {
    if (this.failNext !== undefined) {
      const e = this.failNext;
      this.failNext = undefined;
      throw e;
    }
  }
  private typed<T>(key: string, ok: (v: unknown) => v is T, kind: string): T | undefined {
    this.check();
    const v = this.raw.get(key);
    if (v === undefined) return undefined;
    if (!ok(v)) throw new TypeError(`The stored value of "${key}" is not ${kind}.`);
    return v;
  }
  async getInt(key: string): Promise<number | undefined> {
    await Promise.resolve();
    return this.typed(key, (v): v is number => typeof v === 'number' && Number.isInteger(v), 'an integer');
  }
  async setInt(key: string, value: number): Promise<void> {
    await Promise.resolve();
    this.check();
    this.raw.set(key, value);
  }
  async getBool(key: string): Promise<boolean | undefined> {
    await Promise.resolve();
    return this.typed(key, (v): v is boolean => typeof v === 'boolean', 'a boolean');
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await Promise.resolve();
    this.check();
    this.raw.set(key, value);
  }
  async getString(key: string): Promise<string | undefined> {
    await Promise.resolve();
    return this.typed(key, (v): v is string => typeof v === 'string', 'a text');
  }
  async setString(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.check();
    this.raw.set(key, value);
  }
  async removeKeysStartingWith(prefix: string): Promise<void> {
    await Promise.resolve();
    this.check();
    if (prefix.length === 0) throw new TypeError('Removing every stored value takes a prefix.');
    for (const key of [...this.raw.keys()]) if (key.startsWith(prefix)) this.raw.delete(key);
  }
}

export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[] = ['wifi'];
  private listeners = new Set<(kinds: ConnectionKind[]) => void>();

  async check(): Promise<ConnectionKind[]> {
    await Promise.resolve();
    return [...this.kinds];
  }
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Changes the connection and reports it to every listener. */
  emit(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    for (const l of [...this.listeners]) l([...kinds]);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The app in the foreground until a test sends it to the background. */
export class FakeAppActivity implements AppActivity {
  active = true;
  private listeners = new Set<(active: boolean) => void>();

  isActive(): boolean {
    return this.active;
  }
  onChange(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Moves the app to the foreground or the background and tells every listener. */
  emit(active: boolean): void {
    this.active = active;
    for (const l of [...this.listeners]) l(active);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeClock implements Clock {
  constructor(public current: Date = new Date(2026, 11, 19, 10, 0, 0)) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
  set(date: Date): void {
    this.current = date;
  }
}

export class RecordingHaptics implements Haptics {
  impacts = 0;
  roundEnds = 0;
  async heavyImpact(): Promise<void> {
    this.impacts += 1;
  }
  async roundEnd(): Promise<void> {
    this.roundEnds += 1;
  }
}

export class RecordingScreenAwake implements ScreenAwake {
  /** Tags holding the screen awake now. */
  readonly held = new Set<string>();
  async keep(tag: string): Promise<void> {
    this.held.add(tag);
  }
  async release(tag: string): Promise<void> {
    this.held.delete(tag);
  }
}

/** The chant keys, pressed by the test. */
export class FakeChantKeys implements ChantKeys {
  private readonly listeners = new Set<() => void>();
  private readonly undoListeners = new Set<() => void>();
  listen(onChant: () => void, onUndo?: () => void): () => void {
    this.listeners.add(onChant);
    if (onUndo) this.undoListeners.add(onUndo);
    return () => {
      this.listeners.delete(onChant);
      if (onUndo) this.undoListeners.delete(onUndo);
    };
  }
  press(): void {
    for (const l of [...this.listeners]) l();
  }
  /** The undo key (Backspace on the web). */
  pressUndo(): void {
    for (const l of [...this.undoListeners]) l();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class RecordingOrientation implements OrientationLock {
  locks = 0;
  reject: unknown = undefined;
  async lockPortrait(): Promise<void> {
    this.locks += 1;
    if (this.reject !== undefined) throw this.reject;
  }
}

export class RecordingLinks implements LinkOpener {
  opened: string[] = [];
  answer = true;
  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}
