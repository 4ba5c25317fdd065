/**
 * A typed broadcast stream: every listener gets each event published after it subscribed,
 * delivered asynchronously once the publishing step has finished. Nothing is replayed.
 */
export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  active: boolean;
}

export class BroadcastController<T> {
  private listeners: Listener<T>[] = [];
  private closed = false;

  readonly stream: Stream<T> = {
    listen: (onData, onError) => {
      const listener: Listener<T> = { onData, onError, active: !this.closed };
      if (listener.active) this.listeners.push(listener);
      return {
        cancel: () => {
          listener.active = false;
          this.listeners = this.listeners.filter((l) => l !== listener);
        },
      };
    },
  };

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  add(value: T): void {
    if (this.closed) throw new Error('Cannot add an event to a closed stream');
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) if (l.active) l.onData(value);
    });
  }

  addError(error: unknown): void {
    if (this.closed) throw new Error('Cannot add an error to a closed stream');
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) if (l.active) l.onError?.(error);
    });
  }

  close(): void {
    this.closed = true;
    for (const l of this.listeners) l.active = false;
    this.listeners = [];
  }
}
