// The household operations against Google's Firestore emulator under the project's access rules:
// every write the service makes passes; the same writes from the wrong account are refused.
import { resolve } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import { type CloudDocuments, CloudFieldValue, documentPath } from '../../platform/cloud';
import { firestoreModule, WebCloudDocuments } from '../../platform/cloud/webDocuments';
import { type CloudPhone, cloudPhone, ManualTimers, settle } from '../../testing/cloudPhones';
import { type RunningEmulator, startFirestoreEmulator } from '../../testing/firestoreEmulator';
import { med, member } from '../../testing/records';

/**
 * The emulator and each app made here must use the same project id, because the emulator keeps
 * documents and rules by project. The Firebase tools treat ids that begin with "demo-" as having
 * no real project behind them.
 */
const projectId = 'demo-tolvena';
let emulator: RunningEmulator;
let sdk: Awaited<ReturnType<typeof firestoreModule>>;
/**
 * Holds each app that documentsOf opens. Its length gives the next app's name a fresh suffix, and
 * afterAll closes what it lists; apps stay open from case to case.
 */
const apps: ReturnType<typeof initializeApp>[] = [];
const timers = new ManualTimers();
const clock = new FixedClock(new Date('2026-03-04T10:00:00Z'));

beforeAll(async () => {
  // Refusals are what some cases expect; the SDK would log each one.
  setLogLevel('silent');
  emulator = await startFirestoreEmulator(resolve('firestore.rules'), projectId);
  sdk = await firestoreModule();
}, 120_000);

beforeEach(async () => {
  await emulator.reset();
});

// Each Firestore instance is shut down before its app goes, and the emulator stops last, once no
// client is connected. The "?." covers a start that failed before "emulator" was assigned.
afterAll(async () => {
  for (const app of apps) {
    await terminate(getFirestore(app));
    await deleteApp(app);
  }
  await emulator?.stop();
});

/** The documents as the signed-in `uid` reaches them. */
function documentsOf(uid: string): WebCloudDocuments {
  // The mock user belongs to one app's Firestore instance, so two accounts talking to the emulator
  // at once need an app each. The suffix keeps the names apart even when the same uid asks twice.
  const app = initializeApp({ projectId, apiKey: 'test-key', appId: 'test-app' }, `${uid}-${apps.length}`);
  apps.push(app);
  const db = getFirestore(app);
  // Has to come before the first read or write on this instance. The rules see the mock token's
  // "user_id" as request.auth.uid, which is how each phone gets its own rights.
  connectFirestoreEmulator(db, '127.0.0.1', Number(new URL(emulator.base).port), {
    mockUserToken: { user_id: uid },
  });
  return new WebCloudDocuments(sdk, db, 60_000, () => new Promise(() => {}));
}

interface Phone extends CloudPhone {
  readonly uid: string;
  readonly docs: CloudDocuments;
}

/** A phone whose service signs in to its own account and reaches the emulator as that account. */
async function phone(email: string, server: Phone | null = null): Promise<Phone> {
  clock.advance(1);
  const p = await cloudPhone(timers, () => clock.now(), server?.platform ?? null);
  const user = (await p.platform.auth().createAccountWithEmail(email, 'secret1'))!;
  const docs = documentsOf(user.uid);
  // Replaces the platform's own documents, so the household operations run against the emulator.
  // It can only happen after the account exists, since its uid goes into the mock token.
  Object.assign(p.platform, { documents: () => docs });
  p.data.meds = [med(`${user.uid}-med`)];
  p.data.members = [member(`${user.uid}-self`, email.split('@')[0], { relation: 'self' })];
  return Object.assign(p, { uid: user.uid, docs });
}

/**
 * Matches the database's refusal in either spelling. The service's own errors, such as
 * owner_required or invalid_invite, do not match, so a case cannot pass because the service
 * stopped first.
 */
const refused = /permission-denied|PERMISSION_DENIED/i;
const noop = async () => {};

/**
 * Ona owns the household and Jonas has joined it. He types the code in lower case, so the join
 * also depends on normalizeInviteCode finding the same invite document. The returned code is the
 * first one and stops working after a regenerateInvite.
 */
async function household(): Promise<{ ona: Phone; jonas: Phone; code: string }> {
  const ona = await phone('ona@example.com');
  const info = await ona.service.createHousehold('Petraičiai', ona.data, noop, true);
  const jonas = await phone('jonas@example.com', ona);
  await jonas.service.joinHousehold(info.inviteCode.toLowerCase(), jonas.data, noop, true);
  await settle();
  return { ona, jonas, code: info.inviteCode };
}

describe('the service’s own writes pass the rules', () => {
  it('create, join, link, upload, rename, renew, hand over, leave as member and as the owner alone', async () => {
    const { ona, jonas, code } = await household();
    const id = ona.data.householdId;
    expect(jonas.data.householdId).toBe(id);

    // The join linked Jonas to a member "account-" plus his uid. His own "self" member is still
    // there to link because he joined with keepCurrentData; without it this would throw
    // member_missing.
    await jonas.service.linkCurrentAccountToMember(jonas.data, `${jonas.uid}-self`);
    await jonas.service.syncNow(jonas.data);
    ona.data.members[0].name = 'Ona P.';
    await ona.service.syncNow(ona.data);
    expect((await ona.service.householdInfo(ona.data)).accounts.map((a) => a.name)).toEqual([
      'Ona P.',
      'jonas',
    ]);

    const renewed = await ona.service.regenerateInvite(ona.data);
    expect(renewed).not.toBe(code);
    await ona.service.transferOwnership(jonas.uid, ona.data);
    // The handover changes the household's "ownerUid" and Ona's membership, but neither Jonas's
    // membership document nor his phone. Until his role is loaded, regenerateInvite would stop
    // with owner_required.
    await jonas.service._loadMembership(jonas.uid, jonas.data);
    expect(jonas.data.householdRole).toBe('owner');
    // The invite switched off here was written by Ona and still names her as "ownerUid", so the
    // rules must let the new owner retire it.
    await jonas.service.regenerateInvite(jonas.data);

    // Ona has to go first: while "memberUids" holds two accounts, Jonas as owner would get
    // transfer_owner_first. Once alone, his leaving deletes the invite, the state and the
    // household itself.
    await ona.service.leaveHousehold(ona.data, noop);
    await jonas.service.leaveHousehold(jonas.data, noop);
    expect(jonas.data.householdId).toBe('');
    expect((await jonas.docs.get(documentPath('households', id))).exists).toBe(false);
  }, 60_000);
});

describe('the same steps from the wrong account are refused', () => {
  it('a member doing the owner’s steps, whatever his phone believes his role is', async () => {
    const { ona, jonas } = await household();
    // Only the phone's copy of the role changes. It gets Jonas past the service's role check, so
    // that the answer comes from the rules.
    jonas.data.householdRole = 'owner';
    // The service's own check lets a member hand over only to another member: to Ona, who owns it
    // already, the write changes nothing. Taking the household for himself is the rules' to refuse.
    await expect(
      jonas.docs.update(documentPath('households', ona.data.householdId), [
        { field: 'ownerUid', value: jonas.uid },
      ]),
    ).rejects.toThrow(refused);
    await expect(jonas.service.regenerateInvite(jonas.data)).rejects.toThrow(refused);
    // The household's current code stays the owner's to switch off.
    const code = (await ona.service.householdInfo(ona.data)).inviteCode;
    await expect(
      jonas.docs.update(documentPath('householdInvites', code), [{ field: 'active', value: false }]),
    ).rejects.toThrow(refused);
  }, 60_000);

  it('a stranger reading or writing the household', async () => {
    const { ona } = await household();
    const rasa = await phone('rasa@example.com', ona);
    const id = ona.data.householdId;
    // Rasa's phone claims an ownership that no document backs. Every operation below gets past its
    // local checks and fails at the database; the handover and the leave both begin by reading the
    // household.
    Object.assign(rasa.data, { householdId: id, householdName: 'Petraičiai', householdRole: 'owner' });
    await expect(rasa.service.householdInfo(rasa.data)).rejects.toThrow(refused);
    // The upload itself: "Sync now" would first connect her to her own document.
    await expect(rasa.service._uploadNow(rasa.data)).rejects.toThrow(refused);
    await expect(rasa.service.transferOwnership(ona.uid, rasa.data)).rejects.toThrow(refused);
    await expect(rasa.service.leaveHousehold(rasa.data, noop)).rejects.toThrow(refused);
  }, 60_000);

  it.each([
    ['a revoked code', 'revoked'],
    ['a code of another household', 'foreign'],
  ])(
    'a join with %s',
    async (_case, which) => {
      const { ona, code } = await household();
      const rasa = await phone('rasa@example.com', ona);
      let typed = code;
      if (which === 'revoked') {
        // Renewing marks the old invite inactive, so the service stops at invalid_invite before it
        // writes anything.
        await ona.service.regenerateInvite(ona.data);
        await expect(rasa.service.joinHousehold(code, rasa.data, noop, true)).rejects.toThrow(
          'invalid_invite',
        );
      } else {
        // This code is active and valid, but for Tomas's household. The service would take the
        // household id from the invite, so only a direct write can pair the code with Ona's
        // household.
        const tomas = await phone('tomas@example.com', ona);
        typed = (await tomas.service.createHousehold('Kiti', tomas.data, noop, true)).inviteCode;
      }
      // The service refuses a revoked code itself; the rules refuse it to any other client too.
      await expect(
        rasa.docs.update(documentPath('households', ona.data.householdId), [
          { field: 'memberUids', value: CloudFieldValue.arrayUnion(rasa.uid) },
          {
            field: ['accounts', rasa.uid],
            value: { name: 'Rasa', email: '', linkedMemberId: '', inviteCode: typed },
          },
        ]),
      ).rejects.toThrow(refused);
    },
    60_000,
  );
});
