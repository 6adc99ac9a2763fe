/*
 * Sets the boundary between the household page and the cloud sync service, so the page can be
 * given another implementation, as its tests do. The page calls the interface, and the default
 * object passes each call with unchanged arguments to the service's shared instance. It keeps no
 * state of its own: results, rejections and any changes to the passed data come from the service.
 */
import type { AppData } from '../../models/appData';
import { CloudSyncService } from '../../services/cloud/cloudSyncService';
import type { HouseholdChanged, HouseholdInfo } from '../../services/household/cloudHouseholds';
import type { FamilyInvitation, InvitationToSend } from '../../services/household/familyInvitations';

export type { HouseholdChanged } from '../../services/household/cloudHouseholds';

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

/** The app's own: the one cloud sync service. */
export const cloudHouseholdOperations: HouseholdOperations = {
  // A getter rather than a plain property, so each read sees whoever is signed in at that moment.
  // A plain property would keep the value from when this module was loaded.
  get userId() {
    return CloudSyncService.instance.user?.uid ?? null;
  },
  // The instance is looked up inside each arrow function, at call time, and the method is called
  // on it, so `this` stays bound to the service.
  householdInfo: (data) => CloudSyncService.instance.householdInfo(data),
  familyInvitations: (data) => CloudSyncService.instance.familyInvitations(data),
  createHousehold: (name, data, onChanged, keep) =>
    CloudSyncService.instance.createHousehold(name, data, onChanged, keep),
  joinHousehold: (code, data, onChanged, keep) =>
    CloudSyncService.instance.joinHousehold(code, data, onChanged, keep),
  regenerateInvite: (data) => CloudSyncService.instance.regenerateInvite(data),
  sendFamilyInvitation: (data, invitation) =>
    CloudSyncService.instance.sendFamilyInvitation(data, invitation),
  revokeFamilyInvitation: (data, id) => CloudSyncService.instance.revokeFamilyInvitation(data, id),
  transferOwnership: (uid, data) => CloudSyncService.instance.transferOwnership(uid, data),
  leaveHousehold: (data, onChanged) => CloudSyncService.instance.leaveHousehold(data, onChanged),
  // Called on the class itself, not on the instance.
  readableError: (error) => CloudSyncService.readableError(error),
};
