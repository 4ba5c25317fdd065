export type Listener = () => void;

/** Keeps listeners without arguments and calls them synchronously, in the order they were added. */
export class Observable {
  private _listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  notifyListeners(): void {
    for (const l of [...this._listeners]) l();
  }
}
