/*
 * Runs the household operations of the cloud service against an in-memory cloud, from creating and
 * joining to leaving, handing over and linking a member. Tests build phones with `phone`; passing
 * an earlier phone puts the new one on the same cloud, so two accounts meet in one household. A
 * gate on the phone's documents logs its writes and can make the n-th one fail, which lets tests
 * fix the order of writes and what a failure leaves behind. All phones of a test share one clock
 * and one set of manual timers, so a debounced upload waits until the test advances them, and
 * `settle` comes before checks on work that was not awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppData } from '../../models/appData';
import { UserProfile } from '../../models/models';
import { FixedClock } from '../../platform/clock';
import { CloudError, documentPath } from '../../platform/cloud';
import { type CloudOperation, MemoryCloudUser } from '../../platform/cloud/memory';
import { pathText } from '../../platform/cloud/paths';
import { type CloudPhone, cloudPhone, ManualTimers, settle } from '../../testing/cloudPhones';
import { med, member } from '../../testing/records';
import { uploadDebounceMs } from '../cloud/cloudSyncService';
import { ensureSelfMember, newAccountMember } from './cloudHouseholds';
import { inviteAlphabet } from './inviteCodes';

const at = new Date('2026-03-04T10:00:00Z');
let timers: ManualTimers;
let clock: FixedClock;

// New timers and a new clock for each test, so no waiting upload or advanced time reaches the next
// one. `phone` uses both, so phones can be made only inside a test.
beforeEach(() => {
  timers = new ManualTimers();
  clock = new FixedClock(at);
});

/**
 * What the gate counts as a write. Other operations pass it unlogged and do not use up the count
 * set by `failWrite`.
 */
const writes: readonly CloudOperation[] = ['set', 'update', 'delete'];

interface Phone extends CloudPhone {
  readonly uid: string;
  /** Every write of this phone as "operation path", in order. */
  readonly log: string[];
  /** The `n`-th write from now on (1 = the next) fails as the platform fails offline. */
  failWrite(n: number): void;
  /**
   * Calls of the callback from `onChanged`, not edits of the data.
   */
  changes: number;
}

/** A phone signed in to its own e-mail account on `server` (a fresh one when none). */
async function phone(
  email: string,
  server: Phone | null = null,
  local: Partial<AppData> = {},
): Promise<Phone> {
  // Moves the shared clock on before the account is made, so two accounts of one test do not start
  // at the same instant. Phones read the clock through a function, so a later advance reaches
  // earlier phones too.
  clock.advance(1);
  const p = await cloudPhone(timers, () => clock.now(), server?.platform ?? null);
  const user = await p.platform.auth().createAccountWithEmail(email, 'secret1');
  // Set straight into the aggregate, with no upload queued here. A list given in `local` replaces
  // the phone's whole list.
  Object.assign(p.data, local);
  const log: string[] = [];
  let failAt = 0;
  // Throwing from the gate fails the operation. The throw comes before the log entry, so a call
  // that stops at failing write n leaves n - 1 entries, which the failure tests count.
  p.platform.documents().gate = (operation, path) => {
    if (!writes.includes(operation)) return;
    // Counts down to the failing write. After `failWrite(2)` the first write lowers the count to 1
    // and passes, the second lowers it to 0 and throws. At 0 the first condition is false, so
    // later writes pass again.
    if (failAt > 0 && --failAt === 0) throw new CloudError('unavailable', 'unavailable: network is down');
    log.push(`${operation} ${pathText(path)}`);
  };
  // Extends the same phone object instead of copying it. `log` is the very array the gate pushes
  // to, so tests empty it with `length = 0`; a new array would no longer receive entries.
  const result: Phone = Object.assign(p, {
    uid: user!.uid,
    log,
    failWrite(n: number) {
      failAt = n;
    },
    changes: 0,
  });
  return result;
}

/**
 * Gives the service a callback that just counts, so a test can check how often a changed aggregate
 * was reported.
 */
const onChanged = (p: Phone) => async () => {
  p.changes++;
};

/**
 * Looks into the database behind the phones, not through the phone's own gated documents, so a
 * check adds nothing to the log. One phone can also be used to look up another user's document.
 */
function doc(p: Phone, path: string): Record<string, unknown> | null {
  return p.platform.database.peek(path);
}

/**
 * Finds the document by the id in this phone's aggregate, so it works while the phone is in a
 * household. After leaving, tests go through another phone or an id saved beforehand.
 */
function household(p: Phone): Record<string, unknown> {
  return doc(p, `households/${p.data.householdId}`)!;
}

/**
 * These four fields are compared as a group, so a test also notices when just some of them were
 * changed.
 */
function householdFields(data: AppData) {
  const { householdId, householdName, householdRole, linkedMemberId } = data;
  return { householdId, householdName, householdRole, linkedMemberId };
}

/**
 * What `householdFields` gives for a phone that is in no household. Failed creations and joins are
 * compared with it, as are finished leaves.
 */
const outside = { householdId: '', householdName: '', householdRole: '', linkedMemberId: '' };
/**
 * Keeps the order of the list, so the comparisons also fix where merged or added records stand.
 */
const ids = (list: ReadonlyArray<{ id: string }>) => list.map((r) => r.id);
/**
 * A list missing from the payload reads as an empty one, so an expected `[]` does not tell the two
 * apart.
 */
const payloadIds = (payload: unknown, key: string) =>
  ((payload as Record<string, Array<{ id: string }>>)[key] ?? []).map((r) => r.id);

function profile(init: Partial<UserProfile>): UserProfile {
  return Object.assign(UserProfile.empty(), init);
}

/** Ona's phone with her own cabinet, in a household she has just made. */
async function onaInHousehold(keep = true): Promise<Phone> {
  const ona = await phone('ona@example.com', null, {
    meds: [med('ona-med', { imagePath: '/photos/ona-med.jpg' })],
    members: [member('ona', 'Ona', { relation: 'self' })],
    profile: profile({ name: 'Ona' }),
  });
  // `keep` decides whether the current records go into the new household. With false the owner's
  // own member stays and the medicine is left to the personal copy.
  await ona.service.createHousehold(' Petraičiai ', ona.data, onChanged(ona), keep);
  // Lets work that the call started but did not await come to an end, so it cannot mix with the
  // steps of the test that follows.
  await settle();
  return ona;
}

function code(p: Phone): string {
  return household(p).inviteCode as string;
}

describe('creating a household', () => {
  it('writes the personal copy, the household, its invite and the membership, then uploads the household', async () => {
    const ona = await phone('ona@example.com', null, {
      meds: [med('m1', { imagePath: '/photos/m1.jpg' })],
      members: [member('ona', 'Ona', { relation: 'self' })],
      profile: profile({ name: 'Ona', allergies: 'Penicilinas' }),
    });
    const info = await ona.service.createHousehold(' Petraičiai ', ona.data, onChanged(ona), true);
    await settle();
    const id = ona.data.householdId;
    expect(householdFields(ona.data)).toEqual({
      householdId: id,
      householdName: 'Petraičiai',
      householdRole: 'owner',
      linkedMemberId: 'ona',
    });
    const invite = code(ona);
    // The order decides what a failure in between leaves behind: the personal copy is stored
    // before any household exists, and the membership is written after the household it points to.
    // The fifth entry is the first upload of the shared records. `slice` leaves later writes
    // unchecked.
    expect(ona.log.slice(0, 5)).toEqual([
      `set users/${ona.uid}/tolvena/state`,
      `set households/${id}`,
      `set householdInvites/${invite}`,
      `set users/${ona.uid}/settings/household`,
      `set households/${id}/data/state`,
    ]);
    expect(household(ona)).toMatchObject({
      name: 'Petraičiai',
      ownerUid: ona.uid,
      memberUids: [ona.uid],
      accounts: { [ona.uid]: { name: 'Ona', email: 'ona@example.com', linkedMemberId: 'ona' } },
    });
    expect(doc(ona, `householdInvites/${invite}`)).toMatchObject({
      householdId: id,
      householdName: 'Petraičiai',
      ownerUid: ona.uid,
      active: true,
    });
    expect(doc(ona, `users/${ona.uid}/settings/household`)).toEqual({
      householdId: id,
      householdName: 'Petraičiai',
      role: 'owner',
      linkedMemberId: 'ona',
    });
    const shared = doc(ona, `households/${id}/data/state`)!.payload as Record<string, unknown>;
    expect(payloadIds(shared, 'meds')).toEqual(['m1']);
    // The shared payload has the records without the profile, which belongs to the personal
    // document.
    expect(shared.profile).toBeUndefined();
    expect(info).toEqual({
      name: 'Petraičiai',
      inviteCode: invite,
      accounts: [{ uid: ona.uid, name: 'Ona', email: 'ona@example.com' }],
    });
    // Creating and uploading leaves the photo path of the phone's own record as it was.
    expect(ona.data.meds[0].imagePath).toBe('/photos/m1.jpg');
  });

  it('without the current data leaves only the owner, and the personal copy keeps the rest', async () => {
    const ona = await onaInHousehold(false);
    expect(ids(ona.data.members)).toEqual(['ona']);
    expect(ona.data.meds).toEqual([]);
    // This copy was taken before the aggregate was emptied, so the medicine dropped from the
    // household is still stored here.
    const personal = doc(ona, `users/${ona.uid}/tolvena/state`)!.payload;
    expect(payloadIds(personal, 'meds')).toEqual(['ona-med']);
    expect((personal as Record<string, unknown>).profile).toMatchObject({ name: 'Ona' });
  });

  // The four writes are the personal copy, the household, the invite and the membership, in the
  // order checked above. With n = 3 the log has 2 entries: the copy and the household were
  // written, while the phone still counts as outside.
  it.each([1, 2, 3, 4])(
    'a failure at write %i stops there: earlier writes stay, the aggregate is as it was',
    async (n) => {
      const ona = await phone('ona@example.com', null, { profile: profile({ name: 'Ona' }) });
      ona.failWrite(n);
      // `toThrow` looks for the text inside the message, here `unavailable: network is down` from
      // the gate, so the cloud's failure reaches the caller.
      await expect(ona.service.createHousehold('Namai', ona.data, onChanged(ona), false)).rejects.toThrow(
        'network',
      );
      expect(ona.log).toHaveLength(n - 1);
      expect(householdFields(ona.data)).toEqual(outside);
      // The self member that was to stand for the owner is not added either.
      expect(ona.data.members).toEqual([]);
    },
  );

  it('refuses with nobody signed in', async () => {
    const ona = await phone('ona@example.com');
    await ona.platform.auth().signOut();
    // Signing out comes first, and the empty log shows that the refusal happens before any write.
    await expect(ona.service.createHousehold('Namai', ona.data, onChanged(ona), true)).rejects.toThrow(
      'signed_out',
    );
    expect(ona.log).toEqual([]);
  });
});

describe('the member that stands for an account', () => {
  const user = (displayName: string | null) => new MemoryCloudUser('u1', null, [], null, displayName);
  // A bare aggregate with three fields, cast to the full type. A function under test that starts
  // to read another field would find undefined there.
  const data = (init: Partial<AppData>) =>
    Object.assign(
      { members: [], linkedMemberId: '', profile: UserProfile.empty() } as unknown as AppData,
      init,
    );

  // The rows follow the order of choice. In the first, `a` is marked as self, yet `b` is taken
  // because the link comes first. In the second, the link `gone` matches no member, so the choice
  // falls to `a`, past the unmarked `x`.
  it.each([
    [
      'the linked member',
      { linkedMemberId: 'b', members: [member('a', 'A', { relation: 'self' }), member('b', 'B')] },
      null,
      'b',
      'B',
      false,
    ],
    [
      'else the first "self"',
      { linkedMemberId: 'gone', members: [member('x', 'X'), member('a', 'A', { relation: 'self' })] },
      null,
      'a',
      'A',
      false,
    ],
    [
      'else a new one named after the profile',
      { profile: profile({ name: 'Ona', allergies: 'Pienas', medications: 'Aspirinas' }) },
      'Ona P.',
      'self-u1',
      'Ona',
      true,
    ],
    ['or after the account', {}, 'Ona P.', 'self-u1', 'Ona P.', true],
    ['or "Aš"', {}, null, 'self-u1', 'Aš', true],
  ])('owner: %s', (_case, init, displayName, id, name, added) => {
    const d = data(init);
    const result = ensureSelfMember(d, user(displayName));
    expect([result.member.id, result.member.name, result.added]).toEqual([id, name, added]);
    if (added) {
      // A new member takes its health details from the profile. The caller gets it with `added`
      // set and has to put it into the list itself.
      expect(result.member).toMatchObject({ relation: 'self', gender: 'unspecified', ageGroup: 'adult' });
      expect(result.member.allergies).toBe(d.profile.allergies);
      expect(result.member.intolerantMedicines).toBe(d.profile.medications);
      // Not added until the household exists.
      expect(d.members).not.toContain(result.member);
    }
  });

  // A display name of blanks alone counts as none: in the third row it trims to nothing, so the
  // profile's name is used, trimmed as well.
  it.each([
    ['the one already there', { members: [member('account-u1', 'Jonas')] }, '  Ona  ', 'Jonas'],
    ['else the trimmed account name', {}, '  Ona P. ', 'Ona P.'],
    ['else the trimmed profile name', { profile: profile({ name: ' Ona ' }) }, '  ', 'Ona'],
    ['else "Naujas narys"', {}, null, 'Naujas narys'],
  ])('joiner: %s', (_case, init, displayName, name) => {
    // The id is built from the account id, `u1` giving `account-u1`. A member already stored under
    // it is therefore found again, and its name `Jonas` wins over the account's name in the first
    // row.
    const result = newAccountMember(data(init), user(displayName));
    expect([result.id, result.name]).toEqual(['account-u1', name]);
  });
});

describe('joining a household', () => {
  // The second phone, on the owner's cloud, with one medicine of its own. Lists in `local` replace
  // these defaults whole and are not merged with them.
  async function jonas(ona: Phone, local: Partial<AppData> = {}): Promise<Phone> {
    return phone('jonas@example.com', ona, {
      meds: [med('jonas-med', { imagePath: '/photos/jonas-med.jpg' })],
      members: [member('ona-med-owner', 'Jonas')],
      profile: profile({ name: 'Jonas', bloodType: 'A+' }),
      ...local,
    });
  }

  it('accepts the code typed in lower case with spaces around it, and writes the code along', async () => {
    const ona = await onaInHousehold();
    const j = await jonas(ona);
    const info = await j.service.joinHousehold(`  ${code(ona).toLowerCase()} `, j.data, onChanged(j), true);
    await settle();
    expect(householdFields(j.data)).toEqual({
      householdId: ona.data.householdId,
      householdName: 'Petraičiai',
      householdRole: 'member',
      linkedMemberId: `account-${j.uid}`,
    });
    expect(household(j).memberUids).toEqual([ona.uid, j.uid]);
    // The entry holds the code as the household stores it, not in lower case with blanks as it was
    // typed.
    expect((household(j).accounts as Record<string, unknown>)[j.uid]).toEqual({
      name: 'Jonas',
      email: 'jonas@example.com',
      linkedMemberId: `account-${j.uid}`,
      inviteCode: code(ona),
    });
    expect(info.inviteCode).toBe('');
    expect(info.accounts.map((a) => a.uid)).toEqual([ona.uid, j.uid]);
    expect(j.changes).toBe(1);
  });

  it('without the current data takes the household records, adds the account member, keeps the profile', async () => {
    const ona = await onaInHousehold();
    const j = await jonas(ona);
    await j.service.joinHousehold(code(ona), j.data, onChanged(j), false);
    // With false as the last argument the joiner's own medicine is gone from the aggregate, and
    // the household's takes its place.
    expect(ids(j.data.meds)).toEqual(['ona-med']);
    expect(ids(j.data.members)).toEqual(['ona', `account-${j.uid}`]);
    expect(j.data.profile).toMatchObject({ name: 'Jonas', bloodType: 'A+' });
    // Photos never come from the cloud: Ona's medicine has none on Jonas's phone.
    expect(j.data.meds[0].imagePath).toBe('');
    // Read with no `settle` and no advanced timer: the join itself uploads the records, including
    // the member added for the new account, before it returns.
    const shared = doc(j, `households/${j.data.householdId}/data/state`)!.payload;
    expect(payloadIds(shared, 'members')).toEqual(['ona', `account-${j.uid}`]);
  });

  it('with the current data merges: the joiner wins on the same id, every record keeps this phone’s photo', async () => {
    const ona = await onaInHousehold();
    // Both sides have a record with the id `ona-med`, so the merge has to choose between them.
    const j = await jonas(ona, {
      meds: [med('ona-med', { name: 'Jonas’s copy', imagePath: '/photos/mine.jpg' }), med('jonas-med')],
    });
    await j.service.joinHousehold(code(ona), j.data, onChanged(j), true);
    // Three records give two: the household's `ona-med` and the joiner's become one, with the
    // joiner's name and photo, and `jonas-med` is added.
    expect(ids(j.data.meds)).toEqual(['ona-med', 'jonas-med']);
    expect(j.data.meds[0]).toMatchObject({ name: 'Jonas’s copy', imagePath: '/photos/mine.jpg' });
    const shared = doc(j, `households/${j.data.householdId}/data/state`)!.payload;
    expect(payloadIds(shared, 'meds')).toEqual(['ona-med', 'jonas-med']);
  });

  it('into a household without a state document keeps the joiner’s records and uploads them', async () => {
    const ona = await onaInHousehold();
    await ona.platform.database
      .client()
      .delete(documentPath('households', ona.data.householdId, 'data', 'state'));
    const j = await jonas(ona);
    // False would normally drop the joiner's records in favour of the household's. With no state
    // document there is nothing to take over, so they stay and become the household's first
    // records.
    await j.service.joinHousehold(code(ona), j.data, onChanged(j), false);
    expect(ids(j.data.meds)).toEqual(['jonas-med']);
    const shared = doc(j, `households/${j.data.householdId}/data/state`)!.payload;
    expect(payloadIds(shared, 'meds')).toEqual(['jonas-med']);
  });

  // The last column is the number of documents read. With 1 the form of the code was accepted and
  // the invite was looked up, then refused for what it says or because it does not exist. With 0
  // the form alone was enough: a slash would add a segment to the document path, nine characters
  // are too many, and blanks trim to nothing. A shorter code such as `PATHID` passes the form
  // check.
  it.each([
    ['an unknown code', async () => 'ZZZZZZZZ', 1],
    [
      'a code switched off',
      async (ona: Phone) => {
        const old = code(ona);
        await ona.service.regenerateInvite(ona.data);
        return old;
      },
      1,
    ],
    [
      'an invite without "active"',
      async (ona: Phone) => {
        await ona.platform.database.client().set(documentPath('householdInvites', 'NOACTIVE'), {
          householdId: ona.data.householdId,
        });
        return 'NOACTIVE';
      },
      1,
    ],
    [
      'an invite whose household id is a path',
      async (ona: Phone) => {
        // The invite is active, so it is refused for its household id alone. Used in a path, an id
        // with slashes would lead to a different document than a household.
        await ona.platform.database.client().set(documentPath('householdInvites', 'PATHID'), {
          householdId: 'h1/data/state',
          active: true,
        });
        return 'PATHID';
      },
      1,
    ],
    ['a code with a slash', async () => 'ABC/DEF', 0],
    ['nine characters', async () => 'ABCDEFGHJ', 0],
    ['a blank code', async () => '   ', 0],
  ])('refuses %s as invalid_invite, reading %i document', async (_case, typed, reads) => {
    const ona = await onaInHousehold();
    const typedCode = await typed(ona);
    const j = await jonas(ona);
    // Compared as a difference, so reads made while the phone was set up do not count.
    const before = j.platform.documents().counts.get;
    await expect(j.service.joinHousehold(typedCode, j.data, onChanged(j), true)).rejects.toThrow(
      'invalid_invite',
    );
    expect(j.platform.documents().counts.get - before).toBe(reads);
    expect(j.log).toEqual([]);
    expect(householdFields(j.data)).toEqual(outside);
  });

  // At write 2 the household update has already gone through, so the log has one entry. The local
  // fields still show no household, as they follow only when both writes have succeeded.
  it.each([
    [1, 'the household update'],
    [2, 'the membership'],
  ])('a failure at write %i (%s) leaves the aggregate outside any household', async (n) => {
    const ona = await onaInHousehold();
    const j = await jonas(ona);
    j.failWrite(n);
    await expect(j.service.joinHousehold(code(ona), j.data, onChanged(j), true)).rejects.toThrow('network');
    expect(j.log).toHaveLength(n - 1);
    expect(householdFields(j.data)).toEqual(outside);
    expect(ids(j.data.meds)).toEqual(['jonas-med']);
  });

  it('a failed read of the household’s records leaves the aggregate outside, so no upload can overwrite them', async () => {
    const ona = await onaInHousehold();
    const j = await jonas(ona);
    // invite, then the household's records
    const gets = j.platform.documents();
    // Bound because the method is replaced on its own object just below, and the wrapper calls the
    // original without a receiver.
    const original = gets.get.bind(gets);
    let reads = 0;
    gets.get = async (path) => {
      if (++reads === 2) throw new CloudError('unavailable', 'unavailable: network is down');
      return original(path);
    };
    await expect(j.service.joinHousehold(code(ona), j.data, onChanged(j), true)).rejects.toThrow('network');
    expect(householdFields(j.data)).toEqual(outside);
    // Were the household fields already set, this upload would put the joiner's records over the
    // household's. Advancing by the debounce time makes it due, and the household's state must
    // still hold the owner's medicine.
    j.service.queueUpload(j.data);
    await timers.advance(uploadDebounceMs);
    await settle();
    expect(payloadIds(doc(ona, `households/${ona.data.householdId}/data/state`)!.payload, 'meds')).toEqual([
      'ona-med',
    ]);
  });

  it('lets no upload of the change road in while it runs; one follows it', async () => {
    const ona = await onaInHousehold();
    const j = await jonas(ona);
    const statePath = `households/${ona.data.householdId}/data/state`;
    // A change just before the join: its upload is waiting for its timer.
    j.data.meds.push(med('before-join'));
    j.service.queueUpload(j.data);
    // Stops the join at its household update until `release` is called, which gives the test time
    // to queue a change in the middle.
    const release = j.platform.documents().holdNext('update');
    const joining = j.service.joinHousehold(code(ona), j.data, onChanged(j), false);
    await settle();
    // A change while the join waits for the household update.
    j.data.shopping = [];
    j.service.queueUpload(j.data);
    // Twice the debounce time, so the upload queued before the join and the one queued during it
    // would both be due. The empty log shows that neither got through.
    await timers.advance(uploadDebounceMs * 2);
    await settle();
    expect(j.log).toEqual([]);
    expect(payloadIds(doc(ona, statePath)!.payload, 'meds')).toEqual(['ona-med']);
    release();
    await joining;
    await settle();
    const stateWrites = () => j.log.filter((w) => w === `set ${statePath}`).length;
    // This one write is the join's own upload. The change queued meanwhile is not lost: it waits
    // one more debounce time after the join, which makes the count 2 below.
    expect(stateWrites()).toBe(1);
    // `before-join` does not appear, because the join was made without the current data and
    // replaced the joiner's medicines.
    expect(payloadIds(doc(ona, statePath)!.payload, 'meds')).toEqual(['ona-med']);
    await timers.advance(uploadDebounceMs);
    await settle();
    expect(stateWrites()).toBe(2);
    expect(payloadIds(doc(ona, statePath)!.payload, 'meds')).toEqual(['ona-med']);
    // The personal document got only the profile, as in every household upload.
    expect(payloadIds(doc(j, `users/${j.uid}/tolvena/state`)!.payload, 'meds')).toEqual([]);
  });
});

describe('household info', () => {
  it.each([
    ['owner', 'owner', true],
    ['member', 'member', false],
  ])('for the %s', async (_case, role, seesCode) => {
    const ona = await onaInHousehold();
    // Changes the role in the aggregate alone, while the cloud still names this account as owner.
    // Whether the code is given out thus follows the local role.
    ona.data.householdRole = role;
    const info = await ona.service.householdInfo(ona.data);
    expect(info.inviteCode).toBe(seesCode ? code(ona) : '');
    expect(info.name).toBe('Petraičiai');
  });

  it('reads odd entries as empty texts and a missing document as the stored name', async () => {
    const ona = await onaInHousehold();
    const path = documentPath('households', ona.data.householdId);
    // Account entries of odd shapes: a plain text, a number as name, an empty object. Each still
    // gives a row with its uid, and the number 7 becomes the text `7`.
    await ona.platform.database.client().set(path, { accounts: { a: 'x', b: { name: 7 }, c: {} } });
    expect((await ona.service.householdInfo(ona.data)).accounts).toEqual([
      { uid: 'a', name: '', email: '' },
      { uid: 'b', name: '7', email: '' },
      { uid: 'c', name: '', email: '' },
    ]);
    // With the document gone, the name comes from the aggregate and the call does not fail.
    await ona.platform.database.client().delete(path);
    expect(await ona.service.householdInfo(ona.data)).toEqual({
      name: 'Petraičiai',
      inviteCode: '',
      accounts: [],
    });
  });

  it('outside a household fails with no_household', async () => {
    const ona = await phone('ona@example.com');
    await expect(ona.service.householdInfo(ona.data)).rejects.toThrow('no_household');
  });
});

describe('leaving', () => {
  it('the owner alone deletes the household, its records and its current code; the records stay personal', async () => {
    const ona = await onaInHousehold();
    // Id and code are saved now, because leaving clears the id in the aggregate and deletes the
    // document that holds the code.
    const id = ona.data.householdId;
    const invite = code(ona);
    await ona.service.leaveHousehold(ona.data, onChanged(ona));
    expect(householdFields(ona.data)).toEqual(outside);
    for (const path of [`households/${id}`, `households/${id}/data/state`, `householdInvites/${invite}`]) {
      expect(doc(ona, path), path).toBeNull();
    }
    expect(doc(ona, `users/${ona.uid}/settings/household`)).toBeNull();
    expect(payloadIds(doc(ona, `users/${ona.uid}/tolvena/state`)!.payload, 'meds')).toEqual(['ona-med']);
    expect(ids(ona.data.meds)).toEqual(['ona-med']);
    expect(ona.changes).toBe(1);
  });

  it('the owner with others is told to hand over first, and nothing is written', async () => {
    const ona = await onaInHousehold();
    const j = await phone('jonas@example.com', ona);
    await j.service.joinHousehold(code(ona), j.data, onChanged(j), false);
    ona.log.length = 0;
    // The refusal must come before the first write, or the other members could be left with a
    // half-removed household.
    await expect(ona.service.leaveHousehold(ona.data, onChanged(ona))).rejects.toThrow(
      'transfer_owner_first',
    );
    expect(ona.log).toEqual([]);
  });

  it('a member takes himself out and keeps the household’s records', async () => {
    const ona = await onaInHousehold();
    const j = await phone('jonas@example.com', ona);
    await j.service.joinHousehold(code(ona), j.data, onChanged(j), false);
    const id = j.data.householdId;
    await j.service.leaveHousehold(j.data, onChanged(j));
    expect(householdFields(j.data)).toEqual(outside);
    expect(household(ona).memberUids).toEqual([ona.uid]);
    expect(Object.keys(household(ona).accounts as object)).toEqual([ona.uid]);
    expect(doc(j, `users/${j.uid}/settings/household`)).toBeNull();
    expect(doc(j, `households/${id}/data/state`)).not.toBeNull();
    expect(ids(j.data.meds)).toEqual(['ona-med']);
    // The medicine reached this phone with the join. Leaving stores it in the member's personal
    // document, so he has his own copy while the household keeps its records.
    expect(payloadIds(doc(j, `users/${j.uid}/tolvena/state`)!.payload, 'meds')).toEqual(['ona-med']);
  });

  it('a member of a household its owner has deleted can still leave', async () => {
    const ona = await onaInHousehold();
    const j = await phone('jonas@example.com', ona);
    await j.service.joinHousehold(code(ona), j.data, onChanged(j), false);
    // With the household document gone there is no entry to take the member out of. The leave must
    // still finish, or the phone would stay tied to a household that no longer exists.
    await ona.platform.database.client().delete(documentPath('households', ona.data.householdId));
    await j.service.leaveHousehold(j.data, onChanged(j));
    expect(householdFields(j.data)).toEqual(outside);
  });

  // An owner alone touches five documents: the personal copy is written, and the household, its
  // records, its invite and the membership are deleted. A member touches three: the personal copy,
  // the household and the membership. Even a failure at the last of them keeps the local fields,
  // so they are cleared after all writes are done.
  it.each([
    ['owner', 1],
    ['owner', 2],
    ['owner', 3],
    ['owner', 4],
    ['owner', 5],
    ['member', 1],
    ['member', 2],
    ['member', 3],
  ])('the %s: a failure at write %i keeps the household fields', async (who, n) => {
    const ona = await onaInHousehold();
    let p = ona;
    if (who === 'member') {
      p = await phone('jonas@example.com', ona);
      await p.service.joinHousehold(code(ona), p.data, onChanged(p), false);
      // Work still running from the join must end before the log is emptied and writes are
      // counted, or it could use up the failure meant for the leave.
      await settle();
    }
    const before = householdFields(p.data);
    p.log.length = 0;
    p.failWrite(n);
    await expect(p.service.leaveHousehold(p.data, onChanged(p))).rejects.toThrow('network');
    expect(p.log).toHaveLength(n - 1);
    expect(householdFields(p.data)).toEqual(before);
  });

  it('signed out or outside a household does nothing', async () => {
    const ona = await phone('ona@example.com');
    // Quietly does nothing, unlike `householdInfo`, which fails with `no_household` in the same
    // state.
    await ona.service.leaveHousehold(ona.data, onChanged(ona));
    expect([ona.log, ona.changes]).toEqual([[], 0]);
  });
});

describe('handing over and renewing', () => {
  // A household of two. Both logs are emptied after the setup has settled, so the tests see just
  // the writes of the call they check.
  async function pair(): Promise<[Phone, Phone]> {
    const ona = await onaInHousehold();
    const j = await phone('jonas@example.com', ona);
    await j.service.joinHousehold(code(ona), j.data, onChanged(j), false);
    await settle();
    ona.log.length = 0;
    j.log.length = 0;
    return [ona, j];
  }

  it('hands the household to another member; the new owner’s membership is left as it was', async () => {
    const [ona, j] = await pair();
    await ona.service.transferOwnership(j.uid, ona.data);
    expect(household(ona).ownerUid).toBe(j.uid);
    expect(ona.data.householdRole).toBe('member');
    expect(doc(ona, `users/${ona.uid}/settings/household`)!.role).toBe('member');
    // The former owner writes to the household and to his or her own membership, not under the
    // other account. The `role` stored here therefore lags behind `ownerUid`.
    expect(doc(ona, `users/${j.uid}/settings/household`)!.role).toBe('member');
  });

  // The ids are given as functions because an account id exists only once the phones have been
  // made.
  it.each([
    ['the owner’s own id', (ona: Phone) => ona.uid, 'invalid_new_owner'],
    ['an id outside the household', () => 'stranger', 'invalid_new_owner'],
  ])('refuses %s', async (_case, to, message) => {
    const [ona] = await pair();
    await expect(ona.service.transferOwnership(to(ona), ona.data)).rejects.toThrow(message);
    expect(ona.log).toEqual([]);
  });

  it.each([
    ['transferOwnership', (p: Phone, other: string) => p.service.transferOwnership(other, p.data)],
    ['regenerateInvite', (p: Phone) => p.service.regenerateInvite(p.data)],
  ])('%s is the owner’s only', async (_case, run) => {
    const [ona, j] = await pair();
    // The joiner's aggregate has the role `member`, which is enough to refuse the call before any
    // write.
    await expect(run(j, ona.uid)).rejects.toThrow('owner_required');
    expect(j.log).toEqual([]);
  });

  it.each([1, 2])('a failure at hand-over write %i', async (n) => {
    const [ona, j] = await pair();
    ona.failWrite(n);
    await expect(ona.service.transferOwnership(j.uid, ona.data)).rejects.toThrow('network');
    // The local role changes between the two writes: a failure at the first leaves the caller
    // owner, a failure at the second finds the role already changed.
    expect(ona.data.householdRole).toBe(n === 1 ? 'owner' : 'member');
  });

  it('renews the code: the new one opens the household, the old one no longer does', async () => {
    const [ona] = await pair();
    const old = code(ona);
    const renewed = await ona.service.regenerateInvite(ona.data);
    expect(renewed).not.toBe(old);
    expect(code(ona)).toBe(renewed);
    expect(doc(ona, `householdInvites/${renewed}`)).toMatchObject({ active: true, ownerUid: ona.uid });
    // Renewing keeps the old invite document and switches it off, so the old code is still found
    // and then refused. Leaving as the last owner deletes the invite instead.
    expect(doc(ona, `householdInvites/${old}`)!.active).toBe(false);
    const rasa = await phone('rasa@example.com', ona);
    await expect(rasa.service.joinHousehold(old, rasa.data, onChanged(rasa), true)).rejects.toThrow(
      'invalid_invite',
    );
    await rasa.service.joinHousehold(renewed, rasa.data, onChanged(rasa), true);
    expect(rasa.data.householdId).toBe(ona.data.householdId);
  });

  it.each([1, 2, 3])('a failure at renewal write %i leaves the writes before it', async (n) => {
    const [ona] = await pair();
    const old = code(ona);
    ona.failWrite(n);
    await expect(ona.service.regenerateInvite(ona.data)).rejects.toThrow('network');
    expect(ona.log).toHaveLength(n - 1);
    // Holds for n = 3 too, when two writes have gone through. Switching off the old code therefore
    // comes last, and the household is not left without a working code.
    expect(doc(ona, `householdInvites/${old}`)!.active).toBe(true);
  });
});

describe('invite codes', () => {
  it('skips taken codes and gives up after eight', async () => {
    const ona = await onaInHousehold();
    const db = ona.platform.database.client();
    // Nine different codes that differ in their first character: one more than the eight tries
    // allowed, so a ninth try would show.
    const codes = Array.from({ length: 9 }, (_, n) => `${inviteAlphabet[n]}${'A'.repeat(7)}`);
    let queue: string[] = [];
    // Replaces the random source so that the generator produces the queued codes in turn. Each
    // byte is the position of the wanted character in the alphabet, which the generator turns back
    // into that character.
    ona.service._inviteRandomBytes = (into) => {
      const next = queue.shift()!;
      return into.map((_, i) => inviteAlphabet.indexOf(next[i]));
    };
    // A code counts as taken as soon as its invite document exists, even a switched-off one.
    for (const taken of codes.slice(0, 7))
      await db.set(documentPath('householdInvites', taken), { active: false });
    queue = [...codes];
    // Seven tries meet taken codes and the eighth, `codes[7]`, is free, so the last allowed try
    // still succeeds.
    expect(await ona.service.regenerateInvite(ona.data)).toBe(codes[7]);
    queue = [...codes];
    // The renewal above has now taken `codes[7]` as well, so all eight tries fail. The one code
    // left in the queue proves that no ninth was drawn.
    await expect(ona.service.regenerateInvite(ona.data)).rejects.toThrow('invite_generation_failed');
    expect(queue).toEqual([codes[8]]);
  });
});

describe('linking the account to a member', () => {
  it('sets the link and the profile name, and records them in the household', async () => {
    const ona = await onaInHousehold();
    ona.data.members.push(member('m2', 'Ona Petraitienė'));
    ona.log.length = 0;
    await ona.service.linkCurrentAccountToMember(ona.data, 'm2');
    expect([ona.data.linkedMemberId, ona.data.profile.name]).toEqual(['m2', 'Ona Petraitienė']);
    expect(doc(ona, `users/${ona.uid}/settings/household`)!.linkedMemberId).toBe('m2');
    expect((household(ona).accounts as Record<string, unknown>)[ona.uid]).toEqual({
      name: 'Ona Petraitienė',
      email: 'ona@example.com',
      linkedMemberId: 'm2',
    });
    // The membership is written before the household entry, so a failure at the second write
    // leaves the two documents with different links.
    expect(ona.log).toEqual([
      `set users/${ona.uid}/settings/household`,
      `update households/${ona.data.householdId}`,
    ]);
  });

  // Unlike creating and joining, this call sets the local fields before its writes and does not
  // put them back, so a caller that sees the error already has the new link and name.
  it.each([1, 2])('a failure at write %i fails the call with the two fields already set', async (n) => {
    const ona = await onaInHousehold();
    ona.data.members.push(member('m2', 'Ona P.'));
    ona.failWrite(n);
    await expect(ona.service.linkCurrentAccountToMember(ona.data, 'm2')).rejects.toThrow('network');
    expect([ona.data.linkedMemberId, ona.data.profile.name]).toEqual(['m2', 'Ona P.']);
  });

  it.each([
    ['signed out', async (p: Phone) => p.platform.auth().signOut(), 'ona', 'signed_out'],
    ['an unknown member', async () => {}, 'nobody', 'member_missing'],
  ])('%s fails', async (_case, before, id, message) => {
    const ona = await onaInHousehold();
    // Runs after the setup, since creating the household needs the account that the first case
    // then signs out.
    await before(ona);
    await expect(ona.service.linkCurrentAccountToMember(ona.data, id)).rejects.toThrow(message);
  });
});

describe('the owner’s uploads keep the account names', () => {
  it('puts every changed name in one write', async () => {
    const ona = await onaInHousehold();
    const j = await phone('jonas@example.com', ona);
    await j.service.joinHousehold(code(ona), j.data, onChanged(j), false);
    await settle();
    // The ids are those the two accounts are linked to. An account's name in the household follows
    // the name of its member, so this renames both.
    ona.data.members = [member('ona', 'Ona P.'), member(`account-${j.uid}`, 'Jonas P.')];
    ona.log.length = 0;
    await ona.service.syncNow(ona.data);
    const accounts = household(ona).accounts as Record<string, Record<string, string>>;
    expect([accounts[ona.uid].name, accounts[j.uid].name]).toEqual(['Ona P.', 'Jonas P.']);
    // Two names changed, yet one update carries both.
    expect(ona.log.filter((w) => w === `update households/${ona.data.householdId}`)).toHaveLength(1);
    ona.log.length = 0;
    await ona.service.syncNow(ona.data);
    // With no name changed since the last sync, the upload leaves the household document alone.
    expect(ona.log.filter((w) => w === `update households/${ona.data.householdId}`)).toHaveLength(0);
  });
});
