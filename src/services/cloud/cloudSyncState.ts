// What the sync engine shows and needs: its states and problems, its waits, and the phone it runs on.
import type { CloudPlatform, CloudUser, GoogleSignIn } from '../../platform/cloud';
import type { PreferenceStore } from '../../platform/preferences';
import { inPackagedApp } from '../../platform/shell';
import { CloudStateError } from './cloudStateError';

export const CloudSyncState = {
  signedOut: 'signedOut',
  syncing: 'syncing',
  synced: 'synced',
  offline: 'offline',
  error: 'error',
} as const;
export type CloudSyncState = (typeof CloudSyncState)[keyof typeof CloudSyncState];

/** The text form of a sync state, as logs and tests show it. */
export function cloudSyncStateText(state: CloudSyncState): string {
  return `CloudSyncState.${state}`;
}

/** A signed-in cloud account. */
export type CloudAccount = CloudUser;

/** Called after records of the cloud document were put into the aggregate and saved. */
export type RemoteChangeCallback = () => Promise<void> | void;

/** The debounce of `queueUpload`. */
export const uploadDebounceMs = 900;
/** The wait before a failed queued upload is tried again. */
export const uploadRetryMs = 30_000;

/** What the service needs of the phone; one phone's in a test, the app's own otherwise. */
export interface CloudSyncEnvironment {
  readonly platform: () => CloudPlatform;
  /** Null where the phone has no Google sign-in of its own. */
  readonly googleSignIn: () => GoogleSignIn | null;
  /** The shared cloud start-up of the run. */
  readonly startUp: () => Promise<void>;
  /** Where the pending dose marks are kept. */
  readonly preferences: () => Promise<PreferenceStore>;
  readonly delay: (ms: number) => Promise<void>;
  readonly now: () => Date;
  /** The platform the app runs on, as the client record names it; the shell's own by default. */
  readonly appPlatform?: () => string;
}

/** "android" in the Android package, "web" in a browser. */
export function runningPlatform(): string {
  return inPackagedApp() ? 'android' : 'web';
}

/** Where the time of the last moment this phone and the cloud agreed is kept across runs. */
export const cloudSyncedAtKey = 'tolvena_cloud_synced_at_v1';

/** Why the phone is not in sync with the cloud, while the state is `offline` or `error`. */
export type CloudSyncProblem =
  /** No first read of the cloud copy yet: nothing is uploaded, the connection is retried. */
  | { readonly kind: 'offline'; readonly error: unknown }
  /** The document would be past the database's limit: nothing was sent, nor is until a change. */
  | { readonly kind: 'tooLarge'; readonly bytes: number }
  | { readonly kind: 'failed'; readonly error: unknown };

/** The upload that was not sent: the state document would be larger than one document may be. */
export class CloudPayloadTooLargeError extends CloudStateError {
  constructor(readonly bytes: number) {
    super('payload_too_large');
  }
}
