// The connection: the first synchronisation and its retry, the listener, the apply of other phones' writes.
import { AppData } from '../../models/appData';
import { isJsonObject } from '../../models/json';
import { UserProfile } from '../../models/models';
import type { CloudData, CloudUser } from '../../platform/cloud';
import { logFailure, logged } from '../../platform/log';
import { loadPendingReminderActions } from '../store/pendingActions';
import { getStore } from '../store/store';
import { keepCloudRecordsAside } from './cloudKeptAside';
import { mergeAppData } from './cloudMerge';
import {
  applyCloudPayload,
  containsPersonalContent,
  type KeptAside,
  putCloudPayload,
  readCloudPayload,
} from './cloudPayload';
import { CloudStateError } from './cloudStateError';
import {
  CloudPayloadTooLargeError,
  CloudSyncState,
  type RemoteChangeCallback,
  uploadRetryMs,
} from './cloudSyncState';
import { CloudUploads } from './cloudUploads';

type Listener = { readonly stop: () => void };

interface HeldSnapshot {
  readonly subscription: Listener;
  readonly data: AppData;
  readonly onChanged: RemoteChangeCallback;
  readonly payload: Record<string, unknown>;
}

function emptyAppData(): AppData {
  return new AppData({ meds: [], members: [], reminders: [], profile: UserProfile.empty() });
}

export abstract class CloudConnection extends CloudUploads {
  _remoteSubscription: Listener | null = null;

  private _heldSnapshot: HeldSnapshot | null = null;
  /** The pending retry of a failed connection; a timer whose token is no longer here does nothing. */
  private _reconnectTimer: object | null = null;
  /** What a retried connection works on: the aggregate and the callback of the last attempt. */
  protected _connection: { readonly data: AppData; readonly onChanged: RemoteChangeCallback } | null = null;

  /** Links the account to a member of the aggregate; households fill this in. */
  abstract linkCurrentAccountToMember(data: AppData, memberId: string): Promise<void>;

  // ---- connecting -----------------------------------------------------------------------------

  /**
   * The start-up connection; never fails. A failure leaves `offline` and, while someone is signed
   * in, the connection is tried again after the engine's retry wait until it succeeds; until then
   * nothing is uploaded, so a phone that has not read the cloud copy never writes over it.
   */
  async resume(data: AppData, onRemoteChange: RemoteChangeCallback): Promise<void> {
    await this._readLastSyncedAt();
    this._connection = { data, onChanged: onRemoteChange };
    await this._reconnect().catch(logged('the start-up connection to the cloud'));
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

  protected _retryConnection(): void {
    if (this.user === null || this._connection === null) return;
    const timer = {};
    this._reconnectTimer = timer;
    void this._env.delay(uploadRetryMs).then(() => {
      if (this._reconnectTimer === timer)
        this._reconnect().catch(logged('a retried connection to the cloud'));
    });
  }

  /** Ends the connection of the signed-in user: no upload and no retry follow. */
  protected _disconnect(): void {
    this._connected = false;
    this._reconnectTimer = null;
    this._connection = null;
    this._queuedDuringApply = null;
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
      // The running upload's failure is its own caller's; this one uploads afresh after it.
      else if (this._uploading) await Promise.allSettled([this._runningUpload]);
      else break;
    }
    await this._uploadNow(data);
  }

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
    if (isJsonObject(payload)) {
      if (inHousehold || !containsPersonalContent(data)) {
        await this._takePayload(data, payload, !inHousehold);
        this._applyPendingReminderActions(data, actions);
        await getStore().save(data);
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

  /** Only in a household: links the account to its likely member. */
  protected async _repairMissingMemberLink(user: CloudUser, data: AppData): Promise<void> {
    if (data.householdId === '' || data.members.some((m) => m.id === data.linkedMemberId)) return;
    const id = data.suggestedAccountMemberId(user.displayName ?? '');
    if (id !== '') await this.linkCurrentAccountToMember(data, id);
  }

  // ---- listening ------------------------------------------------------------------------------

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
        // The listener has ended: other phones' writes reach this one again at its next connection.
        (error) => logFailure('listening to the cloud copy', error),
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
    if (!isJsonObject(payload)) {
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
          await getStore().save(data);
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

  protected async _keepAside(aside: readonly KeptAside[]): Promise<void> {
    if (aside.length > 0) await keepCloudRecordsAside(await this._env.preferences(), aside);
  }

  /** The merge of the first connection, with the cloud copy's unreadable records kept aside. */
  private async _mergeRemote(data: AppData, payload: Record<string, unknown>): Promise<void> {
    const reading = readCloudPayload(payload);
    await this._keepAside(reading.aside);
    const fresh = emptyAppData();
    putCloudPayload(fresh, reading);
    mergeAppData(data, fresh);
  }

  /** Gives what of the payload did not read; the households merge only payloads of their own. */
  _mergeRemoteIntoLocal(data: AppData, payload: Record<string, unknown>): readonly KeptAside[] {
    const fresh = emptyAppData();
    const aside = applyCloudPayload(fresh, payload);
    mergeAppData(data, fresh);
    return aside;
  }
}
