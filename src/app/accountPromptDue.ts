import type { AppData } from '../models/appData';

// When the root asks a signed-in household phone "Which family member are you?", and what it needs
// of the cloud account for the answer.

/** What the member prompt asks of the cloud account. */
export interface AccountMemberLink {
  /** The signed-in account, or null. */
  readonly user: object | null;
  readonly state: string;
  /** Links the account to the member, records the link in the household's documents and saves. */
  linkCurrentAccountToMember(data: AppData, memberId: string): Promise<void>;
}

/** Whether "Which family member are you?" is to be asked now. */
export function accountPromptDue(conditions: {
  readonly mounted: boolean;
  readonly opened: boolean;
  readonly shown: boolean;
  readonly signedIn: boolean;
  readonly syncing: boolean;
  readonly data: AppData | null;
}): boolean {
  const { data } = conditions;
  if (!conditions.mounted || !conditions.opened || conditions.shown) return false;
  if (!conditions.signedIn || conditions.syncing || data === null) return false;
  // In a household an empty preferred member means no member has the linked id.
  return data.householdId !== '' && data.members.length > 0 && data.preferredHomeMemberId === '';
}
