/** What a host view follows with `useSyncExternalStore`: a version that moves on every change. */
export class ChangeSignal {
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly version = (): number => this._version;

  protected _changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}
