import type { AppData } from '../../models/appData';
import type { HouseholdInfo } from '../../services/cloudHouseholds';
import type { FamilyInvitation, InvitationToSend } from '../../services/familyInvitations';

/** Called whenever a change that came from the cloud was applied, and at the end of a join or leave. */
export type HouseholdChanged = () => Promise<void>;

/** What the household page asks of the cloud sync service. */
export interface HouseholdOperations {
  /** The signed-in account's id, or null. */
  readonly userId: string | null;
  householdInfo(data: AppData): Promise<HouseholdInfo>;
  familyInvitations(data: AppData): Promise<FamilyInvitation[]>;
  createHousehold(
    name: string,
    data: AppData,
    onChanged: HouseholdChanged,
    keepCurrentData: boolean,
  ): Promise<HouseholdInfo>;
  joinHousehold(
    code: string,
    data: AppData,
    onChanged: HouseholdChanged,
    keepCurrentData: boolean,
  ): Promise<HouseholdInfo>;
  regenerateInvite(data: AppData): Promise<string>;
  sendFamilyInvitation(data: AppData, invitation: InvitationToSend): Promise<void>;
  revokeFamilyInvitation(data: AppData, id: string): Promise<void>;
  transferOwnership(newOwnerUid: string, data: AppData): Promise<void>;
  leaveHousehold(data: AppData, onChanged: HouseholdChanged): Promise<void>;
  /** One Lithuanian sentence for any failure. */
  readableError(error: unknown): string;
}
