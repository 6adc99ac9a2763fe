import type { AppData } from '../models/appData';
import { logFailure, logged } from '../platform/log';
import type { CloudAccount, CloudSyncState, RemoteChangeCallback } from '../services/cloud/cloudSyncService';

// The sync engine, with the household and invitation code it carries, is not on the first screen:
// the root fetches it beside the store load, and what it asks of the engine before the code is
// there runs as soon as it is.

type Engine = typeof import('../services/cloud/cloudSyncService');

let loading: Promise<Engine> | null = null;
let loaded: Engine | null = null;

/** Fetches the engine's code once; a failed fetch is tried again by the next caller. */
export function loadCloudSync(): Promise<Engine> {
  loading ??= import('../services/cloud/cloudSyncService').then(
    (engine) => {
      loaded = engine;
      return engine;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The part of `CloudSyncService.instance` the root uses, callable before the engine is loaded. */
export const cloudSync = {
  /** The signed-in account; none while the engine is not loaded, as nobody can have signed in yet. */
  get user(): CloudAccount | null {
    return loaded?.CloudSyncService.instance.user ?? null;
  },

  get state(): CloudSyncState {
    return loaded?.CloudSyncService.instance.state ?? 'signedOut';
  },

  /** Completes normally whatever happens, as the engine's own `resume` does. */
  async resume(data: AppData, onRemoteChange: RemoteChangeCallback): Promise<void> {
    let engine: Engine;
    try {
      engine = await loadCloudSync();
    } catch (error) {
      // The phone keeps working on its own data; the next caller fetches the code again.
      logFailure('loading the sync engine', error);
      return;
    }
    await engine.CloudSyncService.instance.resume(data, onRemoteChange);
  },

  queueUpload(data: AppData): void {
    if (loaded !== null) loaded.CloudSyncService.instance.queueUpload(data);
    else
      loadCloudSync().then(
        (engine) => engine.CloudSyncService.instance.queueUpload(data),
        logged('loading the sync engine'),
      );
  },

  async linkCurrentAccountToMember(data: AppData, memberId: string): Promise<void> {
    const engine = await loadCloudSync();
    await engine.CloudSyncService.instance.linkCurrentAccountToMember(data, memberId);
  },
};
