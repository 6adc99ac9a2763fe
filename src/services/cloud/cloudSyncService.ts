import { config } from '../../config';
import { AppData } from '../../models/appData';
import { isJsonObject } from '../../models/json';
import { UserProfile } from '../../models/models';
import { now } from '../../platform/clock';
import {
  type CloudData,
  CloudFieldValue,
  type CloudPlatform,
  type CloudUser,
  type DocumentPath,
  documentPath,
  documentSize,
  type GoogleSignIn,
  getCloudPlatform,
  getGoogleSignIn,
  maxDocumentBytes,
} from '../../platform/cloud';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';
import { inPackagedApp } from '../../platform/shell';
import { delay } from '../../platform/timers';
import { parseIsoDateTime } from '../../time/localTime';
import type { HouseholdEngine, HouseholdInfo } from '../household/cloudHouseholds';
import * as households from '../household/cloudHouseholds';
import type { FamilyInvitation, InvitationToSend } from '../household/familyInvitations';
import * as invitations from '../household/familyInvitations';
import { type RandomBytes, secureRandomBytes } from '../household/inviteCodes';
import { markDoseSkipped, markDoseTaken } from '../reminders/reminderLogic';
import {
  clearReplayedReminderActions,
  loadPendingReminderActions,
  type PendingReminderAction,
} from '../store/pendingActions';
import { Store } from '../store/store';
import { keepCloudRecordsAside } from './cloudKeptAside';
import {
  applyCloudPayload,
  cloudPayload,
  containsPersonalContent,
  type KeptAside,
  putCloudPayload,
  readCloudPayload,
} from './cloudPayload';
import { CloudStateError } from './cloudStateError';
import { FirebaseLeafletService } from './firebaseLeafletService';

// The whole aggregate of a signed-in user is mirrored to one state document: the personal one, or
// the household's. The phone's aggregate is the working copy: every change is uploaded whole,
// debounced; another phone's write arrives through the listener and replaces the record lists
// whole. The last whole write wins, except the one merge when a phone with its own data first
// meets an existing personal document. Photos never leave the phone. A record of the cloud copy
// that does not read here (another version's, a damaged one) is kept aside as the local store
// keeps its own, and the rest is applied.
//
// Footguns:
// - Connecting, the household operations, sign-out and deletion run inside `_exclusive`: an upload
//   fired in the middle would write this phone's lists over the cloud's before they were read.
// - Pending dose marks from the background context are cleared only as far as an upload loaded
//   them; the background may have added more meanwhile.
// - Nothing is written before the first read of the cloud copy (`_connected`): a phone whose
//   start-up connection failed retries it, and a stale phone never writes over the cloud.
// - A `queueUpload` during a snapshot apply runs after it, except the one the apply's own callback
//   makes (the change road after a sign-in): answering every apply with a write would have two
//   phones write to each other for ever.

export const CloudSyncState = {
  signedOut: 'signedOut',
  syncing: 'syncing',
  synced: 'synced',
  offline: 'offline',
  error: 'error',
} as const;
export type CloudSyncState = (typeof CloudSyncState)[keyof typeof CloudSyncState];

/** The text form of a sync state, as logs and tests show it. */
export function cloudSyncStateText(state: CloudSyncState): string {
  return `CloudSyncState.${state}`;
}

/** A signed-in cloud account. */
export type CloudAccount = CloudUser;

/** Called after records of the cloud document were put into the aggregate and saved. */
export type RemoteChangeCallback = () => Promise<void> | void;

/** The debounce of `queueUpload`. */
export const uploadDebounceMs = 900;
/** The wait before a failed queued upload is tried again. */
export const uploadRetryMs = 30_000;

const googleProvider = 'google.com';
const appleProvider = 'apple.com';

/** What the service needs of the phone; one phone's in a test, the app's own otherwise. */
export interface CloudSyncEnvironment {
  readonly platform: () => CloudPlatform;
  /** Null where the phone has no Google sign-in of its own. */
  readonly googleSignIn: () => GoogleSignIn | null;
  /** The shared cloud start-up of the run. */
  readonly startUp: () => Promise<void>;
  /** Where the pending dose marks are kept. */
  readonly preferences: () => Promise<PreferenceStore>;
  readonly delay: (ms: number) => Promise<void>;
  readonly now: () => Date;
  /** The platform the app runs on, as the client record names it; the shell's own by default. */
  readonly appPlatform?: () => string;
}

/** "android" in the Android package, "web" in a browser. */
export function runningPlatform(): string {
  return inPackagedApp() ? 'android' : 'web';
}

/** Where the time of the last moment this phone and the cloud agreed is kept across runs. */
export const cloudSyncedAtKey = 'tolvena_cloud_synced_at_v1';

/** Why the phone is not in sync with the cloud, while the state is `offline` or `error`. */
export type CloudSyncProblem =
  /** No first read of the cloud copy yet: nothing is uploaded, the connection is retried. */
  | { readonly kind: 'offline'; readonly error: unknown }
  /** The document would be past the database's limit: nothing was sent, nor is until a change. */
  | { readonly kind: 'tooLarge'; readonly bytes: number }
  | { readonly kind: 'failed'; readonly error: unknown };

/** The upload that was not sent: the state document would be larger than one document may be. */
export class CloudPayloadTooLargeError extends CloudStateError {
  constructor(readonly bytes: number) {
    super('payload_too_large');
  }
}

/** What the account page says when the data no longer fits one cloud copy. */
export const payloadTooLargeSentence = {
  lt: 'Duomenys išaugo daugiau, nei telpa į vieną debesies kopiją, todėl nebesinchronizuojami.',
  en: 'The data has grown past what one cloud copy holds, so it is no longer synchronized.',
} as const;

const appEnvironment: CloudSyncEnvironment = {
  platform: getCloudPlatform,
  googleSignIn: () => {
    try {
      return getGoogleSignIn();
    } catch {
      return null;
    }
  },
  startUp: () => FirebaseLeafletService.initialize(),
  preferences: getPreferences,
  delay,
  now,
};

const errorRows: ReadonlyArray<{ readonly test: (text: string) => boolean; readonly sentence: string }> = [
  { test: has('payload_too_large'), sentence: payloadTooLargeSentence.lt },
  { test: has('invalid_invite'), sentence: 'Kvietimo kodas negalioja.' },
  { test: has('name_required'), sentence: 'Įrašykite namų ūkio pavadinimą.' },
  {
    test: has('transfer_owner_first'),
    sentence: 'Pirmiausia perduokite namų ūkio administravimą kitam nariui.',
  },
  { test: has('leave_household_first'), sentence: 'Pirmiausia išeikite iš bendro namų ūkio.' },
  {
    test: has('account_deleted'),
    sentence: 'Ši paskyra pašalinta. Jei manote, kad tai klaida, kreipkitės į administratorių.',
  },
  { test: has('network'), sentence: 'Nėra interneto ryšio.' },
  { test: has('permission-denied'), sentence: 'Firebase saugos taisyklės neleido pasiekti duomenų.' },
  {
    test: has('sign_in_failed', 'developer_error'),
    sentence: 'Google prisijungimas dar nesukonfigūruotas šiam programėlės parašui.',
  },
  {
    test: has('google_oauth_not_configured'),
    sentence: 'Google prisijungimo konfigūracija dar neįjungta Firebase projekte.',
  },
  {
    test: (t) => t.includes('apple') && has('operation-not-allowed', 'configuration-not-found')(t),
    sentence: 'Apple prisijungimas dar neįjungtas Firebase projekte.',
  },
  {
    test: has('email-already-in-use'),
    sentence: 'Šis el. pašto adresas jau užregistruotas. Rinkitės prisijungimą.',
  },
  {
    test: has('invalid-credential', 'wrong-password', 'user-not-found'),
    sentence: 'Neteisingas el. paštas arba slaptažodis.',
  },
  { test: has('weak-password'), sentence: 'Slaptažodis turi būti bent 6 simbolių.' },
  { test: has('invalid-email'), sentence: 'Neteisingas el. pašto adresas.' },
  {
    test: has('requires-recent-login'),
    sentence: 'Saugumo sumetimais pirmiausia atsijunkite, prisijunkite dar kartą ir pakartokite veiksmą.',
  },
];
export const fallbackErrorSentence = 'Veiksmo atlikti nepavyko. Bandykite dar kartą.';

function has(...needles: string[]): (text: string) => boolean {
  return (text) => needles.some((n) => text.includes(n));
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return '';
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return isJsonObject(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A non-negative 31-bit hash of a text: only has to tell users apart within the writer id. */
function textHash(value: string): number {
  let h = 0;
  for (let i = 0; i < value.length; i++) h = (Math.imul(h, 31) + value.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/** The server client id of Google sign-in: the first web OAuth client of this app's entry. */
export function googleServerClientId(assetText: string, applicationId: string): string {
  const asset: unknown = JSON.parse(assetText);
  const clients = isMap(asset) && Array.isArray(asset.client) ? asset.client : [];
  const client = clients.find((c) => {
    const info = isMap(c) && isMap(c.client_info) ? c.client_info.android_client_info : undefined;
    return isMap(info) && info.package_name === applicationId;
  });
  if (!isMap(client)) throw new CloudStateError('google_client_missing');
  const oauth = Array.isArray(client.oauth_client) ? client.oauth_client : [];
  const web = oauth.filter((o) => isMap(o) && o.client_type === 3);
  if (web.length === 0) throw new CloudStateError('google_oauth_not_configured');
  return String((web[0] as Record<string, unknown>).client_id ?? '');
}

function profileIsEmpty(profile: UserProfile): boolean {
  return Object.values(profile.toJson()).every((v) => v === '' || v === null || v === undefined);
}

type Listener = { readonly stop: () => void };

interface HeldSnapshot {
  readonly subscription: Listener;
  readonly data: AppData;
  readonly onChanged: RemoteChangeCallback;
  readonly payload: Record<string, unknown>;
}

export class CloudSyncService {
  private static _instance: CloudSyncService | null = null;

  /** The one service of the app, made at first use. */
  static get instance(): CloudSyncService {
    CloudSyncService._instance ??= new CloudSyncService(appEnvironment);
    return CloudSyncService._instance;
  }

  /** A fresh instance at next use, as a new run would have (tests). */
  static resetForTests(): void {
    const old = CloudSyncService._instance;
    CloudSyncService._instance = null;
    old?._stopListening();
  }

  _remoteSubscription: Listener | null = null;
  /** The pending debounce or retry; a timer whose token is no longer here does nothing. */
  _uploadTimer: object | null = null;
  _uploadGeneration = 0;
  _writer = '';
  _applyingRemote = false;
  _uploading = false;
  _uploadQueued = false;

  private _state: CloudSyncState = CloudSyncState.signedOut;
  private readonly _stateListeners = new Set<(state: CloudSyncState) => void>();
  private _runningUpload: Promise<void> | null = null;
  private _runningApply: Promise<void> | null = null;
  private _exclusiveDepth = 0;
  private _queuedMeanwhile: AppData | null = null;
  private _heldSnapshot: HeldSnapshot | null = null;
  private _followingUser = false;
  /** Set once the first connection read the cloud copy and its listener runs; uploads wait for it. */
  private _connected = false;
  /** The pending retry of a failed connection; a timer whose token is no longer here does nothing. */
  private _reconnectTimer: object | null = null;
  /** What a retried connection works on: the aggregate and the callback of the last attempt. */
  private _connection: { readonly data: AppData; readonly onChanged: RemoteChangeCallback } | null = null;
  /** Set while the apply's own callback runs: its change road's `queueUpload` is no change. */
  private _callingBack = false;
  private _queuedDuringApply: AppData | null = null;
  private _problem: CloudSyncProblem | null = null;
  private _lastSyncedAt: Date | null = null;

  constructor(private readonly _env: CloudSyncEnvironment = appEnvironment) {}

  // ---- what callers read ----------------------------------------------------------------------

  /** The signed-in account; none when nobody is, or the platform cannot answer. */
  get user(): CloudAccount | null {
    try {
      return this._env.platform().auth().currentUser();
    } catch {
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

  private _fail(state: CloudSyncState, kind: 'offline' | 'failed', error: unknown): void {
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
      .catch(() => {});
  }

  private async _readLastSyncedAt(): Promise<void> {
    if (this._lastSyncedAt !== null) return;
    try {
      const stored = (await this._env.preferences()).getString(cloudSyncedAtKey);
      const at = stored === null ? Number.NaN : Date.parse(stored);
      if (!Number.isNaN(at) && this._lastSyncedAt === null) this._lastSyncedAt = new Date(at);
    } catch {
      // only the account page's "since when" needs it
    }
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

  private _google(): GoogleSignIn {
    const google = this._env.googleSignIn();
    if (google === null) throw new CloudStateError('sign_in_failed: no Google sign-in on this device');
    return google;
  }

  private async _signOutOfGoogle(): Promise<void> {
    await this._env
      .googleSignIn()
      ?.signOut()
      .catch(() => {});
  }

  /** Keeps the account's profile record up to date; never fails. */
  private async _followUser(): Promise<void> {
    try {
      const auth = this._env.platform().auth();
      await auth.ready();
      const first = auth.currentUser();
      if (first !== null) await this._upsertUserProfile(first).catch(() => {});
      let initial = true;
      auth.onUserChanged((user) => {
        // The stream starts with the user of the moment, written just above.
        if (initial) {
          initial = false;
          return;
        }
        if (user !== null) this._upsertUserProfile(user).catch(() => {});
      });
    } catch {
      // the record is a courtesy; sync works without it
    }
  }

  async _upsertUserProfile(user: CloudUser): Promise<void> {
    const docs = this._env.platform().documents();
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
        appPlatform: (this._env.appPlatform ?? runningPlatform)(),
        appPackageName: config.androidApplicationId,
        appLastSeenAt: CloudFieldValue.serverTimestamp(),
      },
      { merge: true },
    );
  }

  /**
   * The start-up connection; never fails. A failure leaves `offline` and, while someone is signed
   * in, the connection is tried again after the engine's retry wait until it succeeds; until then
   * nothing is uploaded, so a phone that has not read the cloud copy never writes over it.
   */
  async resume(data: AppData, onRemoteChange: RemoteChangeCallback): Promise<void> {
    await this._readLastSyncedAt();
    this._connection = { data, onChanged: onRemoteChange };
    await this._reconnect().catch(() => {});
  }

  /** One attempt of the start-up connection; a failure is retried after `uploadRetryMs`. */
  private async _reconnect(): Promise<void> {
    const connection = this._connection;
    if (connection === null) return;
    this._reconnectTimer = null;
    try {
      await this._exclusive(async () => {
        await this.initialize();
        const user = this.user;
        if (user === null) {
          this._setState(CloudSyncState.signedOut);
          return;
        }
        await this._ensureAccountActive(user.uid);
        await this._loadMembership(user.uid, connection.data);
        await this._connect(connection.data, connection.onChanged);
      });
    } catch (error) {
      this._fail(CloudSyncState.offline, 'offline', error);
      this._retryConnection();
      throw error;
    }
  }

  private _retryConnection(): void {
    if (this.user === null || this._connection === null) return;
    const timer = {};
    this._reconnectTimer = timer;
    void this._env.delay(uploadRetryMs).then(() => {
      if (this._reconnectTimer === timer) this._reconnect().catch(() => {});
    });
  }

  /** Ends the connection of the signed-in user: no upload and no retry follow. */
  private _disconnect(): void {
    this._connected = false;
    this._reconnectTimer = null;
    this._connection = null;
    this._queuedDuringApply = null;
  }

  // ---- the exclusive section ------------------------------------------------------------------

  /**
   * Runs `work` with no upload of the change road in between: the pending debounce or retry is
   * cancelled, a running upload is awaited first, and a `queueUpload` meanwhile runs once after.
   * Connecting, the household operations, sign-out and deletion go through here.
   */
  protected async _exclusive<T>(work: () => Promise<T>): Promise<T> {
    this._cancelUploadTimer();
    this._exclusiveDepth++;
    try {
      // An upload or apply still running would save or write the old state after `work`.
      if (this._runningUpload !== null) await this._runningUpload.catch(() => {});
      if (this._runningApply !== null) await this._runningApply;
      return await work();
    } finally {
      this._exclusiveDepth--;
      const queued = this._queuedMeanwhile;
      if (this._exclusiveDepth === 0 && queued !== null) {
        this._queuedMeanwhile = null;
        // The new listener's first snapshot may be in the middle of its apply.
        const apply = this._runningApply;
        if (apply === null) this.queueUpload(queued);
        else void apply.then(() => this.queueUpload(queued));
      }
    }
  }

  private _cancelUploadTimer(): number {
    this._uploadTimer = null;
    this._uploadGeneration++;
    return this._uploadGeneration;
  }

  // ---- uploads --------------------------------------------------------------------------------

  /** An upload 900 ms after the last call; returns at once and never fails. */
  queueUpload(data: AppData): void {
    if (this.user === null) return;
    if (this._applyingRemote) {
      // A change made while a snapshot is applied uploads after it; the apply's own callback
      // (the change road after a sign-in) is no change of this phone's.
      if (!this._callingBack) this._queuedDuringApply = data;
      return;
    }
    if (this._exclusiveDepth > 0) {
      this._queuedMeanwhile = data;
      return;
    }
    // Before the first read of the cloud copy nothing is written; the connection's retry reads it.
    if (!this._connected) return;
    const generation = this._cancelUploadTimer();
    const timer = {};
    this._uploadTimer = timer;
    void this._env.delay(uploadDebounceMs).then(async () => {
      if (this._uploadTimer !== timer) return;
      this._uploadTimer = null;
      try {
        await this._uploadNow(data);
      } catch (error) {
        // Too large it stays until the data changes, and every change queues an upload anyway.
        if (error instanceof CloudPayloadTooLargeError) return;
        if (this.user === null || this._uploadGeneration !== generation) return;
        const retry = {};
        this._uploadTimer = retry;
        await this._env.delay(uploadRetryMs);
        if (this._uploadTimer !== retry) return;
        this._uploadTimer = null;
        this.queueUpload(data);
      }
    });
  }

  /**
   * The account page's "Sync now": an upload of its own, after a running apply or upload, and
   * completes only when that upload succeeded. Without a connection it connects first.
   */
  async syncNow(data: AppData): Promise<void> {
    this._requireUser();
    if (!this._connected && this._exclusiveDepth === 0) {
      this._connection = { data, onChanged: this._connection?.onChanged ?? (() => {}) };
      await this._reconnect();
      if (!this._connected) throw new CloudStateError('not_connected');
    }
    for (;;) {
      if (this._runningApply !== null) await this._runningApply;
      else if (this._uploading) await this._runningUpload?.catch(() => {});
      else break;
    }
    await this._uploadNow(data);
  }

  async _uploadNow(data: AppData): Promise<void> {
    const user = this.user;
    if (user === null || this._applyingRemote) return;
    if (this._uploading) {
      this._uploadQueued = true;
      return;
    }
    this._uploading = true;
    const run = this._upload(user, data);
    this._runningUpload = run;
    try {
      await run;
    } finally {
      this._uploading = false;
      this._runningUpload = null;
      if (this._uploadQueued) {
        this._uploadQueued = false;
        this.queueUpload(data);
      }
    }
  }

  private async _upload(user: CloudUser, data: AppData): Promise<void> {
    try {
      const prefs = await this._env.preferences();
      const actions = await loadPendingReminderActions(prefs);
      this._applyPendingReminderActions(data, actions);
      this._setState(CloudSyncState.syncing);
      const inHousehold = data.householdId !== '';
      const path = this._activeDocument(data);
      const document = {
        payload: cloudPayload(data, !inHousehold),
        updatedAt: CloudFieldValue.serverTimestamp(),
        writer: this._writerFor(user),
      };
      // The database would refuse it after a long wait, or hang on it: it is never sent.
      const bytes = documentSize(path, document);
      if (bytes > maxDocumentBytes) throw new CloudPayloadTooLargeError(bytes);
      await this._env.platform().documents().set(path, document);
      if (inHousehold) {
        await this._savePersonalProfile(user.uid, data.profile);
        if (data.householdRole === 'owner') await this._syncHouseholdAccountNames(data);
      }
      await Store.save(data);
      await clearReplayedReminderActions(actions, prefs);
      this._setState(CloudSyncState.synced);
    } catch (error) {
      this._fail(CloudSyncState.error, 'failed', error);
      throw error;
    }
  }

  /** The writer id of the run, made at its first connection or write. */
  protected _writerFor(user: CloudUser): string {
    if (this._writer === '') {
      this._writer = `${this._env.now().getTime() * 1000}-${textHash(user.uid)}`;
    }
    return this._writer;
  }

  /** The owner's uploads keep the household's account names; households fill this in. */
  protected async _syncHouseholdAccountNames(data: AppData): Promise<void> {
    await households.syncHouseholdAccountNames(this._households, data);
  }

  // ---- connecting and listening ---------------------------------------------------------------

  /** The first synchronisation after a sign-in or at start-up: adopt, merge or upload; then listen. */
  async _connect(data: AppData, onChanged: RemoteChangeCallback): Promise<void> {
    const user = this._requireUser();
    this._connected = false;
    this._setState(CloudSyncState.syncing);
    this._writerFor(user);
    const inHousehold = data.householdId !== '';
    if (inHousehold) await this._loadPersonalProfile(user.uid, data);
    const snapshot = await this._env.platform().documents().get(this._activeDocument(data));
    const actions = await loadPendingReminderActions(await this._env.preferences());
    const payload = snapshot.exists ? snapshot.data?.payload : undefined;
    let upload = true;
    let merged = false;
    if (isMap(payload)) {
      if (inHousehold || !containsPersonalContent(data)) {
        await this._takePayload(data, payload, !inHousehold);
        this._applyPendingReminderActions(data, actions);
        await Store.save(data);
        await onChanged();
        upload = actions.length > 0;
      } else {
        await this._mergeRemote(data, payload);
        this._applyPendingReminderActions(data, actions);
        merged = true;
      }
    } else {
      this._applyPendingReminderActions(data, actions);
    }
    // Grown too large, the phone still listens: it goes on taking in what the others write.
    let tooLarge: CloudPayloadTooLargeError | null = null;
    if (upload) {
      try {
        await this._uploadNow(data);
      } catch (error) {
        if (!(error instanceof CloudPayloadTooLargeError)) throw error;
        tooLarge = error;
      }
    }
    // Merged reminders must be planned like adopted ones.
    if (merged) await onChanged();
    await this._repairMissingMemberLink(user, data);
    await this._listen(data, onChanged);
    this._connection = { data, onChanged };
    if (tooLarge === null) this._setState(CloudSyncState.synced);
    else this._fail(CloudSyncState.error, 'failed', tooLarge);
  }

  /** Listens to the active state document; a snapshot of this run's own writes is skipped. */
  async _listen(data: AppData, onChanged: RemoteChangeCallback): Promise<void> {
    this._stopListening();
    const path = this._activeDocument(data);
    // Every caller has read or written the document just before: this phone is in step with it.
    this._connected = true;
    this._reconnectTimer = null;
    const subscription: { stop: () => void } = { stop: () => {} };
    this._remoteSubscription = subscription;
    subscription.stop = this._env
      .platform()
      .documents()
      .watch(
        path,
        (snapshot) => {
          if (!snapshot.exists || snapshot.data === null) return;
          this._onSnapshot(subscription, data, onChanged, snapshot.data);
        },
        () => {},
      );
  }

  protected _stopListening(): void {
    const subscription = this._remoteSubscription;
    this._remoteSubscription = null;
    this._heldSnapshot = null;
    subscription?.stop();
  }

  private _onSnapshot(
    subscription: Listener,
    data: AppData,
    onChanged: RemoteChangeCallback,
    document: CloudData,
  ): void {
    if (subscription !== this._remoteSubscription) return;
    if (document.writer === this._writer) return;
    const payload = document.payload;
    // A document without a payload map cannot be shown as in sync; nothing of it is taken.
    if (!isMap(payload)) {
      this._fail(CloudSyncState.error, 'failed', new CloudStateError('payload_missing'));
      return;
    }
    // One apply at a time; the latest snapshot that came meanwhile is applied right after.
    if (this._applyingRemote) {
      this._heldSnapshot = { subscription, data, onChanged, payload };
      return;
    }
    const run = this._applySnapshots({ subscription, data, onChanged, payload });
    this._runningApply = run;
    void run.finally(() => {
      if (this._runningApply === run) this._runningApply = null;
    });
  }

  private async _applySnapshots(first: HeldSnapshot): Promise<void> {
    this._applyingRemote = true;
    try {
      let next: HeldSnapshot | null = first;
      while (next !== null && next.subscription === this._remoteSubscription) {
        const { subscription, data, onChanged, payload } = next;
        try {
          await this._takePayload(data, payload, data.householdId === '');
          await Store.save(data);
          await this._callBack(onChanged);
          if (subscription === this._remoteSubscription) this._setState(CloudSyncState.synced);
        } catch (error) {
          if (subscription === this._remoteSubscription) this._fail(CloudSyncState.error, 'failed', error);
        }
        next = this._heldSnapshot;
        this._heldSnapshot = null;
      }
    } finally {
      this._applyingRemote = false;
      const queued = this._queuedDuringApply;
      this._queuedDuringApply = null;
      if (queued !== null) this.queueUpload(queued);
    }
  }

  private async _callBack(onChanged: RemoteChangeCallback): Promise<void> {
    let result: Promise<void> | void;
    this._callingBack = true;
    try {
      result = onChanged();
    } finally {
      this._callingBack = false;
    }
    await result;
  }

  /** Only in a household: links the account to its likely member; households fill this in. */
  protected async _repairMissingMemberLink(user: CloudUser, data: AppData): Promise<void> {
    if (data.householdId === '' || data.members.some((m) => m.id === data.linkedMemberId)) return;
    const id = data.suggestedAccountMemberId(user.displayName ?? '');
    if (id !== '') await this.linkCurrentAccountToMember(data, id);
  }

  // ---- reading the cloud into the aggregate ---------------------------------------------------

  /**
   * Puts a cloud copy's readable records into the aggregate. What does not read is kept aside on
   * this phone first, so that no later upload can write it away before it is kept.
   */
  private async _takePayload(
    data: AppData,
    payload: Record<string, unknown>,
    applyProfile: boolean,
  ): Promise<void> {
    const reading = readCloudPayload(payload, applyProfile);
    await this._keepAside(reading.aside);
    putCloudPayload(data, reading);
  }

  private async _keepAside(aside: readonly KeptAside[]): Promise<void> {
    if (aside.length > 0) await keepCloudRecordsAside(await this._env.preferences(), aside);
  }

  /** The merge of the first connection, with the cloud copy's unreadable records kept aside. */
  private async _mergeRemote(data: AppData, payload: Record<string, unknown>): Promise<void> {
    const reading = readCloudPayload(payload);
    await this._keepAside(reading.aside);
    const fresh = new AppData({ meds: [], members: [], reminders: [], profile: UserProfile.empty() });
    putCloudPayload(fresh, reading);
    this._mergeAppData(data, fresh);
  }

  /** Gives what of the payload did not read; the households merge only payloads of their own. */
  _mergeRemoteIntoLocal(data: AppData, payload: Record<string, unknown>): readonly KeptAside[] {
    const fresh = new AppData({ meds: [], members: [], reminders: [], profile: UserProfile.empty() });
    const aside = applyCloudPayload(fresh, payload);
    this._mergeAppData(data, fresh);
    return aside;
  }

  /** Union by id: a remote record takes the local one's place, new ones follow; photos stay local. */
  _mergeAppData(local: AppData, remote: AppData): void {
    const union = <T extends { id: string }>(
      mine: T[],
      theirs: T[],
      keepPhoto?: (r: T, path: string) => void,
    ) => {
      const paths = new Map(mine.map((r) => [r.id, (r as { imagePath?: string }).imagePath ?? '']));
      const byId = new Map<string, T>();
      for (const r of mine) byId.set(r.id, r);
      for (const r of theirs) {
        keepPhoto?.(r, paths.get(r.id) ?? '');
        byId.set(r.id, r);
      }
      return [...byId.values()];
    };
    const photo = (r: { imagePath: string }, path: string) => {
      r.imagePath = path;
    };
    local.meds = union(local.meds, remote.meds, photo);
    local.members = union(local.members, remote.members, photo);
    local.reminders = union(local.reminders, remote.reminders);
    local.shopping = union(local.shopping, remote.shopping);
    local.appointments = union(local.appointments, remote.appointments);
    if (profileIsEmpty(local.profile)) local.profile = remote.profile;
  }

  /** Replays dose marks taken from notifications; one already in the aggregate changes nothing. */
  _applyPendingReminderActions(data: AppData, actions: readonly PendingReminderAction[]): void {
    for (const action of actions) {
      const reminderId = action.reminderId;
      if (reminderId === undefined) continue;
      const occurrence = parseIsoDateTime(action.occurrence ?? '');
      if (occurrence === null) continue;
      const reminder = data.reminders.find((r) => r.id === reminderId);
      if (reminder === undefined) continue;
      if (action.action === 'taken') markDoseTaken(data, reminder, occurrence);
      else if (action.action === 'skip') markDoseSkipped(data, reminder, occurrence);
    }
  }

  async _loadMembership(uid: string, data: AppData): Promise<void> {
    const docs = this._env.platform().documents();
    const membership = await docs.get(this._membershipDocument(uid));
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
    const household = await docs.get(this._householdDocument(householdId));
    data.householdRole = household.data?.ownerUid === uid ? 'owner' : 'member';
  }

  async _ensureAccountActive(uid: string): Promise<void> {
    const mark = await this._env.platform().documents().get(this._deletedUserDocument(uid));
    if (!mark.exists) return;
    await this._env.platform().auth().signOut();
    await this._signOutOfGoogle();
    this._setState(CloudSyncState.signedOut);
    throw new CloudStateError('account_deleted');
  }

  async _loadPersonalProfile(uid: string, data: AppData): Promise<void> {
    const personal = await this._env.platform().documents().get(this._personalDocument(uid));
    const payload = personal.data?.payload;
    if (isMap(payload) && isMap(payload.profile)) data.profile = UserProfile.fromJson(payload.profile);
  }

  async _savePersonalProfile(uid: string, profile: UserProfile): Promise<void> {
    const docs = this._env.platform().documents();
    const path = this._personalDocument(uid);
    const user = this._requireUser();
    const writer = this._writerFor(user);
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

  // ---- documents ------------------------------------------------------------------------------

  _personalDocument(uid: string): DocumentPath {
    return documentPath('users', uid, 'tolvena', 'state');
  }

  _householdStateDocument(householdId: string): DocumentPath {
    return documentPath('households', householdId, 'data', 'state');
  }

  _householdDocument(householdId: string): DocumentPath {
    return documentPath('households', householdId);
  }

  _membershipDocument(uid: string): DocumentPath {
    return documentPath('users', uid, 'settings', 'household');
  }

  _deletedUserDocument(uid: string): DocumentPath {
    return documentPath('deletedUsers', uid);
  }

  _activeDocument(data: AppData): DocumentPath {
    if (data.householdId !== '') return this._householdStateDocument(data.householdId);
    return this._personalDocument(this._requireUser().uid);
  }

  protected _requireUser(): CloudUser {
    const user = this.user;
    if (user === null) throw new CloudStateError('signed_out');
    return user;
  }

  // ---- signing in and out ---------------------------------------------------------------------

  /** The Google sign-in. */
  signIn(data: AppData, onChanged: RemoteChangeCallback): Promise<CloudAccount> {
    return this.signInWithGoogle(data, onChanged);
  }

  signInWithGoogle(data: AppData, onChanged: RemoteChangeCallback): Promise<CloudAccount> {
    return this._signIn(data, onChanged, async () => {
      const { idToken } = await this._google().authenticate();
      const user = await this._env.platform().auth().signInWithGoogleIdToken(idToken);
      if (user === null) throw new CloudStateError('google_user_missing');
      return user;
    });
  }

  signInWithApple(data: AppData, onChanged: RemoteChangeCallback): Promise<CloudAccount> {
    return this._signIn(data, onChanged, async () => {
      const auth = this._env.platform().auth();
      const onDevice = this._env.googleSignIn()?.appleCredential ?? null;
      const user = onDevice
        ? await auth.signInWithAppleCredential(await onDevice())
        : await auth.signInWithApple();
      if (user === null) throw new CloudStateError('apple_user_missing');
      return user;
    });
  }

  signInWithEmail(
    data: AppData,
    options: {
      readonly createAccount: boolean;
      readonly email: string;
      readonly password: string;
      readonly onChanged: RemoteChangeCallback;
    },
  ): Promise<CloudAccount> {
    return this._signIn(data, options.onChanged, async () => {
      const auth = this._env.platform().auth();
      const email = options.email.trim();
      const user = options.createAccount
        ? await auth.createAccountWithEmail(email, options.password)
        : await auth.signInWithEmail(email, options.password);
      if (user === null) throw new CloudStateError('email_user_missing');
      return user;
    });
  }

  private _signIn(
    data: AppData,
    onChanged: RemoteChangeCallback,
    authenticate: () => Promise<CloudUser>,
  ): Promise<CloudAccount> {
    return this._exclusive(async () => {
      this._setState(CloudSyncState.syncing);
      try {
        await this.initialize();
        const user = await authenticate();
        await this._finishSignIn(user, data, onChanged);
        return user;
      } catch (error) {
        // Left `syncing`, the root would hold its member prompt back for good.
        if (this.user === null) this._setState(CloudSyncState.signedOut);
        else {
          // Signed in but not connected: the connection is retried, with this sign-in's callback.
          this._fail(CloudSyncState.error, 'failed', error);
          if (!this._connected) {
            this._connection = { data, onChanged };
            this._retryConnection();
          }
        }
        throw error;
      }
    });
  }

  async _finishSignIn(user: CloudUser, data: AppData, onChanged: RemoteChangeCallback): Promise<CloudUser> {
    await this._ensureAccountActive(user.uid);
    await this._loadMembership(user.uid, data);
    await this._connect(data, onChanged);
    return user;
  }

  /** Stops uploads and the listener and signs out; the aggregate on the phone is not touched. */
  async signOut(): Promise<void> {
    await this._exclusive(async () => {
      this._disconnect();
      this._stopListening();
      await this._env.platform().auth().signOut();
      await this._signOutOfGoogle();
      this._setState(CloudSyncState.signedOut);
    });
  }

  /** Deletes the account with its personal cloud data; the aggregate stays on the phone. */
  async deleteAccountAndCloudData(data: AppData): Promise<void> {
    const user = this.user;
    if (user === null) return;
    if (data.householdId !== '') throw new CloudStateError('leave_household_first');
    // A running upload would write the personal document again after it was deleted.
    await this._exclusive(async () => {
      const auth = this._env.platform().auth();
      if (user.providerIds.includes(googleProvider)) {
        await this.initialize();
        const { idToken } = await this._google().authenticate();
        await auth.reauthenticateWithGoogleIdToken(idToken);
      } else if (user.providerIds.includes(appleProvider)) {
        const onDevice = this._env.googleSignIn()?.appleCredential ?? null;
        if (onDevice) await auth.reauthenticateWithAppleCredential(await onDevice());
        else await auth.reauthenticateWithApple();
      }
      const docs = this._env.platform().documents();
      await docs.delete(this._personalDocument(user.uid));
      await docs.delete(this._membershipDocument(user.uid));
      await auth.deleteUser();
      await this._signOutOfGoogle();
      this._disconnect();
      this._stopListening();
      this._setState(CloudSyncState.signedOut);
    });
  }

  // ---- households (cloudHouseholds.ts) ---------------------------------------------------------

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

  /** One Lithuanian sentence for any failure of the cloud and account operations. */
  static readableError(error: unknown): string {
    const lower = errorText(error).toLowerCase();
    return errorRows.find((row) => row.test(lower))?.sentence ?? fallbackErrorSentence;
  }
}
