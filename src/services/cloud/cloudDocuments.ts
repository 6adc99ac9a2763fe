// Where an account's documents live, and the reads and writes of its profile, membership and client records.
import { config } from '../../config';
import type { AppData } from '../../models/appData';
import { isJsonObject } from '../../models/json';
import { UserProfile } from '../../models/models';
import { type CloudDocuments, CloudFieldValue, type CloudUser, documentPath } from '../../platform/cloud';
import { errorText } from './cloudErrors';

export const personalDocument = (uid: string) => documentPath('users', uid, 'tolvena', 'state');
export const householdDocument = (householdId: string) => documentPath('households', householdId);
export const householdStateDocument = (householdId: string) =>
  documentPath('households', householdId, 'data', 'state');
export const membershipDocument = (uid: string) => documentPath('users', uid, 'settings', 'household');
export const inviteDocument = (code: string) => documentPath('householdInvites', code);
export const deletedUserDocument = (uid: string) => documentPath('deletedUsers', uid);

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Puts the account's household membership into the aggregate, or clears it; saves nothing. */
export async function loadMembership(docs: CloudDocuments, uid: string, data: AppData): Promise<void> {
  const membership = await docs.get(membershipDocument(uid));
  const householdId = text(membership.data?.householdId);
  if (!membership.exists || householdId === '') {
    data.householdId = '';
    data.householdName = '';
    data.householdRole = '';
    data.linkedMemberId = '';
    return;
  }
  data.householdId = householdId;
  data.householdName = text(membership.data?.householdName);
  data.linkedMemberId = text(membership.data?.linkedMemberId);
  const household = await docs.get(householdDocument(householdId));
  // The rules decide by "ownerUid"; the membership's own "role" is not read.
  data.householdRole = household.data?.ownerUid === uid ? 'owner' : 'member';
}

/** In a household the profile lives in the personal document; a missing one changes nothing. */
export async function loadPersonalProfile(docs: CloudDocuments, uid: string, data: AppData): Promise<void> {
  const personal = await docs.get(personalDocument(uid));
  const payload = personal.data?.payload;
  if (isJsonObject(payload) && isJsonObject(payload.profile))
    data.profile = UserProfile.fromJson(payload.profile);
}

/** Writes the profile into the personal document, making the document when there is none. */
export async function savePersonalProfile(
  docs: CloudDocuments,
  uid: string,
  profile: UserProfile,
  writer: string,
): Promise<void> {
  const path = personalDocument(uid);
  try {
    await docs.update(path, [
      { field: ['payload', 'profile'], value: profile.toJson() },
      { field: 'updatedAt', value: CloudFieldValue.serverTimestamp() },
      { field: 'writer', value: writer },
    ]);
  } catch (error) {
    if (!errorText(error).includes('not-found')) throw error;
    await docs.set(path, {
      payload: { schemaVersion: 1, profile: profile.toJson() },
      updatedAt: CloudFieldValue.serverTimestamp(),
      writer,
    });
  }
}

/** The account's profile record and this client's record, merged into what is there. */
export async function upsertUserProfile(
  docs: CloudDocuments,
  user: CloudUser,
  appPlatform: string,
): Promise<void> {
  await docs.set(
    documentPath('userProfiles', user.uid),
    {
      uid: user.uid,
      email: user.email ?? '',
      displayName: user.displayName ?? '',
      photoUrl: user.photoUrl ?? '',
      isAnonymous: user.isAnonymous,
      providers: [...user.providerIds],
      createdAt: user.createdAt ?? CloudFieldValue.serverTimestamp(),
      lastSeenAt: CloudFieldValue.serverTimestamp(),
    },
    { merge: true },
  );
  await docs.set(
    documentPath('users', user.uid, 'settings', 'clientInfo'),
    {
      appVersion: config.appVersion,
      appBuildNumber: '',
      appPlatform,
      appPackageName: config.androidApplicationId,
      appLastSeenAt: CloudFieldValue.serverTimestamp(),
    },
    { merge: true },
  );
}
