import type { StoreChanges } from './types';

/** The channel every window and the worker of the app share. */
export const storeChangesChannel = 'tolvena-store-changes';

/** Notices over a BroadcastChannel, which reaches every same-origin window and worker. */
export class BroadcastStoreChanges implements StoreChanges {
  private _channel: BroadcastChannel | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _name: string) {}

  private channel(): BroadcastChannel | null {
    if (this._channel === null && typeof BroadcastChannel !== 'undefined') {
      this._channel = new BroadcastChannel(this._name);
      this._channel.onmessage = () => {
        for (const l of [...this._listeners]) l();
      };
    }
    return this._channel;
  }

  announce(): void {
    this.channel()?.postMessage('changed');
  }

  listen(listener: () => void): () => void {
    this.channel();
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
