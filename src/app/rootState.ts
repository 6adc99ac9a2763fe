import type { AppData } from '../models/appData';
import { getBackButton } from '../platform/history';
import { type AppLifecycleState, getAppLifecycle } from '../platform/lifecycle';
import { getDeviceLocale } from '../platform/locale';
import { logFailure, logged } from '../platform/log';
import { getStoreChanges } from '../platform/storeChanges';
import { delay, sinceStart } from '../platform/timers';
import { refreshShakeToCall, restoreShakeToCall } from '../services/device/emergencyShakeController';
import { answerableReminder, applyDoseAction } from '../services/reminders/doseAction';
import {
  getReminderNotifications,
  type ReminderNotifications,
} from '../services/reminders/reminderNotifications';
import type { EarlyLoad } from '../services/store/pageLoad';
import { getStore } from '../services/store/store';
import { ChangeSignal } from '../ui/changeSignal';
import type { CentreContext, Hosts } from '../ui/hosts';
import type { RootActions } from '../ui/rootActions';
import { type LanguageCode, resolveLanguageCode, type TextContext, tx } from '../ui/tx';
import { type AccountMemberLink, accountPromptDue } from './accountPromptDue';
import { BackStack } from './backStack';
import { cloudSync, loadCloudSync } from './cloudSyncLater';
import { DialogStack } from './dialogStack';
import { HomeBehindLaunch } from './homeBehindLaunch';
import { MessageQueue } from './messageQueue';
import { PageNavigator } from './navigator';
import { pageTable } from './pages';
import { unlockAtStart } from './privacyLockDialogs';
import { showReminderDialog } from './reminderDialog';
import { checkForUpdate } from './updateDialog';

/**
 * The launch screen stays at least this long at every start, counted from the page's navigation
 * start: the screen the person sees is the build-time skeleton's, painted before any script ran.
 */
export const launchDelayMs = 1400;
/** The wait on return to the foreground before the store is read again. */
export const resumeReloadDelayMs = 250;

// The one service of the moment: tests start a fresh one for each run.
const cloudAccountLink: AccountMemberLink = cloudSync;

/**
 * The root of the app: owns the one aggregate for the whole run and the roads that every page
 * shares. Pages change records in place and call `changed`; nothing memoises on the aggregate's
 * identity, so each rebuild shows what it holds now. Kept apart from React so that the start-up
 * runs once, also when a strict mode mounts the view twice.
 */
export class RootState extends ChangeSignal {
  data: AppData | null = null;
  opened = false;
  opening = false;
  reloading = false;
  /** The last save was refused; the lasting message shows until one succeeds. */
  saveFailed = false;
  accountPromptShown = false;
  accountLink: AccountMemberLink = cloudAccountLink;
  pendingOpen: { readonly reminderId: string; readonly occurrence: Date } | null = null;

  readonly backStack = new BackStack(getBackButton());
  readonly navigator = new PageNavigator(this.backStack);
  readonly dialogs = new DialogStack(this.backStack);
  readonly messages = new MessageQueue();
  /** What pages may ask of the root itself (the profile's update check). */
  readonly actions: RootActions = { checkForUpdate: (options) => this._checkForUpdate(options) };
  /** The home built under the launch screen, which the start button's tap shows. */
  readonly behindLaunch = new HomeBehindLaunch();
  readonly hosts: Hosts = {
    dialogs: this.dialogs,
    messages: this.messages,
    navigator: this.navigator,
    pages: pageTable,
  };

  private _homeVersion = 0;
  private _mounts = 0;
  private _started = false;
  private _finishing = false;
  private _afterFrame: Array<() => void> = [];
  private _stopObserving: (() => void) | null = null;
  private _noticeWhileLoading = false;
  private _load: Promise<AppData> | null = null;
  /** The page entry's load, where it began one: asked at start-up what it heard meanwhile. */
  private _early: EarlyLoad | null = null;
  private _loaded: AppData | null = null;
  /** The launch screen's minimum and the notification service are done with. */
  private _waited = false;

  get mounted(): boolean {
    return this._mounts > 0;
  }

  /** The screen's language: the setting's, or the device's before the aggregate is loaded. */
  get languageCode(): LanguageCode {
    const data = this.data ?? this._loaded;
    return resolveLanguageCode(data?.language ?? null, getDeviceLocale().languages());
  }

  get textContext(): TextContext {
    return { languageCode: this.languageCode };
  }

  /**
   * The aggregate for the home built behind the launch screen while it waits, so that the start
   * button's tap shows it in the next frame; none before the load ends, and none for a locked start,
   * whose data stays out of the page until the person is let in.
   */
  get homeBehindLaunch(): AppData | null {
    const data = this.data ?? this._loaded;
    return data !== null && !data.privacyLock ? data : null;
  }

  /** This context's notification service: the entry installed it before the root was made. */
  private get _notifications(): ReminderNotifications {
    return getReminderNotifications();
  }

  // ---- view binding: `subscribe` and `version` (ChangeSignal) ------------------------------------

  /**
   * Moves on with every rebuild but those that only swap the launch screen for the home, which was
   * built behind it: the home's view is made anew exactly when this changes.
   */
  get homeVersion(): number {
    return this._homeVersion;
  }

  /** The view is shown; gives what to call when it goes. */
  attach(): () => void {
    this._mounts++;
    const stopLifecycle = getAppLifecycle().observe((state) => this.didChangeAppLifecycleState(state));
    const stopBack = this.backStack.listen();
    this._stopObserving = () => {
      stopLifecycle();
      stopBack();
    };
    if (!this._started) {
      this._started = true;
      this._initState();
    }
    return () => this.dispose();
  }

  /** The reminder-action handler stays set: later answers are held by nobody else. */
  dispose(): void {
    this._mounts = Math.max(0, this._mounts - 1);
    this._stopObserving?.();
    this._stopObserving = null;
  }

  /** Called by the view after each commit: runs what waited for the next frame. */
  frameDone(): void {
    const due = this._afterFrame;
    this._afterFrame = [];
    for (const callback of due) callback();
  }

  private _afterNextFrame(callback: () => void, homeChanged = true): void {
    this._afterFrame.push(callback);
    this._rebuild(homeChanged);
  }

  /** Every view shows what the aggregate holds now; `homeChanged` false: only the screens swap. */
  private _rebuild(homeChanged = true): void {
    if (homeChanged) this._homeVersion++;
    this._changed();
  }

  // ---- start-up -----------------------------------------------------------------------------------

  /**
   * Starts the store load, once, or takes `early`, the one the page's entry began. The entry point
   * calls it as soon as the seams are in, before the first screen is built; the start-up takes the
   * load begun here.
   */
  beginLoad(early: EarlyLoad | null = null): Promise<AppData> {
    if (this._load === null && early !== null) this._early = early;
    this._load ??= (early?.data ?? getStore().load()).then((data) => {
      this._loaded = data;
      // Built behind the launch screen during its wait; after it, the load steps' rebuild comes first.
      if (this.mounted && this.data === null && !this._waited) this._rebuild();
      return data;
    });
    return this._load;
  }

  private _initState(): void {
    this._notifications.actionHandler = this._handleReminderAction;
    // Another window or the background wrote the store: take it in at once, before any next save.
    getStoreChanges().listen(() => {
      if (this.data === null) this._noticeWhileLoading = true;
      else this._takeInStoreChanges(this.data).catch(logged('taking in a store change'));
    });
    if (this._early?.takeChanged()) this._noticeWhileLoading = true;
    this._early = null;
    // The sync engine's code comes after the store load, not to hold it back; the load steps resume it.
    this.beginLoad()
      .then(() => loadCloudSync())
      .catch(logged('loading the sync engine'));
    // The notification service starts beside the first screen: the load steps wait for it too.
    const waited = Promise.all([
      delay(launchDelayMs - sinceStart()),
      this._notifications.whenInitialized(),
    ]).then(() => {
      this._waited = true;
    });
    void Promise.all([this.beginLoad(), waited]).then(([data]) => this._loadSteps(data));
  }

  private _loadSteps(data: AppData): void {
    this._notifications.scheduleAll(data, { deferred: true }).catch(logged('the first replan'));
    void restoreShakeToCall(data);
    if (this.mounted) {
      this.data = data;
      // A full disk kept the load from setting aside what it could not read: the app opens all
      // the same, and the lasting message says that saving fails until it works.
      if (getStore().setAsideUnsaved(data)) this.saveFailed = true;
      // The same aggregate the home was built from behind the launch screen: only the screens swap.
      this._rebuild(false);
    }
    // A write that landed while the store was being read is taken in now.
    if (this._noticeWhileLoading) this._takeInStoreChanges(data).catch(logged('taking in a store change'));
    this._notifications.dispatchPendingLaunchResponse();
    this._afterNextFrame(() => void this._showPendingReminderOpen(), false);
    void cloudSync
      .resume(data, () => this._onRemoteChange(data))
      .then(() => {
        // Signed out, the connection read nothing and there is no member to ask for: a rebuild now
        // would only restart the home being built under the launch screen.
        if (this.mounted && this.accountLink.user !== null)
          this._afterNextFrame(() => void this._promptForAccountMember());
      });
  }

  private async _onRemoteChange(data: AppData): Promise<void> {
    await this._notifications.scheduleAll(data);
    if (this.mounted) this._afterNextFrame(() => void this._promptForAccountMember());
  }

  // ---- the change road ----------------------------------------------------------------------------

  /** Every page's `onChanged`: save, upload, replan, rebuild. */
  readonly changed = (): void => {
    const data = this.data;
    if (data === null) return;
    void this._save(data);
    cloudSync.queueUpload(data);
    this._notifications.scheduleAll(data).catch(logged('the replan after a change'));
    this._rebuild();
  };

  /**
   * Saves the aggregate; a refused save is shown until one succeeds. The aggregate stays the truth
   * meanwhile: the next change, a return to the app or the message's button saves all of it again.
   */
  private async _save(data: AppData): Promise<boolean> {
    let tookIn: boolean;
    try {
      tookIn = await getStore().save(data);
    } catch (error) {
      logFailure('saving the aggregate', error);
      if (!this.saveFailed) {
        this.saveFailed = true;
        this._rebuild();
      }
      return false;
    }
    if (this.saveFailed) {
      this.saveFailed = false;
      this._rebuild();
    }
    if (tookIn && data === this.data) await this._afterTakeIn(data);
    return true;
  }

  /** The lasting message's button. */
  readonly retrySave = (): void => {
    if (this.data !== null) void this._save(this.data);
  };

  private async _takeInStoreChanges(data: AppData): Promise<void> {
    if (await getStore().refresh(data)) await this._afterTakeIn(data);
  }

  private async _afterTakeIn(data: AppData): Promise<void> {
    if (data !== this.data) return;
    cloudSync.queueUpload(data);
    if (this.mounted) this._rebuild();
    await this._notifications.scheduleAll(data);
  }

  // ---- foreground and sign-out --------------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    if (this.saveFailed) this.retrySave();
    this._reloadNotificationActions().catch(logged('taking in the background’s changes'));
    const data = this.data;
    if (data !== null) {
      void refreshShakeToCall(data).then(() => {
        if (this.mounted) this._rebuild();
      });
    }
  }

  /** Takes over what a notification action changed in the background while the app was away. */
  async _reloadNotificationActions(): Promise<void> {
    if (this.data === null || this.reloading) return;
    this.reloading = true;
    try {
      await delay(resumeReloadDelayMs);
      const data = this.data;
      if (data === null) return;
      // Takes in every key another context stored; this window's unsaved changes stay.
      if (!(await getStore().refresh(data))) return;
      cloudSync.queueUpload(data);
      await this._notifications.scheduleAll(data);
      if (this.mounted) this._rebuild();
    } finally {
      this.reloading = false;
    }
  }

  /** `onSignedOut`: forgets everything on this phone and shows the launch screen again. */
  readonly _resetAfterSignOut = async (): Promise<void> => {
    await getStore().resetToInitialState();
    const fresh = await getStore().load();
    // The store is already empty: a failed replan must not keep the old account's data in memory.
    await this._notifications.scheduleAll(fresh).catch(logged('the replan after sign-out'));
    if (!this.mounted) return;
    this.dialogs.clear();
    this.navigator.clear();
    this.data = fresh;
    this.opened = false;
    this.accountPromptShown = false;
    this._rebuild();
  };

  // ---- opening ------------------------------------------------------------------------------------

  /** The launch screen's buttons. */
  readonly _openApp = async (): Promise<void> => {
    const data = this.data;
    // Open already: a tap on the launch screen, still up while the home or its frame comes, opens nothing more.
    if (data === null || this.opening || this.opened) return;
    if (!data.privacyLock) {
      // A second tap while the permission centre shows must not stack another one.
      if (this._finishing) return;
      this._finishing = true;
      try {
        await this._finishOpening(data);
      } finally {
        this._finishing = false;
      }
      return;
    }
    this.opening = true;
    this._rebuild();
    const unlocked = await unlockAtStart(this, data);
    if (!this.mounted) return;
    if (unlocked) await this._finishOpening(data).catch(logged('opening after the unlock'));
    if (this.mounted) {
      this.opening = false;
      this._rebuild();
    }
  };

  async _finishOpening(data: AppData): Promise<void> {
    if (data.onboarded && !data.permissionsChoiceMade && this.mounted)
      await this._showPermissionsCenter(data);
    if (!this.mounted) return;
    this.opened = true;
    const opened = () => {
      void this._showPendingReminderOpen();
      void this._checkForUpdate();
      void this._promptForAccountMember();
    };
    this.behindLaunch.show(data, () => this._afterNextFrame(opened, false));
  }

  /** The required permission and consent centre; the app opens after it whatever its result. */
  async _showPermissionsCenter(data: AppData): Promise<void> {
    // A page's code: it comes on demand, after the launch screen has painted.
    const { showPermissionsCenter } = await import('../pages/settings/permissionsCenter');
    await showPermissionsCenter(this._dialogContext, data, true);
  }

  /** Where the root shows its own dialogs and messages, in the screen's language of the moment. */
  private get _dialogContext(): CentreContext {
    const root = this;
    return {
      get languageCode() {
        return root.languageCode;
      },
      get mounted() {
        return root.mounted;
      },
      dialogs: this.dialogs,
      messages: this.messages,
    };
  }

  /** Offers a newer version; only a check by hand says that there is none (also when it failed). */
  readonly _checkForUpdate = (options: { manual?: boolean } = {}): Promise<void> =>
    checkForUpdate(this.hosts, () => (this.mounted ? this.textContext : null), options.manual === true);

  /**
   * "Which family member are you?" for a signed-in household phone without a valid linked member.
   * A failure shows nothing: the prompt comes again at the next occasion.
   */
  async _promptForAccountMember(): Promise<void> {
    const data = this.data;
    const link = this.accountLink;
    const due = accountPromptDue({
      mounted: this.mounted,
      opened: this.opened,
      shown: this.accountPromptShown,
      signedIn: link.user !== null,
      syncing: link.state === 'syncing',
      data,
    });
    if (!due || data === null) return;
    this.accountPromptShown = true;
    try {
      // The dialog and the member editor come on demand, like the pages.
      const { chooseAccountMember } = await import('./accountMemberPrompt');
      const host = { dialogs: this.dialogs, navigator: this.navigator, context: this.textContext };
      const id = await chooseAccountMember({ ...host, onChanged: this.changed }, data, () => this.mounted);
      if (id === '') return;
      await link.linkCurrentAccountToMember(data, id);
      await this._notifications.scheduleAll(data);
      if (this.mounted) this._rebuild();
    } catch (error) {
      // Not shown, as the prompt's own failures never are: it comes again at the next occasion.
      logFailure('the account member prompt', error);
    } finally {
      this.accountPromptShown = false;
    }
  }

  // ---- notification actions -----------------------------------------------------------------------

  /** The reminder-action handler: not awaited by the notification service. */
  readonly _handleReminderAction = async (
    action: string,
    reminderId: string,
    occurrence: Date,
  ): Promise<void> => {
    if (action === 'open') {
      this.pendingOpen = { reminderId, occurrence };
      this._afterNextFrame(() => void this._showPendingReminderOpen());
      return;
    }
    const data = this.data;
    if (data === null) return;
    // The background may have handled this very dose already (a hand-over that came late): with the
    // store read first, marking it again changes nothing.
    const tookIn = await getStore()
      .refresh(data)
      .catch(logged('reading the store before a notification action'));
    if (tookIn === true) await this._afterTakeIn(data).catch(logged('taking in a store change'));
    const reminder = await answerableReminder(data, reminderId, occurrence);
    if (reminder === null) return;
    let recorded = true;
    try {
      await applyDoseAction(this._notifications, data, reminder, action, occurrence);
    } catch (error) {
      // A disk that refuses writes: a mark stays in memory, and the save below says it failed.
      logFailure('recording a notification action', error);
      recorded = false;
    }
    const saved = await this._save(data);
    cloudSync.queueUpload(data);
    if (this.mounted) this._rebuild();
    // A snooze changes nothing the save writes: its failure is said here.
    if (!recorded && saved && this.mounted) {
      void this.messages.show(
        tx(
          this.textContext,
          'Veiksmo išsaugoti nepavyko: telefonas neleido įrašyti. Bandykite dar kartą.',
          'The action could not be saved: the phone refused to store it. Please try again.',
        ),
      );
    }
  };

  async _showPendingReminderOpen(): Promise<void> {
    const pending = this.pendingOpen;
    const data = this.data;
    if (!this.mounted || !this.opened || pending === null || data === null) return;
    this.pendingOpen = null;
    const reminder = await answerableReminder(data, pending.reminderId, pending.occurrence);
    if (reminder === null) return;
    const result = await showReminderDialog(this.dialogs, this.textContext, reminder);
    if (result !== undefined && this.mounted) {
      await this._handleReminderAction(result, pending.reminderId, pending.occurrence);
    }
  }
}
