// Phones on one in-memory cloud for the sync tests and the bench: each phone has its own preference
// disk, its own cloud client and sign-in, and its own `CloudSyncService`; time passes only through
// the shared manual timers.
import type { AppData } from '../models/appData';
import type { CloudPlatform } from '../platform/cloud';
import { MemoryCloudPlatform, MemoryGoogleSignIn } from '../platform/cloud/memory';
import type { PreferenceStore } from '../platform/preferences';
import { MemoryPreferenceDisk, openMemoryPreferences } from '../platform/preferences/memory';
import { ManualTimers } from '../platform/timers/memory';
import { optionsFromConfig } from '../services/cloud/cloudStartup';
import { CloudSyncService } from '../services/cloud/cloudSyncService';
import { getStore } from '../services/store/store';

/** A configuration asset for this build with a web OAuth client, as a working project has. */
export function cloudConfigAsset(
  oauthClients: ReadonlyArray<{ client_id: string; client_type: number }> = [
    { client_id: 'android-client', client_type: 1 },
    { client_id: 'web-client.apps.example', client_type: 3 },
  ],
): string {
  return JSON.stringify({
    project_info: { project_id: 'tolvena-app', project_number: '42', storage_bucket: 'tolvena-app.app' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:42:android:1',
          android_client_info: { package_name: 'lt.tolvena.app' },
        },
        api_key: [{ current_key: 'test-key' }],
        oauth_client: oauthClients,
      },
    ],
  });
}

export interface CloudPhone {
  readonly platform: MemoryCloudPlatform;
  readonly google: MemoryGoogleSignIn;
  readonly disk: MemoryPreferenceDisk;
  readonly prefs: PreferenceStore;
  readonly service: CloudSyncService;
  /** The app's aggregate, loaded from the phone's store. */
  data: AppData;
}

/** A phone on `platform`'s server (a fresh server when none is given). */
export async function cloudPhone(
  timers: ManualTimers,
  now: () => Date,
  server: MemoryCloudPlatform | null = null,
  options: {
    readonly start?: boolean;
    readonly googleSignIn?: boolean;
    /**
     * What the engine sees of the platform and of the preference store (the app's, or one of its
     * own over the phone's disk), for a test to watch.
     */
    readonly platform?: (platform: MemoryCloudPlatform) => CloudPlatform;
    readonly preferences?: (
      prefs: PreferenceStore,
      disk: MemoryPreferenceDisk,
    ) => PreferenceStore | Promise<PreferenceStore>;
  } = {},
): Promise<CloudPhone> {
  const platform = server === null ? new MemoryCloudPlatform(now) : server.phone();
  platform.config = cloudConfigAsset();
  const startUp = async () => {
    if (platform.apps().length > 0) return;
    await platform.initializeApp(
      optionsFromConfig(await platform.configAsset(), 'lt.tolvena.app', 'tolvena-app'),
    );
  };
  // Started, so that a test can reach the documents and accounts before any sign-in.
  if (options.start !== false) await startUp();
  const google = new MemoryGoogleSignIn();
  const disk = new MemoryPreferenceDisk();
  const prefs = await openMemoryPreferences(disk);
  const seen = options.platform?.(platform) ?? platform;
  const pending = (await options.preferences?.(prefs, disk)) ?? prefs;
  const service = new CloudSyncService({
    platform: () => seen,
    googleSignIn: () => (options.googleSignIn === false ? null : google),
    startUp,
    preferences: async () => pending,
    delay: (ms) => timers.delay(ms),
    now,
  });
  return { platform, google, disk, prefs, service, data: await getStore().load(prefs) };
}

/** Lets every continuation that is due run; nothing here waits on real time. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export { ManualTimers };
