// The access rules against Google's Firestore emulator: who may do what with each document.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningEmulator, restClient, startFirestoreEmulator } from '../../testing/firestoreEmulator';

type Client = ReturnType<typeof restClient>;
type Actor = 'owner' | 'member' | 'stranger' | 'signedOut';
/**
 * The order gives each letter in a case's expected text its place: 'YNYN' means allowed for the
 * owner, refused for the member, allowed for the stranger and refused when signed out.
 */
const actors: readonly Actor[] = ['owner', 'member', 'stranger', 'signedOut'];

/**
 * One emulator serves all cases; it stays unset when the start-up below fails.
 */
let emulator: RunningEmulator;

beforeAll(async () => {
  // The rules file is looked up from the working directory, so the tests have to run in the
  // directory that holds it. Starting gets up to two minutes (120,000 ms), more than the runner's
  // usual limit for a hook.
  emulator = await startFirestoreEmulator(resolve('firestore.rules'), 'demo-tolvena');
}, 120_000);

afterAll(async () => {
  // If the start failed there is nothing to stop, and without the `?.` a second error would join
  // the first.
  await emulator?.stop();
});

const account = (name: string) => ({ name, email: `${name}@example.com`, linkedMemberId: `m-${name}` });

/**
 * Brings the database back to one known state. It runs before each actor's attempt, because a case
 * may write or delete and the next actor must not meet what the last one left. The writes go
 * through the admin client and one after another.
 */
async function seed(): Promise<void> {
  await emulator.reset();
  const admin = restClient(emulator, 'admin');
  // The documents refer to each other by id. ACTIVE1 is h1's current code; REVOKED points at h1
  // too but is inactive; FOREIGN is active but belongs to h2. So a wrong join differs from the
  // right one in its code alone. h3's code SOLO has no invite document here, which leaves it free
  // for the case that creates one.
  const writes: Array<[string, Record<string, unknown>]> = [
    [
      'households/h1',
      {
        name: 'Family',
        ownerUid: 'owner',
        memberUids: ['owner', 'member'],
        accounts: { owner: account('owner'), member: account('member') },
        inviteCode: 'ACTIVE1',
      },
    ],
    ['households/h1/data/state', { payload: { schemaVersion: 1 }, writer: 'w' }],
    [
      'households/h2',
      {
        name: 'Others',
        ownerUid: 'other',
        memberUids: ['other'],
        accounts: { other: account('other') },
        inviteCode: 'FOREIGN',
      },
    ],
    [
      'households/h3',
      {
        name: 'Alone',
        ownerUid: 'owner',
        memberUids: ['owner'],
        accounts: { owner: account('owner') },
        inviteCode: 'SOLO',
      },
    ],
    [
      'householdInvites/ACTIVE1',
      { householdId: 'h1', householdName: 'Family', ownerUid: 'owner', active: true },
    ],
    [
      'householdInvites/REVOKED',
      { householdId: 'h1', householdName: 'Family', ownerUid: 'owner', active: false },
    ],
    [
      'householdInvites/FOREIGN',
      { householdId: 'h2', householdName: 'Others', ownerUid: 'other', active: true },
    ],
    ['users/owner/tolvena/state', { payload: { schemaVersion: 1 } }],
    ['userProfiles/owner', { uid: 'owner' }],
    ['deletedUsers/owner', { at: 1 }],
  ];
  for (const [path, data] of writes) {
    // A seed that was not written would turn up later as a wrong Y or N in some case, so it stops
    // the test here and names the path.
    const status = await admin.set(path, data);
    if (status !== 200) throw new Error(`seeding ${path} failed: ${status}`);
  }
}

/**
 * Takes the code first and returns the function a case runs. Only the member list and the actor's
 * own account entry are named as changed. For the stranger the list becomes owner, member,
 * stranger; for the owner it repeats his id, which the cases expect to pass whatever the code.
 * With null the `inviteCode` key is left out, not stored as null.
 */
const join = (code: string | null) => (c: Client, me: string) =>
  c.update('households/h1', [['memberUids'], ['accounts', me]], {
    memberUids: ['owner', 'member', me],
    accounts: { [me]: { ...account(me), ...(code === null ? {} : { inviteCode: code }) } },
  });

/** Allowed for owner, member, stranger and signed out, as Y or N in that order. */
const cases: ReadonlyArray<readonly [string, (c: Client, me: string) => Promise<number>, string]> = [
  ["read the owner's personal state", (c) => c.get('users/owner/tolvena/state'), 'YNNN'],
  ["write the owner's personal state", (c) => c.set('users/owner/tolvena/state', { payload: {} }), 'YNNN'],
  [
    "merge the owner's profile record",
    (c) => c.update('userProfiles/owner', [['lastSeenAt']], { lastSeenAt: 1 }),
    'YNNN',
  ],
  ["read the owner's deletion mark", (c) => c.get('deletedUsers/owner'), 'YNNN'],
  ["write the owner's deletion mark", (c) => c.set('deletedUsers/owner', { at: 2 }), 'NNNN'],
  ['read the household', (c) => c.get('households/h1'), 'YYNN'],
  ['read a household that is missing', (c) => c.get('households/gone'), 'YYYN'],
  ['list the households', (c) => c.list('households'), 'NNNN'],
  [
    'create a household as its sole owner',
    (c, me) =>
      c.set('households/new', { ownerUid: me, memberUids: [me], accounts: { [me]: account(me) } }, false),
    'YYYN',
  ],
  [
    'create a household with someone else in it',
    (c, me) =>
      c.set(
        'households/new',
        { ownerUid: me, memberUids: [me, 'x'], accounts: { [me]: account(me) } },
        false,
      ),
    'NNNN',
  ],
  [
    'change his own account entry',
    (c, me) => c.update('households/h1', [['accounts', me, 'name']], { accounts: { [me]: { name: 'New' } } }),
    'YYNN',
  ],
  [
    "change the owner's account entry",
    (c) =>
      c.update('households/h1', [['accounts', 'owner', 'name']], { accounts: { owner: { name: 'New' } } }),
    'YNNN',
  ],
  [
    'hand the household to a member',
    (c) => c.update('households/h1', [['ownerUid']], { ownerUid: 'member' }),
    'YNNN',
  ],
  [
    'hand the household to an outsider',
    (c) => c.update('households/h1', [['ownerUid']], { ownerUid: 'stranger' }),
    'NNNN',
  ],
  [
    'change the invite code',
    (c) => c.update('households/h1', [['inviteCode']], { inviteCode: 'NEW' }),
    'YNNN',
  ],
  [
    'leave the household',
    (c, me) =>
      c.update('households/h1', [['memberUids'], ['accounts', me]], {
        memberUids: ['owner', 'member'].filter((u) => u !== me),
      }),
    'NYNN',
  ],
  ['join with the active code', join('ACTIVE1'), 'YNYN'],
  ['join with a revoked code', join('REVOKED'), 'YNNN'],
  ["join with another family's code", join('FOREIGN'), 'YNNN'],
  ['join with a code that does not exist', join('NOSUCH'), 'YNNN'],
  ['join without a code', join(null), 'YNNN'],
  ['delete a household with two members', (c) => c.delete('households/h1'), 'NNNN'],
  ['delete a household its owner is alone in', (c) => c.delete('households/h3'), 'YNNN'],
  ["read the household's state", (c) => c.get('households/h1/data/state'), 'YYNN'],
  ["write the household's state", (c) => c.set('households/h1/data/state', { payload: {} }), 'YYNN'],
  ["delete the household's state", (c) => c.delete('households/h1/data/state'), 'YYNN'],
  ['read an invite by its code', (c) => c.get('householdInvites/ACTIVE1'), 'YYYN'],
  ['list the invites', (c) => c.list('householdInvites'), 'NNNN'],
  [
    "create the invite of the household's current code",
    (c, me) =>
      c.set(
        'householdInvites/SOLO',
        { householdId: 'h3', householdName: 'Alone', ownerUid: me, active: true },
        false,
      ),
    'YNNN',
  ],
  [
    'create an invite of another code',
    (c, me) =>
      c.set(
        'householdInvites/OTHER',
        { householdId: 'h3', householdName: 'Alone', ownerUid: me, active: true },
        false,
      ),
    'NNNN',
  ],
  [
    'switch an invite off',
    (c) => c.update('householdInvites/ACTIVE1', [['active']], { active: false }),
    'YNNN',
  ],
  [
    'switch a revoked invite on again',
    (c) => c.update('householdInvites/REVOKED', [['active']], { active: true }),
    'NNNN',
  ],
  ['delete an invite', (c) => c.delete('householdInvites/ACTIVE1'), 'YNNN'],
];

describe('firestore.rules', () => {
  // The first element of a row is the test's title, the second the request, the third the expected
  // letters.
  it.each(cases)('%s', async (_, run, expected) => {
    const seen: string[] = [];
    for (const actor of actors) {
      await seed();
      // Signed out means a client without a user, yet `me` is still the text 'signedOut', so the
      // documents that case writes carry it as an id.
      const status = await run(restClient(emulator, actor === 'signedOut' ? null : actor), actor);
      // 404 is let through because the rules allowed the request and only the document was
      // missing, as with households/gone. Any other status, such as 400 or 500, says nothing about
      // access and must not count as a Y.
      if (![200, 403, 404].includes(status)) throw new Error(`${actor}: unexpected status ${status}`);
      seen.push(status === 403 ? 'N' : 'Y');
    }
    // The four answers are compared in one go, so a failure shows who differs and what the others
    // got.
    expect(seen.join('')).toBe(expected);
  });
});
