// The cloud documents over the Firestore SDK against Google's emulator, by the same contract as the
// memory stand-in.
import { resolve } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { cloudDocumentsContract } from '../../testing/cloudContract';
import { type RunningEmulator, startFirestoreEmulator } from '../../testing/firestoreEmulator';
import { documentPath } from './paths';
import { firestoreModule, WebCloudDocuments } from './webDocuments';

const projectId = 'demo-tolvena';
let emulator: RunningEmulator;
const apps: ReturnType<typeof initializeApp>[] = [];
let bed: { a: WebCloudDocuments; b: WebCloudDocuments };

beforeAll(async () => {
  // Refusals are what some cases expect; the SDK would log each one.
  setLogLevel('silent');
  emulator = await startFirestoreEmulator(resolve('src/platform/cloud/contract.rules'), projectId);
  const sdk = await firestoreModule();
  const port = Number(new URL(emulator.base).port);
  const phone = (name: string) => {
    const app = initializeApp({ projectId, apiKey: 'test-key', appId: 'test-app' }, name);
    apps.push(app);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', port);
    // Writes reach the emulator at once; the limit is only for a write that never does.
    return new WebCloudDocuments(sdk, db, 60_000, () => new Promise(() => {}));
  };
  bed = { a: phone('a'), b: phone('b') };
}, 120_000);

beforeEach(async () => {
  await emulator.reset();
});

afterAll(async () => {
  for (const app of apps) {
    await terminate(getFirestore(app));
    await deleteApp(app);
  }
  await emulator?.stop();
});

cloudDocumentsContract('Firestore SDK on the emulator', () => ({
  ...bed,
  forbidden: documentPath('forbidden', 'doc'),
}));
