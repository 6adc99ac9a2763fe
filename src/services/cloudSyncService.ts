import type { AppData } from '../models/appData';

// The cloud account is optional. Until the account roads exist this is the service as it stands
// for a phone where nobody is signed in: nothing is uploaded, nothing is listened to.

export const CloudSyncState = {
  signedOut: 'signedOut',
  syncing: 'syncing',
  synced: 'synced',
  offline: 'offline',
  error: 'error',
} as const;
export type CloudSyncState = (typeof CloudSyncState)[keyof typeof CloudSyncState];

/** A signed-in cloud account; either text may be absent. */
export interface CloudAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** Called after records of the cloud document were put into the aggregate and saved. */
export type RemoteChangeCallback = () => Promise<void>;

export class CloudSyncService {
  static readonly instance = new CloudSyncService();

  private _state: CloudSyncState = CloudSyncState.signedOut;
  private readonly _listeners = new Set<(state: CloudSyncState) => void>();

  private constructor() {}

  /** The signed-in account; none while nobody is signed in. */
  get user(): CloudAccount | null {
    return null;
  }

  get state(): CloudSyncState {
    return this._state;
  }

  /** Hears every change of `state`; gives the function that stops it. */
  onStateChanged(listener: (state: CloudSyncState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A debounced upload for a signed-in user; with nobody signed in there is nothing to upload. */
  queueUpload(_data: AppData): void {
    if (this.user === null) return;
  }

  /** Reconnects after a start or a reset. Never fails. */
  async resume(_data: AppData, _onRemoteChange: RemoteChangeCallback): Promise<void> {
    if (this.user === null) this._setState(CloudSyncState.signedOut);
  }

  async signOut(): Promise<void> {
    this._setState(CloudSyncState.signedOut);
  }

  private _setState(state: CloudSyncState): void {
    if (state === this._state) return;
    this._state = state;
    for (const l of [...this._listeners]) l(state);
  }
}
