// Households: several cloud accounts sharing one cabinet. The household document lists the
// accounts, each account's membership document names its household, an invite document per code
// lets new accounts in, and the household state document holds the shared records.
//
// Footguns:
// - Each write is its own; a failure stops the operation where it is and the writes made stay.
//   The aggregate changes only after the writes before it succeeded, so a failed step never leaves
//   this phone pointing at a household whose records it has not read.
// - What the owner may do is decided by the rules' "ownerUid", never by the local role or the
//   membership document, which its user can write.
// - Ids read from documents become path segments, and keys of "accounts" field-path segments:
//   they are checked or passed as segment lists, never spliced into dotted names.
import type { AppData } from '../../models/appData';
import { isJsonObject } from '../../models/json';
import { Member, UserProfile } from '../../models/models';
import {
  type CloudData,
  type CloudDocuments,
  CloudFieldValue,
  type CloudUser,
  collectionPath,
  type DocumentPath,
  type FieldChange,
} from '../../platform/cloud';
import {
  householdDocument,
  householdStateDocument,
  inviteDocument,
  membershipDocument,
  personalDocument,
} from '../cloud/cloudDocuments';
import { cloudPayload, type KeptAside, putCloudPayload, readCloudPayload } from '../cloud/cloudPayload';
import { CloudStateError } from '../cloud/cloudStateError';
import { getStore } from '../store/store';
import { drawInviteCode, normalizeInviteCode, type RandomBytes, secureRandomBytes } from './inviteCodes';

/** A household as the household page shows it. */
export interface HouseholdInfo {
  readonly name: string;
  /** The current invite code for the owner; "" for a member. */
  readonly inviteCode: string;
  /** One entry per account: "uid", "name", "email", in the database's order. */
  readonly accounts: ReadonlyArray<Readonly<Record<'uid' | 'name' | 'email', string>>>;
}

/** Called whenever a change that came from the cloud was applied, and at the end of a join or leave. */
export type HouseholdChanged = () => Promise<void> | void;

/** What the household operations use of the sync engine. */
export interface HouseholdEngine {
  readonly user: CloudUser | null;
  documents(): CloudDocuments;
  /** This run's writer id, made at its first write. */
  writerFor(user: CloudUser): string;
  uploadNow(data: AppData): Promise<void>;
  /** Listens to the active state document of `data`, in place of any earlier listener. */
  listen(data: AppData, onChanged: HouseholdChanged): Promise<void>;
  mergeRemoteIntoLocal(data: AppData, payload: Record<string, unknown>): void;
  /** Keeps on this phone what of a cloud copy does not read; fails when the disk refuses. */
  keepAside(aside: readonly KeptAside[]): Promise<void>;
  /** Where the invite codes come from; secure random bytes unless a test chooses. */
  readonly randomBytes?: RandomBytes;
}

export const inviteCodeTries = 8;

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** An id read from a document that is to become a path segment; "" when it cannot be one. */
function segment(value: unknown): string {
  const id = text(value);
  return id === '' || id.includes('/') ? '' : id;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text) : [];
}

function requireUser(engine: HouseholdEngine): CloudUser {
  const user = engine.user;
  if (user === null) throw new CloudStateError('signed_out');
  return user;
}

async function read(engine: HouseholdEngine, path: DocumentPath): Promise<CloudData | null> {
  const snapshot = await engine.documents().get(path);
  return snapshot.exists ? snapshot.data : null;
}

function stateDocument(engine: HouseholdEngine, user: CloudUser, data: AppData) {
  return {
    payload: cloudPayload(data, true),
    updatedAt: CloudFieldValue.serverTimestamp(),
    writer: engine.writerFor(user),
  };
}

function setHouseholdFields(data: AppData, id: string, name: string, role: string, linked: string): void {
  data.householdId = id;
  data.householdName = name;
  data.householdRole = role;
  data.linkedMemberId = linked;
}

/** A code whose invite document does not exist yet; gives up after eight taken ones. */
export async function newInviteCode(engine: HouseholdEngine): Promise<string> {
  for (let i = 0; i < inviteCodeTries; i++) {
    const code = drawInviteCode(engine.randomBytes ?? secureRandomBytes);
    if (!(await engine.documents().get(inviteDocument(code))).exists) return code;
  }
  throw new CloudStateError('invite_generation_failed');
}

function memberFromProfile(data: AppData, id: string, name: string, relation: string): Member {
  const p = data.profile;
  return new Member({
    id,
    name,
    relation,
    gender: 'unspecified',
    ageGroup: 'adult',
    birthDate: p.birthDate,
    bloodType: p.bloodType,
    allergies: p.allergies,
    conditions: p.conditions,
    intolerantMedicines: p.medications,
  });
}

/** The member that stands for the owner of a new household, and whether it still has to be added. */
export function ensureSelfMember(data: AppData, user: CloudUser): { member: Member; added: boolean } {
  const linked =
    data.linkedMemberId === '' ? undefined : data.members.find((m) => m.id === data.linkedMemberId);
  const existing = linked ?? data.members.find((m) => m.relation === 'self');
  if (existing) return { member: existing, added: false };
  const name = data.profile.name !== '' ? data.profile.name : user.displayName || 'Aš';
  return { member: memberFromProfile(data, `self-${user.uid}`, name, 'self'), added: true };
}

/** The member that stands for a joining account; not added to the members here. */
export function newAccountMember(data: AppData, user: CloudUser): Member {
  const id = `account-${user.uid}`;
  const existing = data.members.find((m) => m.id === id);
  if (existing) return existing;
  const name = (user.displayName ?? '').trim() || data.profile.name.trim() || 'Naujas narys';
  return memberFromProfile(data, id, name, 'member');
}

export async function createHousehold(
  engine: HouseholdEngine,
  name: string,
  data: AppData,
  onChanged: HouseholdChanged,
  keepCurrentData: boolean,
): Promise<HouseholdInfo> {
  const user = requireUser(engine);
  const docs = engine.documents();
  const householdName = name.trim();
  // What was personal stays in the personal document, whatever joins the household.
  await docs.set(personalDocument(user.uid), stateDocument(engine, user, data));
  const householdId = docs.newDocument(collectionPath('households')).at(-1)!;
  const code = await newInviteCode(engine);
  const { member, added } = ensureSelfMember(data, user);
  await docs.set(householdDocument(householdId), {
    name: householdName,
    ownerUid: user.uid,
    memberUids: [user.uid],
    accounts: {
      [user.uid]: {
        name: user.displayName || member.name,
        email: user.email ?? '',
        linkedMemberId: member.id,
      },
    },
    inviteCode: code,
    createdAt: CloudFieldValue.serverTimestamp(),
  });
  await docs.set(inviteDocument(code), {
    householdId,
    householdName,
    ownerUid: user.uid,
    active: true,
    createdAt: CloudFieldValue.serverTimestamp(),
  });
  await docs.set(membershipDocument(user.uid), {
    householdId,
    householdName,
    role: 'owner',
    linkedMemberId: member.id,
  });
  if (added) data.members.push(member);
  setHouseholdFields(data, householdId, householdName, 'owner', member.id);
  if (!keepCurrentData) {
    data.meds = [];
    data.reminders = [];
    data.shopping = [];
    data.appointments = [];
    data.members = [member];
  }
  await engine.uploadNow(data);
  await engine.listen(data, onChanged);
  await getStore().save(data);
  return householdInfo(engine, data);
}

export async function joinHousehold(
  engine: HouseholdEngine,
  typedCode: string,
  data: AppData,
  onChanged: HouseholdChanged,
  keepCurrentData: boolean,
): Promise<HouseholdInfo> {
  const user = requireUser(engine);
  const docs = engine.documents();
  const code = normalizeInviteCode(typedCode);
  const invite = await read(engine, inviteDocument(code));
  const householdId = segment(invite?.householdId);
  if (invite === null || invite.active !== true || householdId === '')
    throw new CloudStateError('invalid_invite');
  const householdName = text(invite.householdName);

  const local = cloudPayload(data, true);
  const profile = UserProfile.fromJson(data.profile.toJson());
  const photos = new Map<string, string>();
  for (const record of [...data.meds, ...data.members]) photos.set(record.id, record.imagePath);
  const accountMember = newAccountMember(data, user);

  await docs.update(householdDocument(householdId), [
    { field: 'memberUids', value: CloudFieldValue.arrayUnion(user.uid) },
    {
      field: ['accounts', user.uid],
      // The code goes along so that the rules can check it is the household's current one.
      value: {
        name: accountMember.name,
        email: user.email ?? '',
        linkedMemberId: accountMember.id,
        inviteCode: code,
      },
    },
  ]);
  await docs.set(membershipDocument(user.uid), {
    householdId,
    householdName,
    role: 'member',
    linkedMemberId: accountMember.id,
  });
  // Read before this phone counts itself in: a failed read must not leave it uploading its own
  // records over the household's.
  const state = await read(engine, householdStateDocument(householdId));
  setHouseholdFields(data, householdId, householdName, 'member', accountMember.id);
  const payload = state?.payload;
  if (isJsonObject(payload)) {
    const reading = readCloudPayload(payload, false);
    await engine.keepAside(reading.aside);
    putCloudPayload(data, reading);
    if (keepCurrentData) engine.mergeRemoteIntoLocal(data, local);
  }
  for (const record of [...data.meds, ...data.members]) record.imagePath = photos.get(record.id) ?? '';
  if (!data.members.some((m) => m.id === accountMember.id)) data.members.push(accountMember);
  data.profile = profile;
  await engine.uploadNow(data);
  await engine.listen(data, onChanged);
  await getStore().save(data);
  await onChanged();
  return householdInfo(engine, data);
}

export async function householdInfo(engine: HouseholdEngine, data: AppData): Promise<HouseholdInfo> {
  if (data.householdId === '') throw new CloudStateError('no_household');
  const household = (await read(engine, householdDocument(data.householdId))) ?? {};
  const accounts = isJsonObject(household.accounts)
    ? Object.entries(household.accounts).map(([uid, entry]) => {
        const fields = isJsonObject(entry) ? entry : {};
        return { uid, name: text(fields.name), email: text(fields.email) };
      })
    : [];
  const name = text(household.name);
  return {
    name: name !== '' ? name : data.householdName,
    inviteCode: data.householdRole === 'owner' ? text(household.inviteCode) : '',
    accounts,
  };
}

export async function leaveHousehold(
  engine: HouseholdEngine,
  data: AppData,
  onChanged: HouseholdChanged,
): Promise<void> {
  const user = engine.user;
  if (user === null || data.householdId === '') return;
  const docs = engine.documents();
  const household = await read(engine, householdDocument(data.householdId));
  const memberUids = textList(household?.memberUids);
  const owner = household !== null && household.ownerUid === user.uid;
  if (owner && memberUids.length > 1) throw new CloudStateError('transfer_owner_first');
  await docs.set(personalDocument(user.uid), stateDocument(engine, user, data));
  if (owner) {
    const code = segment(household.inviteCode);
    if (code !== '') await docs.delete(inviteDocument(code));
    await docs.delete(householdStateDocument(data.householdId));
    await docs.delete(householdDocument(data.householdId));
  } else if (household !== null) {
    await docs.update(householdDocument(data.householdId), [
      { field: 'memberUids', value: CloudFieldValue.arrayRemove(user.uid) },
      { field: ['accounts', user.uid], value: CloudFieldValue.delete() },
    ]);
  }
  // (A household the owner has deleted meanwhile has nothing to leave but the membership.)
  await docs.delete(membershipDocument(user.uid));
  setHouseholdFields(data, '', '', '', '');
  await engine.listen(data, onChanged);
  await getStore().save(data);
  await onChanged();
}

export async function transferOwnership(
  engine: HouseholdEngine,
  newOwnerUid: string,
  data: AppData,
): Promise<void> {
  const user = engine.user;
  if (user === null || data.householdRole !== 'owner') throw new CloudStateError('owner_required');
  const docs = engine.documents();
  const household = await read(engine, householdDocument(data.householdId));
  const memberUids = textList(household?.memberUids);
  if (!memberUids.includes(newOwnerUid) || newOwnerUid === user.uid) {
    throw new CloudStateError('invalid_new_owner');
  }
  await docs.update(householdDocument(data.householdId), [{ field: 'ownerUid', value: newOwnerUid }]);
  data.householdRole = 'member';
  await docs.update(membershipDocument(user.uid), [{ field: 'role', value: 'member' }]);
  await getStore().save(data);
}

export async function regenerateInvite(engine: HouseholdEngine, data: AppData): Promise<string> {
  const user = engine.user;
  if (user === null || data.householdRole !== 'owner') throw new CloudStateError('owner_required');
  const docs = engine.documents();
  const household = await read(engine, householdDocument(data.householdId));
  const old = segment(household?.inviteCode);
  const code = await newInviteCode(engine);
  await docs.update(householdDocument(data.householdId), [{ field: 'inviteCode', value: code }]);
  await docs.set(inviteDocument(code), {
    householdId: data.householdId,
    householdName: data.householdName,
    ownerUid: user.uid,
    active: true,
    createdAt: CloudFieldValue.serverTimestamp(),
  });
  if (old !== '') await docs.update(inviteDocument(old), [{ field: 'active', value: false }]);
  return code;
}

export async function linkCurrentAccountToMember(
  engine: HouseholdEngine,
  data: AppData,
  memberId: string,
): Promise<void> {
  const user = requireUser(engine);
  const member = data.members.find((m) => m.id === memberId);
  if (member === undefined) throw new CloudStateError('member_missing');
  data.linkedMemberId = member.id;
  data.profile.name = member.name;
  if (data.householdId !== '') {
    const docs = engine.documents();
    await docs.set(
      membershipDocument(user.uid),
      {
        householdId: data.householdId,
        householdName: data.householdName,
        role: data.householdRole,
        linkedMemberId: member.id,
      },
      { merge: true },
    );
    await docs.update(householdDocument(data.householdId), [
      { field: ['accounts', user.uid, 'name'], value: member.name },
      { field: ['accounts', user.uid, 'email'], value: user.email ?? '' },
      { field: ['accounts', user.uid, 'linkedMemberId'], value: member.id },
    ]);
  }
  await getStore().save(data);
}

/** The owner's uploads keep each account's name equal to its linked member's, in one write. */
export async function syncHouseholdAccountNames(engine: HouseholdEngine, data: AppData): Promise<void> {
  const household = await read(engine, householdDocument(data.householdId));
  const accounts = household?.accounts;
  if (!isJsonObject(accounts)) return;
  const changes: FieldChange[] = [];
  for (const [key, entry] of Object.entries(accounts)) {
    if (!isJsonObject(entry)) continue;
    const linked = text(entry.linkedMemberId);
    const member = data.members.find((m) => m.id === linked);
    if (member === undefined || member.name === text(entry.name)) continue;
    changes.push({ field: ['accounts', key, 'name'], value: member.name });
  }
  if (changes.length > 0) await engine.documents().update(householdDocument(data.householdId), changes);
}
