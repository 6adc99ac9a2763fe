// The state document's size against Google's Firestore emulator under the project's rules: the
// engine's upload at the very limit is taken, and one byte past it is never sent.
import { resolve } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import {
  type CloudDocuments,
  CloudFieldValue,
  documentPath,
  documentSize,
  maxDocumentBytes,
} from '../../platform/cloud';
import { firestoreModule, WebCloudDocuments } from '../../platform/cloud/webDocuments';
import { cloudPhone, ManualTimers, settle } from '../../testing/cloudPhones';
import { type RunningEmulator, startFirestoreEmulator } from '../../testing/firestoreEmulator';
import { med } from '../../testing/records';
import { cloudPayload } from './cloudPayload';
import { CloudPayloadTooLargeError, CloudSyncState } from './cloudSyncService';

const projectId = 'demo-tolvena';
let emulator: RunningEmulator;
/**
 * Stays null until the test body creates the app, so the teardown can tell whether there is a
 * client to close.
 */
let app: ReturnType<typeof initializeApp> | null = null;

beforeAll(async () => {
  // Keeps the Firestore SDK's own log lines out of the test output; the last write here is meant
  // to be refused.
  setLogLevel('silent');
  emulator = await startFirestoreEmulator(resolve('firestore.rules'), projectId);
}, 120_000);

afterAll(async () => {
  if (app !== null) {
    // The Firestore client is shut down before its app is deleted, and both before the emulator
    // they talk to stops.
    await terminate(getFirestore(app));
    await deleteApp(app);
  }
  await emulator?.stop();
});

describe('the state document at the size limit, on the emulator', () => {
  it('writes a payload that just fits, and sends none a byte larger', async () => {
    const timers = new ManualTimers();
    const clock = new FixedClock(new Date('2026-03-04T10:00:00Z'));
    const p = await cloudPhone(timers, () => clock.now());
    // The account comes first because its uid goes into the emulator's mock token and into the
    // document path.
    const user = (await p.platform.auth().createAccountWithEmail('ona@example.com', 'secret1'))!;
    app = initializeApp({ projectId, apiKey: 'test-key', appId: 'test-app' }, 'limit');
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', Number(new URL(emulator.base).port), {
      mockUserToken: { user_id: user.uid },
    });
    const docs = new WebCloudDocuments(await firestoreModule(), db, 60_000, () => new Promise(() => {}));
    let sets = 0;
    // Passes each call on unchanged and counts only `set`, so the test can tell a write that was
    // refused from one never sent.
    const counted: CloudDocuments = {
      get: (path) => docs.get(path),
      set: (path, fields, options) => {
        sets++;
        return docs.set(path, fields, options);
      },
      update: (path, changes) => docs.update(path, changes),
      delete: (path) => docs.delete(path),
      newDocument: (collection) => docs.newDocument(collection),
      watch: (path, onSnapshot, onError) => docs.watch(path, onSnapshot, onError),
    };
    // The connection asks the platform for `documents()` at each use, so replacing the function is
    // enough; signing out and in again then connects through the counting wrapper.
    Object.assign(p.platform, { documents: () => counted });
    await p.platform.auth().signOut();
    await p.service.signInWithEmail(p.data, {
      createAccount: false,
      email: 'ona@example.com',
      password: 'secret1',
      onChanged: () => {},
    });
    await settle();
    const path = documentPath('users', user.uid, 'tolvena', 'state');
    // Measuring also replaces the medicines in `p.data`, so the last call decides what the next
    // `syncNow` works on.
    const sizeWith = (notes: string) => {
      p.data.meds = [med('ą', { notes })];
      return documentSize(path, {
        payload: cloudPayload(p.data),
        updatedAt: CloudFieldValue.serverTimestamp(),
        writer: p.service._writer,
      });
    };
    // "ž" takes two bytes in UTF-8 and "x" one. With 11 bytes of room, five "ž" fill 10 and one
    // "x" the last; with an even number no "x" is added.
    const fill = 'ž'.repeat(Math.floor((maxDocumentBytes - sizeWith('')) / 2));
    const notes = fill + 'x'.repeat(maxDocumentBytes - sizeWith(fill));
    expect(sizeWith(notes)).toBe(maxDocumentBytes);
    await p.service.syncNow(p.data);
    expect(p.service.state).toBe(CloudSyncState.synced);
    const stored = (await docs.get(path)).data as { payload: { meds: Array<{ notes: string }> } };
    expect(stored.payload.meds[0].notes).toBe(notes);

    // Read after the upload that fits, so earlier writes do not count.
    const before = sets;
    // Called only to put the notes that are one byte longer into `p.data`; the size itself is not
    // needed.
    sizeWith(`${notes}x`);
    await expect(p.service.syncNow(p.data)).rejects.toBeInstanceOf(CloudPayloadTooLargeError);
    expect(sets).toBe(before);
    expect(p.service.problem).toEqual({ kind: 'tooLarge', bytes: maxDocumentBytes + 1 });
    // What the size function calls too large, the database refuses.
    const document = {
      payload: cloudPayload(p.data),
      updatedAt: CloudFieldValue.serverTimestamp(),
      writer: p.service._writer,
    };
    // Goes straight to `docs`, past the engine and the counter. Success becomes "taken", so an
    // accepted write fails the check below.
    const refused = await docs.set(path, document).then(
      () => 'taken',
      (e: unknown) => String(e),
    );
    expect(refused).toContain('invalid-argument');
    await p.service.signOut();
  }, 60_000);
});
