import type { CloudAuth, CloudDocuments, CloudPlatform } from './types';

/**
 * The cloud platform whose code loads with its first use (the start-up), so the first screen does not
 * carry it. A failed load is tried again by the next call.
 */
export function lazyCloudPlatform(
  load: () => Promise<CloudPlatform>,
  accountsConfigured: () => boolean,
): CloudPlatform {
  let loading: Promise<CloudPlatform> | null = null;
  let loaded: CloudPlatform | null = null;
  const real = (): Promise<CloudPlatform> => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.then(
        (p) => {
          loaded = p;
        },
        // Whoever awaits `loading` gets the failure; here it is only forgotten, for the next try.
        () => {
          if (loading === attempt) loading = null;
        },
      );
    }
    return loading;
  };
  const started = (): CloudPlatform => {
    // A plain error: the first screen should not carry the cloud's error classes either.
    if (!loaded) throw new Error('app/no-app: the cloud is not started');
    return loaded;
  };
  return {
    configAsset: async () => (await real()).configAsset(),
    apps: () => loaded?.apps() ?? [],
    initializeApp: async (options) => (await real()).initializeApp(options),
    activateAppCheck: async () => (await real()).activateAppCheck(),
    // Read from the build's settings: the first screen asks before anything has loaded.
    accountsConfigured,
    auth: (): CloudAuth => started().auth(),
    documents: (): CloudDocuments => started().documents(),
  };
}
