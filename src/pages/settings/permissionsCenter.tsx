/*
 * Asks for the consents and device permissions in one dialog and applies them on saving. The
 * dialog edits a draft copied from `AppData` and hands it back only through the save button; every
 * other way out yields undefined and leaves the data alone. A saved draft is written into the
 * shared `data` object, then the device is asked for what was chosen, and its answers may correct
 * the data. After that the store is written and the notifications are replanned. A failure in one
 * step is logged and does not stop the later ones.
 */
import AlarmOutlined from '@mui/icons-material/AlarmOutlined';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import NotificationImportantOutlined from '@mui/icons-material/NotificationImportantOutlined';
import PhoneInTalkOutlined from '@mui/icons-material/PhoneInTalkOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId, useState } from 'react';
import type { AppData } from '../../models/appData';
import { getCameraAccess } from '../../platform/camera';
import { logFailure, logged } from '../../platform/log';
import { switchShakeToCall } from '../../services/device/emergencyShakeController';
import { getReminderNotifications } from '../../services/reminders/reminderNotifications';
import { getStore } from '../../services/store/store';
import { colors } from '../../ui/colors';
import { IconTile } from '../../ui/iconTile';
import { type TextContext, tx } from '../../ui/tx';

/** The seven choices as the dialog holds them until it is saved. */
export interface PermissionChoices {
  camera: boolean;
  medication: boolean;
  /**
   * Has an effect on screen only while `medication` is true, but keeps its own value in the draft
   * and in the stored data.
   */
  repeat: boolean;
  /**
   * May be true in the draft while `medication` is false; the save turns that combination into
   * false.
   */
  loud: boolean;
  appointments: boolean;
  ai: boolean;
  shake: boolean;
}

/**
 * Copies plain booleans, so edits to the result cannot reach `data`. It is the counterpart of
 * `savePermissionChoices`: a new choice has to be added in both places.
 */
function choicesOf(data: AppData): PermissionChoices {
  return {
    camera: data.cameraConsentGranted,
    medication: data.medicationNotificationsGranted,
    repeat: data.repeatUnconfirmedMedicationReminders,
    loud: data.loudMedicationReminders,
    appointments: data.appointmentNotificationsGranted,
    ai: data.aiConsentGranted,
    shake: data.emergencyShakeEnabled,
  };
}

import type { CentreContext } from '../../ui/hosts';

/**
 * Passed on from here, so callers can take the context type from the same module as the function
 * that needs it.
 */
export type { CentreContext };

/**
 * The one dialog of consents and device permissions. The required form has no cancel button and a
 * tap outside does not close it; the back button still does, without a result. True only when the
 * user saved, after the choices are stored and the notifications replanned. It never calls the
 * change road: callers that need an upload or a rebuild do that on true.
 */
export async function showPermissionsCenter(
  context: CentreContext,
  data: AppData,
  required: boolean,
): Promise<boolean> {
  const chosen = await context.dialogs.show<PermissionChoices>(
    (close) => (
      <PermissionsDialog context={context} start={choicesOf(data)} required={required} onClose={close} />
    ),
    { dismissible: !required, closesOnBack: true },
  );
  // Undefined stands for cancel, back or a tap outside. A draft with all seven switches off is
  // still an object, so it counts as saved.
  if (chosen === undefined) return false;
  await savePermissionChoices(context, data, chosen);
  return true;
}

/** The save, each step awaited in this order: the store is written before anything is replanned. */
export async function savePermissionChoices(
  context: CentreContext,
  data: AppData,
  chosen: PermissionChoices,
): Promise<void> {
  // Both flags record that the user has decided, not what was decided. They become true even when
  // all switches are off.
  data.permissionsChoiceMade = true;
  data.aiConsentChoiceMade = true;
  data.aiConsentGranted = chosen.ai;
  data.cameraConsentGranted = chosen.camera;
  data.medicationNotificationsGranted = chosen.medication;
  // The repeat choice is kept as it was set even while reminders are off; the loud alarm is not.
  data.repeatUnconfirmedMedicationReminders = chosen.repeat;
  // Example with medication off and the other two on: repeat is stored as true and loud as false.
  // When the dialog is opened again and medication is switched on, repeat shows on and loud has to
  // be chosen again.
  data.loudMedicationReminders = chosen.medication && chosen.loud;
  data.appointmentNotificationsGranted = chosen.appointments;
  if (chosen.camera) {
    // Set before the request, so it remains true whatever the device answers, even if the request
    // fails.
    data.cameraPermissionAsked = true;
    // A rejected request is logged and treated as `denied`, so it takes the same path as a refusal
    // and the save goes on.
    const answer = await getCameraAccess()
      .requestPermission()
      .catch((error: unknown) => {
        logFailure('asking for the camera', error);
        return 'denied' as const;
      });
    // The consent was set to true above and is taken back for every answer but `granted`. This
    // happens before the store is written, so the corrected value is the one saved.
    if (answer !== 'granted') data.cameraConsentGranted = false;
  }
  // One request covers both kinds of reminders, and it is skipped when neither is chosen.
  if (chosen.medication || chosen.appointments) {
    // A refusal changes no setting: the reminders stay chosen and notify once allowed.
    await getReminderNotifications().requestPermissions().catch(logged('asking to notify'));
  }
  // `emergencyShakeEnabled` is deliberately absent from the assignments above: it still holds the
  // old value here, and the comparison needs that to tell whether the switch was moved.
  if (chosen.shake !== data.emergencyShakeEnabled) {
    // Resolves to a text to show when the change is refused, or to null. An error is logged and
    // also becomes null, so it shows no message. It runs before the store is written, so what it
    // changes in `data` is included in that write.
    const refusal = await switchShakeToCall(data, chosen.shake).catch((error: unknown) => {
      logFailure('switching shake-to-call', error);
      return null;
    });
    // The context may have gone away during the awaits above. The message is not awaited, so the
    // save does not wait for it to be dismissed.
    if (refusal !== null && context.mounted) void context.messages.show(refusal);
  }
  // Remembers a failed write instead of throwing, so the notifications are still replanned before
  // the user is told.
  let saved = true;
  try {
    await getStore().save(data);
  } catch (error) {
    logFailure('saving the permission choices', error);
    saved = false;
  }
  // Plans from the `data` object in memory, so it uses the new choices even when the write has
  // failed.
  await getReminderNotifications().scheduleAll(data).catch(logged('replanning the notifications'));
  if (!saved && context.mounted) {
    void context.messages.show(
      tx(
        context,
        'Pasirinkimų išsaugoti nepavyko. Bandykite dar kartą.',
        'Could not save your choices. Please try again.',
      ),
    );
  }
}

/**
 * A controlled row: it shows `checked` as given and reports the wanted value through `onChange`,
 * so nothing moves unless the parent updates its state. A disabled row is dimmed as well.
 */
function ChoiceRow(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}) {
  // Ties the title to the switch as its accessible name. The id must be unique, because several of
  // these rows stand in the same dialog.
  const id = useId();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        py: 1.25,
        opacity: props.disabled ? 0.55 : 1,
      }}
    >
      <IconTile size={40} color="primary.main">
        {props.icon}
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={id} sx={{ fontWeight: 700, color: colors.title, lineHeight: 1.3 }}>
          {props.title}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.25 }}>
          {props.subtitle}
        </Typography>
      </Box>
      <Switch
        checked={props.checked}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.checked)}
        slotProps={{ input: { 'aria-labelledby': id, role: 'switch' } }}
        sx={{ flex: 'none', mt: -0.25 }}
      />
    </Box>
  );
}

/**
 * Owns the draft while the dialog is open. `onClose` with the draft means save, and without an
 * argument it means cancel. Back and a tap outside are handled by the dialog host, following the
 * options passed to `show`.
 */
function PermissionsDialog(props: {
  context: TextContext;
  start: PermissionChoices;
  required: boolean;
  onClose: (result?: PermissionChoices) => void;
}) {
  const { context, required, onClose } = props;
  // `start` is used for the first render only; a later change of that prop would not replace what
  // the user has switched.
  const [choices, setChoices] = useState(props.start);
  // Builds the handler for one key: `set('camera')(true)` copies the draft and replaces just
  // `camera`. The updater form works from the latest draft, so two changes before a render do not
  // undo each other.
  const set = (key: keyof PermissionChoices) => (value: boolean) =>
    setChoices((c) => ({ ...c, [key]: value }));
  const t = (lt: string, en: string) => tx(context, lt, en);
  // The repeat and loud rows show their value combined with `medication` and are disabled while it
  // is off. Only the display is masked, so switching medication off and on again restores both.
  // The required form leaves out the cancel button and gives the save button the full width.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800, color: colors.title }}>
        {t('Sutikimai ir leidimai', 'Permissions and consent')}
      </DialogTitle>
      <DialogContent data-testid="permissions-centre">
        <Typography color="text.secondary" sx={{ mb: 1 }}>
          {t(
            'Pasirinkite kiekvieną funkciją atskirai. Šiuos pasirinkimus vėliau galėsite pakeisti profilyje.',
            'Choose each feature separately. You can change these choices later in your profile.',
          )}
        </Typography>
        <ChoiceRow
          icon={<PhotoCameraOutlined />}
          title={t('Kamera', 'Camera')}
          subtitle={t(
            'Fotografuoti ir atpažinti vaistų pakuotes',
            'Photograph and recognize medicine packages',
          )}
          checked={choices.camera}
          onChange={set('camera')}
        />
        <ChoiceRow
          icon={<MedicationOutlined />}
          title={t('Vaistų priminimai', 'Medicine reminders')}
          subtitle={t(
            'Gauti pranešimus apie vaistą, dozę ir vartojimo laiką',
            'Receive medicine, dose and schedule notifications',
          )}
          checked={choices.medication}
          onChange={set('medication')}
        />
        <ChoiceRow
          icon={<NotificationImportantOutlined />}
          title={t('Kartoti nepatvirtintą priminimą', 'Repeat unconfirmed reminder')}
          subtitle={t(
            'Jei nepasirinktas joks veiksmas, kartoti kas 30 min. iki reakcijos (ne ilgiau kaip 24 val.)',
            'If no action is selected, repeat every 30 min. until you respond (up to 24 hours)',
          )}
          checked={choices.medication && choices.repeat}
          disabled={!choices.medication}
          onChange={set('repeat')}
        />
        <ChoiceRow
          icon={<AlarmOutlined />}
          title={t('Garsinis vaistų signalas', 'Audible medicine alarm')}
          subtitle={t(
            'Pirmas priminimas yra įprastas pranešimas. Jei nereaguosite, po 30 min. skambės signalas pagal telefono žadintuvo garsumą, net įjungus vibraciją ar tylųjį režimą. „Netrukdyti“ režime turi būti leidžiami žadintuvai. Pranešime galite jį nutildyti, pažymėti išgertą dozę arba atidėti 10 min.',
            'The first reminder is a regular notification. If you do not respond, an alarm sounds after 30 minutes at your phone alarm volume, even in vibrate or silent mode. Alarms must be allowed in Do Not Disturb. Silence it, mark Taken or Snooze for 10 minutes in the notification.',
          )}
          checked={choices.medication && choices.loud}
          disabled={!choices.medication}
          onChange={set('loud')}
        />
        <ChoiceRow
          icon={<CalendarMonthOutlined />}
          title={t('Vizitų priminimai', 'Appointment reminders')}
          subtitle={t(
            'Gauti pranešimus apie suplanuotus vizitus',
            'Receive notifications about scheduled appointments',
          )}
          checked={choices.appointments}
          onChange={set('appointments')}
        />
        <ChoiceRow
          icon={<AutoAwesomeOutlined />}
          title="Firebase AI / Gemini"
          subtitle={t(
            'Vaistų atpažinimas, paaiškinimai ir „Man bloga“ analizė',
            'Medicine recognition, explanations and symptom analysis',
          )}
          checked={choices.ai}
          onChange={set('ai')}
        />
        <ChoiceRow
          icon={<PhoneInTalkOutlined />}
          title={t('Skambutis pakračius telefoną', 'Call by shaking the phone')}
          subtitle={t(
            'Veikia ir užrakintame telefone. Nuolatinis stebėjimas naudoja bateriją; prieš skambutį turėsite 8 s. jį atšaukti.',
            'Works while locked. Continuous sensing uses battery; you have 8 seconds to cancel the call.',
          )}
          checked={choices.shake}
          onChange={set('shake')}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        {required ? null : <Button onClick={() => onClose()}>{t('Atšaukti', 'Cancel')}</Button>}
        <Button
          variant="contained"
          sx={{ width: required ? '100%' : 'auto' }}
          onClick={() => onClose(choices)}
        >
          {t('Išsaugoti ir tęsti', 'Save and continue')}
        </Button>
      </DialogActions>
    </>
  );
}
