// The upload queue: debounced whole uploads and their retry, the exclusive section, the worker's dose marks.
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
import type { AppData } from '../../models/appData';
import { CloudFieldValue, type CloudUser, documentSize, maxDocumentBytes } from '../../platform/cloud';
import { parseIsoDateTime } from '../../time/localTime';
import { markDoseSkipped, markDoseTaken } from '../reminders/reminderLogic';
import {
  clearReplayedReminderActions,
  loadPendingReminderActions,
  type PendingReminderAction,
} from '../store/pendingActions';
import { getStore } from '../store/store';
import { cloudPayload } from './cloudPayload';
import { CloudSyncCore } from './cloudSyncCore';
import { CloudPayloadTooLargeError, CloudSyncState, uploadDebounceMs, uploadRetryMs } from './cloudSyncState';

export abstract class CloudUploads extends CloudSyncCore {
  /** The pending debounce or retry; a timer whose token is no longer here does nothing. */
  _uploadTimer: object | null = null;
  _uploadGeneration = 0;
  _applyingRemote = false;
  _uploading = false;
  _uploadQueued = false;

  protected _runningUpload: Promise<void> | null = null;
  protected _runningApply: Promise<void> | null = null;
  protected _exclusiveDepth = 0;
  private _queuedMeanwhile: AppData | null = null;
  /** Set once the first connection read the cloud copy and its listener runs; uploads wait for it. */
  protected _connected = false;
  /** Set while the apply's own callback runs: its change road's `queueUpload` is no change. */
  protected _callingBack = false;
  protected _queuedDuringApply: AppData | null = null;

  /** The owner's uploads keep the household's account names; households fill this in. */
  protected abstract _syncHouseholdAccountNames(data: AppData): Promise<void>;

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
      // An upload or apply still running would save or write the old state after `work`. A failed
      // upload was told through the state and to its own caller: only its end matters here.
      if (this._runningUpload !== null) await Promise.allSettled([this._runningUpload]);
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
      await getStore().save(data);
      await clearReplayedReminderActions(actions, prefs);
      this._setState(CloudSyncState.synced);
    } catch (error) {
      this._fail(CloudSyncState.error, 'failed', error);
      throw error;
    }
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
}
