// Both cloud emulators for one journey file, and the way a phone of the browser-test build
// (dist-test) talks to them:
//
//   let cloud: CloudEmulators;
//   beforeAll(async () => { cloud = await startCloudEmulators(); }, 120_000);
//   beforeEach(() => cloud.reset());
//   afterAll(() => cloud?.stop());
//   ... const { context, page } = await newPhone(browser); await cloud.connect(context);
//
// `connect` comes before the phone's first page: the test build names no emulator hosts of its own
// and takes them from the page's start, so each journey file has emulators of its own on free ports;
// it also serves the build's configuration asset (project "demo-tolvena", .env.testpages). App Check
// is off in that build. The Firestore emulator runs the project's firestore.rules.
import { resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { type RunningAuthEmulator, startAuthEmulator } from '../src/testing/authEmulator';
import { type RunningEmulator, restClient, startFirestoreEmulator } from '../src/testing/firestoreEmulator';

/** The test build's cloud project. */
export const cloudProjectId = 'demo-tolvena';

/** The configuration asset as the start-up of the test build reads it. */
export function testConfigAsset(): string {
  return JSON.stringify({
    project_info: {
      project_id: cloudProjectId,
      project_number: '1',
      storage_bucket: `${cloudProjectId}.appspot.com`,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:1:android:1',
          android_client_info: { package_name: 'lt.tolvena.app' },
        },
        api_key: [{ current_key: 'test-api-key' }],
        // A working project lists its web OAuth client; without one every start-up refuses sign-in.
        oauth_client: [{ client_id: 'web-client.apps.example', client_type: 3 }],
      },
    ],
  });
}

export interface CloudEmulators {
  readonly auth: RunningAuthEmulator;
  readonly firestore: RunningEmulator;
  /** The database over REST as a user id, null for signed out, or "admin" past the rules. */
  rest(who: string | null): ReturnType<typeof restClient>;
  /** Points a phone's pages at these emulators; before its first page. */
  connect(context: BrowserContext): Promise<void>;
  /** No accounts, no documents. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

export async function startCloudEmulators(): Promise<CloudEmulators> {
  const [firestore, auth] = await Promise.allSettled([
    startFirestoreEmulator(resolve('firestore.rules'), cloudProjectId),
    startAuthEmulator(cloudProjectId),
  ]);
  if (firestore.status === 'rejected' || auth.status === 'rejected') {
    // One that did start must not outlive the failure.
    if (firestore.status === 'fulfilled') await firestore.value.stop();
    if (auth.status === 'fulfilled') await auth.value.stop();
    throw firestore.status === 'rejected' ? firestore.reason : (auth as PromiseRejectedResult).reason;
  }
  const hosts = { auth: auth.value.host, firestore: new URL(firestore.value.base).host };
  return {
    auth: auth.value,
    firestore: firestore.value,
    rest: (who) => restClient(firestore.value, who),
    async connect(context) {
      await context.addInitScript((named) => {
        (globalThis as { __tolvenaCloudEmulators?: unknown }).__tolvenaCloudEmulators = named;
      }, hosts);
      await context.route('**/config/google-services.json', (route) =>
        route.fulfill({ contentType: 'application/json', body: testConfigAsset() }),
      );
    },
    reset: async () => {
      await Promise.all([firestore.value.reset(), auth.value.reset()]);
    },
    stop: async () => {
      await Promise.all([firestore.value.stop(), auth.value.stop()]);
    },
  };
}
