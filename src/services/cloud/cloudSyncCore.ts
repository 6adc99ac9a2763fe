// The engine's ground floor: its state and listeners, the account, writer id, start-up, account documents.
import { config } from '../../config';
import type { AppData } from '../../models/appData';
import { isJsonObject } from '../../models/json';
import type { UserProfile } from '../../models/models';
import type { CloudUser, DocumentPath, GoogleSignIn } from '../../platform/cloud';
import { logFailure, logged } from '../../platform/log';
import {
  deletedUserDocument,
  householdStateDocument,
  loadMembership,
  loadPersonalProfile,
  personalDocument,
  savePersonalProfile,
  upsertUserProfile,
} from './cloudDocuments';
import { CloudStateError } from './cloudStateError';
import {
  type CloudAccount,
  CloudPayloadTooLargeError,
  type CloudSyncEnvironment,
  type CloudSyncProblem,
  CloudSyncState,
  cloudSyncedAtKey,
  runningPlatform,
} from './cloudSyncState';

/** A non-negative 31-bit hash of a text: only has to tell users apart within the writer id. */
function textHash(value: string): number {
  let h = 0;
  for (let i = 0; i < value.length; i++) h = (Math.imul(h, 31) + value.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/** The server client id of Google sign-in: the first web OAuth client of this app's entry. */
export function googleServerClientId(assetText: string, applicationId: string): string {
  const asset: unknown = JSON.parse(assetText);
  const clients = isJsonObject(asset) && Array.isArray(asset.client) ? asset.client : [];
  const client = clients.find((c) => {
    const info =
      isJsonObject(c) && isJsonObject(c.client_info) ? c.client_info.android_client_info : undefined;
    return isJsonObject(info) && info.package_name === applicationId;
  });
  if (!isJsonObject(client)) throw new CloudStateError('google_client_missing');
  const oauth = Array.isArray(client.oauth_client) ? client.oauth_client : [];
  const web = oauth.filter((o) => isJsonObject(o) && o.client_type === 3);
  if (web.length === 0) throw new CloudStateError('google_oauth_not_configured');
  return String((web[0] as Record<string, unknown>).client_id ?? '');
}

export class CloudSyncCore {
  _writer = '';

  private _state: CloudSyncState = CloudSyncState.signedOut;
  private readonly _stateListeners = new Set<(state: CloudSyncState) => void>();
  private _problem: CloudSyncProblem | null = null;
  private _lastSyncedAt: Date | null = null;
  private _followingUser = false;

  constructor(protected readonly _env: CloudSyncEnvironment) {}

  // ---- what callers read ----------------------------------------------------------------------

  /** The signed-in account; none when nobody is, or the platform cannot answer. */
  get user(): CloudAccount | null {
    try {
      return this._env.platform().auth().currentUser();
    } catch {
      // Not started yet, or not reachable: nobody can be signed in on this phone then.
      return null;
    }
  }

  get state(): CloudSyncState {
    return this._state;
  }

  /** Why the last step failed, while the state is `offline` or `error`; null otherwise. */
  get problem(): CloudSyncProblem | null {
    return this._state === CloudSyncState.offline || this._state === CloudSyncState.error
      ? this._problem
      : null;
  }

  /** When this phone and the cloud last agreed (kept across runs); null when never. */
  get lastSyncedAt(): Date | null {
    return this._lastSyncedAt;
  }

  /** Hears every change of `state` and of its problem; gives the function that stops it. */
  onStateChanged(listener: (state: CloudSyncState) => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  protected _setState(state: CloudSyncState, problem: CloudSyncProblem | null = null): void {
    if (state === CloudSyncState.synced) this._noteSynced();
    if (state === this._state && problem === this._problem) return;
    this._state = state;
    this._problem = problem;
    for (const l of [...this._stateListeners]) l(state);
  }

  protected _fail(state: CloudSyncState, kind: 'offline' | 'failed', error: unknown): void {
    this._setState(
      state,
      error instanceof CloudPayloadTooLargeError ? { kind: 'tooLarge', bytes: error.bytes } : { kind, error },
    );
  }

  private _noteSynced(): void {
    const at = this._env.now();
    this._lastSyncedAt = at;
    void this._env
      .preferences()
      .then((prefs) => prefs.setString(cloudSyncedAtKey, at.toISOString()))
      .catch(logged('keeping the time of the last sync'));
  }

  protected async _readLastSyncedAt(): Promise<void> {
    if (this._lastSyncedAt !== null) return;
    try {
      const stored = (await this._env.preferences()).getString(cloudSyncedAtKey);
      const at = stored === null ? Number.NaN : Date.parse(stored);
      if (!Number.isNaN(at) && this._lastSyncedAt === null) this._lastSyncedAt = new Date(at);
    } catch (error) {
      // Only the account page's "since when" needs it.
      logFailure('reading the time of the last sync', error);
    }
  }

  protected _requireUser(): CloudUser {
    const user = this.user;
    if (user === null) throw new CloudStateError('signed_out');
    return user;
  }

  /** The writer id of the run, made at its first connection or write. */
  protected _writerFor(user: CloudUser): string {
    if (this._writer === '') {
      this._writer = `${this._env.now().getTime() * 1000}-${textHash(user.uid)}`;
    }
    return this._writer;
  }

  /** The household's state document in a household, else the signed-in user's personal one. */
  protected _activeDocument(data: AppData): DocumentPath {
    if (data.householdId !== '') return householdStateDocument(data.householdId);
    return personalDocument(this._requireUser().uid);
  }

  // ---- start-up -------------------------------------------------------------------------------

  /** The cloud platform and Google sign-in ready; runs in full at every call. */
  async initialize(): Promise<void> {
    await this._env.startUp();
    if (!this._followingUser) {
      this._followingUser = true;
      await this._followUser();
    }
    const platform = this._env.platform();
    const serverClientId = googleServerClientId(await platform.configAsset(), config.androidApplicationId);
    await this._env.googleSignIn()?.initialize(serverClientId);
  }

  protected _google(): GoogleSignIn {
    const google = this._env.googleSignIn();
    if (google === null) throw new CloudStateError('sign_in_failed: no Google sign-in on this device');
    return google;
  }

  /** The phone's own Google session ends too; a failure leaves only that session, which signs nothing in. */
  protected async _signOutOfGoogle(): Promise<void> {
    await this._env.googleSignIn()?.signOut().catch(logged('signing out of Google on the phone'));
  }

  /** Keeps the account's profile record up to date; never fails. */
  private async _followUser(): Promise<void> {
    const upsert = (user: CloudUser) =>
      this._upsertUserProfile(user).catch(logged('writing the account profile record'));
    try {
      const auth = this._env.platform().auth();
      await auth.ready();
      const first = auth.currentUser();
      if (first !== null) await upsert(first);
      let initial = true;
      auth.onUserChanged((user) => {
        // The stream starts with the user of the moment, written just above.
        if (initial) {
          initial = false;
          return;
        }
        if (user !== null) void upsert(user);
      });
    } catch (error) {
      // The record is a courtesy; sync works without it.
      logFailure('following the account for its profile record', error);
    }
  }

  async _upsertUserProfile(user: CloudUser): Promise<void> {
    const docs = this._env.platform().documents();
    await upsertUserProfile(docs, user, (this._env.appPlatform ?? runningPlatform)());
  }

  // ---- the account's documents ----------------------------------------------------------------

  async _loadMembership(uid: string, data: AppData): Promise<void> {
    await loadMembership(this._env.platform().documents(), uid, data);
  }

  /** A deletion mark signs the account out here and fails with "account_deleted". */
  async _ensureAccountActive(uid: string): Promise<void> {
    const mark = await this._env.platform().documents().get(deletedUserDocument(uid));
    if (!mark.exists) return;
    await this._env.platform().auth().signOut();
    await this._signOutOfGoogle();
    this._setState(CloudSyncState.signedOut);
    throw new CloudStateError('account_deleted');
  }

  async _loadPersonalProfile(uid: string, data: AppData): Promise<void> {
    await loadPersonalProfile(this._env.platform().documents(), uid, data);
  }

  async _savePersonalProfile(uid: string, profile: UserProfile): Promise<void> {
    const docs = this._env.platform().documents();
    const writer = this._writerFor(this._requireUser());
    await savePersonalProfile(docs, uid, profile, writer);
  }
}
