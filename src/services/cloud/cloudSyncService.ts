// The sync engine as the app uses it: the one service of the run and its household operations.
//
// The whole aggregate of a signed-in user is mirrored to one state document: the personal one, or
// the household's. The phone's aggregate is the working copy: every change is uploaded whole,
// debounced; another phone's write arrives through the listener and replaces the record lists
// whole. The last whole write wins, except the one merge when a phone with its own data first
// meets an existing personal document. Photos never leave the phone. A record of the cloud copy
// that does not read here (another version's, a damaged one) is kept aside as the local store
// keeps its own, and the rest is applied.
//
// The engine is built in floors, each in its own module: the state, the account and its
// documents (cloudSyncCore.ts), the upload queue (cloudUploads.ts), the connection and the
// listener (cloudConnection.ts), the sign-in roads (cloudSignIn.ts); this class adds the
// household operations (services/household/) and is what callers name.
import type { AppData } from '../../models/appData';
import { now } from '../../platform/clock';
import { type CloudPlatform, getCloudPlatform, getGoogleSignIn } from '../../platform/cloud';
import { getPreferences } from '../../platform/preferences';
import { delay } from '../../platform/timers';
import type { HouseholdEngine, HouseholdInfo } from '../household/cloudHouseholds';
import * as households from '../household/cloudHouseholds';
import type { FamilyInvitation, InvitationToSend } from '../household/familyInvitations';
import * as invitations from '../household/familyInvitations';
import { type RandomBytes, secureRandomBytes } from '../household/inviteCodes';
import { readableCloudError } from './cloudErrors';
import { CloudSignIn } from './cloudSignIn';
import { startCloud } from './cloudStartup';
import type { CloudSyncEnvironment, RemoteChangeCallback } from './cloudSyncState';

export { fallbackErrorSentence, payloadTooLargeSentence } from './cloudErrors';
export { googleServerClientId } from './cloudSyncCore';
export {
  type CloudAccount,
  CloudPayloadTooLargeError,
  type CloudSyncEnvironment,
  type CloudSyncProblem,
  CloudSyncState,
  cloudSyncedAtKey,
  cloudSyncStateText,
  type RemoteChangeCallback,
  runningPlatform,
  uploadDebounceMs,
  uploadRetryMs,
} from './cloudSyncState';

function appEnvironment(platform: CloudPlatform): CloudSyncEnvironment {
  return {
    platform: () => platform,
    googleSignIn: () => {
      try {
        return getGoogleSignIn();
      } catch {
        // A context without a Google sign-in of its own: the popup road of the platform is used.
        return null;
      }
    },
    startUp: () => startCloud(platform),
    preferences: getPreferences,
    delay,
    now,
  };
}

// The service belongs to the cloud platform it syncs through: a context has the one of the platform
// it installed, and a test that installs a fresh platform gets a fresh service with it.
const services = new WeakMap<CloudPlatform, CloudSyncService>();

export class CloudSyncService extends CloudSignIn {
  /** The one service of the context's cloud platform, made at first use. */
  static get instance(): CloudSyncService {
    const platform = getCloudPlatform();
    let service = services.get(platform);
    if (service === undefined) {
      service = new CloudSyncService(appEnvironment(platform));
      services.set(platform, service);
    }
    return service;
  }

  /** One Lithuanian sentence for any failure of the cloud and account operations. */
  static readableError(error: unknown): string {
    return readableCloudError(error);
  }

  // ---- households (services/household/) -------------------------------------------------------

  /** Where invite codes come from; tests choose their own bytes. */
  _inviteRandomBytes: RandomBytes = secureRandomBytes;

  private get _households(): HouseholdEngine {
    return {
      user: this.user,
      documents: () => this._env.platform().documents(),
      writerFor: (user) => this._writerFor(user),
      uploadNow: (data) => this._uploadNow(data),
      listen: (data, onChanged) => this._listen(data, onChanged),
      mergeRemoteIntoLocal: (data, payload) => this._mergeRemoteIntoLocal(data, payload),
      keepAside: (aside) => this._keepAside(aside),
      randomBytes: this._inviteRandomBytes,
    };
  }

  protected async _syncHouseholdAccountNames(data: AppData): Promise<void> {
    await households.syncHouseholdAccountNames(this._households, data);
  }

  // Create, join and leave change the active document: no upload may run in between.
  createHousehold(
    name: string,
    data: AppData,
    onChanged: RemoteChangeCallback,
    keepCurrentData: boolean,
  ): Promise<HouseholdInfo> {
    return this._exclusive(() =>
      households.createHousehold(this._households, name, data, onChanged, keepCurrentData),
    );
  }

  joinHousehold(
    code: string,
    data: AppData,
    onChanged: RemoteChangeCallback,
    keepCurrentData: boolean,
  ): Promise<HouseholdInfo> {
    return this._exclusive(() =>
      households.joinHousehold(this._households, code, data, onChanged, keepCurrentData),
    );
  }

  leaveHousehold(data: AppData, onChanged: RemoteChangeCallback): Promise<void> {
    return this._exclusive(() => households.leaveHousehold(this._households, data, onChanged));
  }

  householdInfo(data: AppData): Promise<HouseholdInfo> {
    return households.householdInfo(this._households, data);
  }

  transferOwnership(newOwnerUid: string, data: AppData): Promise<void> {
    return households.transferOwnership(this._households, newOwnerUid, data);
  }

  regenerateInvite(data: AppData): Promise<string> {
    return households.regenerateInvite(this._households, data);
  }

  linkCurrentAccountToMember(data: AppData, memberId: string): Promise<void> {
    return households.linkCurrentAccountToMember(this._households, data, memberId);
  }

  familyInvitations(data: AppData): Promise<FamilyInvitation[]> {
    return invitations.familyInvitations(this.user, data);
  }

  sendFamilyInvitation(data: AppData, invitation: InvitationToSend): Promise<void> {
    return invitations.sendFamilyInvitation(this.user, data, invitation);
  }

  revokeFamilyInvitation(data: AppData, id: string): Promise<void> {
    return invitations.revokeFamilyInvitation(this.user, data, id);
  }
}
