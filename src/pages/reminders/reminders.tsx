/*
 * Shows the reminder list, either bare or wrapped in a page of its own with an app bar, and
 * handles switching, editing and testing notifications. The data object comes from the owner and
 * is edited in place, so a change made here must be followed by the change callback. The list
 * sorts a copy of the reminders and draws one card for each, while the editor and the dose history
 * are pushed on the navigator with the same data and callback. The banner keeps its own permission
 * state and asks again whenever the list renders, which is why the list forces a render after a
 * permission request.
 */
import AddAlarm from '@mui/icons-material/AddAlarm';
import EditOutlined from '@mui/icons-material/EditOutlined';
import History from '@mui/icons-material/History';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import type { AppData } from '../../models/appData';
import type { Reminder } from '../../models/models';
import { logFailure, logged } from '../../platform/log';
import { getReminderNotifications } from '../../services/reminders/reminderNotifications';
import { colors } from '../../ui/colors';
import { type UiContext, useUiContext } from '../../ui/context';
import { reminderPersonName } from '../../ui/labels';
import { card, readablePage } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { tx } from '../../ui/tx';
import { DoseHistoryPage } from './doseHistory';
import { daysLabel } from './reminderDisplay';
import { ReminderEditor } from './reminderEditor';

export { DoseHistoryPage } from './doseHistory';
export { daysLabel, reminderMatchesMember } from './reminderDisplay';
export { ReminderEditor } from './reminderEditor';

/**
 * Shared by the route and the list, so the route can hand both values straight through.
 */
interface ReminderPageProps {
  /**
   * Readonly covers the property only: a card's switch still writes into the reminders held inside
   * this object.
   */
  readonly data: AppData;
  /**
   * React can't see a write into an existing object, so this call is how the owner learns that a
   * reminder has changed.
   */
  readonly onChanged: () => void;
}

/**
 * The platform has no way yet to open the app's page of the system settings; a browser offers
 * none at all. Asking for the permission again is the nearest thing: it prompts when the choice is
 * still open, and the banner then shows the new answer.
 */
async function openAppSettings(): Promise<void> {
  // The answer itself is dropped, because the banner finds it out through its own check. A
  // rejection ends in the log, so the caller's await still completes and the recheck after it
  // still happens.
  await getReminderNotifications().requestPermissions().catch(logged('the notification permission request'));
}

/** The reminder list as a page of its own, opened from the home page and the calendar. */
export function ReminderRoutePage(props: ReminderPageProps) {
  // Needed here just for the title; the list inside fetches the context for itself.
  const context = useUiContext();
  return (
    <Box data-testid="reminder-route" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar>{tx(context, 'Priminimai', 'Reminders')}</PageAppBar>
      <RemindersPage data={props.data} onChanged={props.onChanged} />
    </Box>
  );
}

/**
 * Compares the times as text, which matches clock order as long as hours have two digits: "08:30"
 * sorts before "10:00", but "8:30" would sort after it. Equal times give 0, and the stable sort
 * then leaves them in the order of the data.
 */
const byTime = (a: Reminder, b: Reminder) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0);

/** Every reminder by time of day, each switched on or off here and changed in the editor. */
export function RemindersPage(props: ReminderPageProps) {
  const { data, onChanged } = props;
  const context = useUiContext();
  // Drives the bar at the bottom alone. It is set by a failed test and is separate from the
  // banner's state, so the two can differ for a while.
  const [blocked, setBlocked] = useState(false);
  // Asked again after the settings button, so the banner checks anew.
  const [, setAskedAgain] = useState(0);

  // Passing null opens the editor without an existing reminder, as the add button does. A card
  // passes the very object from the data, not a copy.
  const openEditor = (reminder: Reminder | null) =>
    void context.navigator.push(() => (
      <ReminderEditor
        data={data}
        reminder={reminder}
        presetMemberId=""
        presetMedId=""
        onChanged={onChanged}
      />
    ));
  const openHistory = () =>
    void context.navigator.push(() => <DoseHistoryPage data={data} onChanged={onChanged} />);
  // The count's value is never read. Raising it renders the list again, which renders the banner
  // again, and the banner's effect then asks for the permission state anew.
  const openSettings = async () => {
    await openAppSettings();
    // The user may leave the page while the system prompt is open, so the state is touched only if
    // the page is still there.
    if (context.mounted) setAskedAgain((n) => n + 1);
  };

  // Works through the gates in order: consent inside the app, then the system permission, then
  // scheduling and the test notification. Each gate that fails ends the run with its own message,
  // while a thrown error goes to the log.
  const test = async () => {
    // One of the two consents is enough to go on; the hint appears only when both are missing.
    // Checking this first keeps the system prompt from appearing before the user has agreed to
    // anything in the app.
    if (!data.medicationNotificationsGranted && !data.appointmentNotificationsGranted) {
      void context.messages.show(
        tx(
          context,
          'Pranešimus pirmiausia įjunkite profilio skiltyje „Sutikimai ir leidimai“.',
          'First enable notifications in Profile → Permissions and consent.',
        ),
      );
      return;
    }
    try {
      if (!(await getReminderNotifications().requestPermissions())) {
        // A request that was not granted is not taken as final: the current state is asked for as
        // well, and the test goes on if notifications turn out to be enabled.
        const enabled = await getReminderNotifications().notificationsEnabled();
        if (!enabled) {
          if (context.mounted) setBlocked(true);
          return;
        }
      }
      // The real reminders are scheduled before the test is shown, so a permission granted a
      // moment ago takes effect for them too. If scheduling throws, the test notification is
      // skipped.
      await getReminderNotifications().scheduleAll(data);
      await getReminderNotifications().showTest(data);
    } catch (error) {
      // The test notification retried on its own already; there is nothing more to tell the user.
      logFailure('the test notification', error);
    }
  };

  // Sorting works in place, so it is done on a copy; otherwise drawing the page would reorder the
  // stored list. The copy holds the same reminder objects, which lets the switch below write
  // through to the data.
  const reminders = [...data.reminders].sort(byTime);
  return (
    <Box sx={readablePage()}>
      <Box sx={{ display: 'grid', gap: 1.5 }}>
        <NotificationBanner context={context} onSettings={openSettings} />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Button
            variant="outlined"
            startIcon={<NotificationsActiveOutlined />}
            onClick={() => void test()}
            sx={{ flex: 1, minHeight: 48, borderRadius: '16px' }}
          >
            {tx(context, 'Patikrinti pranešimus', 'Test notifications')}
          </Button>
          <Tooltip title={tx(context, 'Vartojimo istorija', 'Dose history')}>
            <IconButton
              aria-label={tx(context, 'Vartojimo istorija', 'Dose history')}
              onClick={openHistory}
              sx={{
                bgcolor: colors.iconCircle,
                color: 'primary.main',
                width: 48,
                height: 48,
                '&:hover': { bgcolor: colors.brandTintHover },
              }}
            >
              <History />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ height: 4 }} />
        {reminders.length === 0
          ? card(
              <Typography color="text.secondary">
                {tx(
                  context,
                  'Priminimų nėra. Sukurk pirmąjį ir pasirink vaistą, žmogų, laiką bei dienas.',
                  'No reminders yet. Add one and choose medicine, person, time, and days.',
                )}
              </Typography>,
            )
          : reminders.map((reminder) => (
              <ReminderCard
                key={reminder.id}
                context={context}
                data={data}
                reminder={reminder}
                onToggle={(enabled) => {
                  // The write must come before the callback, so that whatever the owner does in
                  // response already sees the new value.
                  reminder.enabled = enabled;
                  onChanged();
                }}
                onOpen={() => openEditor(reminder)}
              />
            ))}
        <Button variant="contained" startIcon={<AddAlarm />} onClick={() => openEditor(null)}>
          {tx(context, 'Pridėti priminimą', 'Add reminder')}
        </Button>
      </Box>
      <Snackbar
        open={blocked}
        message={tx(
          context,
          'Telefonas blokuoja „Tolvena“ pranešimus.',
          'Your phone is blocking Tolvena notifications.',
        )}
        onClose={(_event, reason) => {
          // A tap elsewhere on the page doesn't dismiss the bar. With no time limit set either, it
          // stays until Escape or its own button closes it.
          if (reason !== 'clickaway') setBlocked(false);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 'calc(env(safe-area-inset-bottom, 0px) + 88px)' } }}
        action={
          <Button
            color="inherit"
            size="small"
            sx={{ color: 'primary.light' }}
            onClick={() => {
              // Closed at once rather than after the answer; the banner reports the outcome, and
              // the bar returns only if another test finds notifications blocked.
              setBlocked(false);
              void openSettings();
            }}
          >
            {tx(context, 'Nustatymai', 'Settings')}
          </Button>
        }
      />
    </Box>
  );
}

/**
 * Holds no state of its own: the switch shows what the reminder says at render time, so it moves
 * only once the change has led to a new render. The switch and the edit area are siblings, which
 * keeps a toggle from also opening the editor.
 */
function ReminderCard(props: {
  context: UiContext;
  data: AppData;
  reminder: Reminder;
  /**
   * Receives the wanted value rather than a request to flip, so the caller needn't know the old
   * one.
   */
  onToggle: (enabled: boolean) => void;
  onOpen: () => void;
}) {
  const { context, data, reminder } = props;
  const who = reminderPersonName(data, reminder, tx(context, 'Aš', 'Me'));
  // An empty dose drops its separator too: "Me • 1 tablet" with a dose, plain "Me" without. The
  // line break before the days shows up only because the text below is styled with pre-line.
  const subtitle = `${who}${reminder.dose === '' ? '' : ` • ${reminder.dose}`}\n${daysLabel(context, reminder.weekdays)}`;
  // Also serves as the accessible name of the switch, which has no visible label.
  const heading = `${reminder.time} • ${reminder.title}`;
  return (
    <Card data-testid="reminder-card">
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 1 }}>
        <Switch
          checked={reminder.enabled}
          onChange={(e) => props.onToggle(e.target.checked)}
          slotProps={{ input: { 'aria-label': heading } }}
        />
        <ButtonBase
          onClick={props.onOpen}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            textAlign: 'left',
            py: 1.5,
            pl: 1,
            pr: 2,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{
                fontWeight: 700,
                color: reminder.enabled ? colors.title : 'text.secondary',
                overflowWrap: 'anywhere',
              }}
            >
              {heading}
            </Typography>
            <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary', whiteSpace: 'pre-line' }}>
              {subtitle}
            </Typography>
          </Box>
          <EditOutlined sx={{ color: 'text.secondary', ml: 1 }} />
        </ButtonBase>
      </Box>
    </Card>
  );
}

/**
 * Only 'blocked' turns the banner into a warning; 'checking' covers both the wait for the first
 * answer and a check that failed.
 */
type BannerState = 'checking' | 'allowed' | 'blocked';

/** Whether the phone lets the app notify; asked again on every build, the last answer kept meanwhile. */
function NotificationBanner(props: { context: UiContext; onSettings: () => void }): ReactNode {
  const { context } = props;
  const [state, setState] = useState<BannerState>('checking');
  // There is deliberately no dependency list, so the check runs after every render. It settles by
  // itself, since setting the same state again doesn't start another round.
  useEffect(() => {
    let live = true;
    getReminderNotifications()
      .notificationsEnabled()
      .then(
        (enabled) => {
          // Answers that arrive after a newer render or after unmounting are ignored, so a slow
          // old check can't overwrite a later one.
          if (live) setState(enabled ? 'allowed' : 'blocked');
        },
        () => {
          // A failed check replaces even an earlier answer, because neither allowed nor blocked
          // can be claimed any more.
          if (live) setState('checking');
        },
      );
    // Runs before the next effect as well as on unmount, which leaves at most one check able to
    // set the state.
    return () => {
      live = false;
    };
  });
  const warn = state === 'blocked';
  const Icon = warn ? NotificationsOffOutlined : NotificationsOutlined;
  return (
    <Card
      data-testid="notification-banner"
      sx={{ bgcolor: warn ? colors.attentionTint : colors.brandTint, borderColor: 'transparent' }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 2 }}>
        <Icon sx={{ color: warn ? colors.attention : colors.brand, mt: 0.25 }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, color: colors.title }}>
            {state === 'checking'
              ? tx(context, 'Tikrinami leidimai…', 'Checking permissions…')
              : state === 'allowed'
                ? tx(context, 'Pranešimai leidžiami', 'Notifications allowed')
                : tx(context, 'Pranešimai užblokuoti', 'Notifications blocked')}
          </Typography>
          {warn ? (
            <>
              <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary', mt: 0.5 }}>
                {tx(
                  context,
                  'Atidarykite telefono nustatymus ir leiskite „Tolvena“ pranešimus.',
                  'Open phone settings and allow Tolvena notifications.',
                )}
              </Typography>
              <Button variant="text" onClick={props.onSettings} sx={{ mt: 0.5, ml: -1 }}>
                {tx(context, 'Nustatymai', 'Settings')}
              </Button>
            </>
          ) : null}
        </Box>
      </Box>
    </Card>
  );
}
