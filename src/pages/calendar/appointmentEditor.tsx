/*
 * Shows a form for one doctor visit and writes it into the aggregate in a single pass when the
 * user saves. The values live in a mutable state object created once per opened page; the selects,
 * switch, picker and recipient choice change it in place and then bump a counter to redraw. Saving
 * runs every check before the first write, so a refusal leaves the aggregate as it was and the
 * page open. The state object never reports changes itself: the page calls onChanged after a
 * successful save, a deletion or a saved consent, and closes after the first two.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { AppData } from '../../models/appData';
import { HealthAppointment } from '../../models/models';
import { now } from '../../platform/clock';
import { appointmentReminderTimes, parseTimeOfDay } from '../../services/reminders/reminderLogic';
import { DeleteAction } from '../../ui/barActions';
import { colors } from '../../ui/colors';
import { confirmDelete } from '../../ui/confirmDelete';
import { useUiContext } from '../../ui/context';
import { validDate } from '../../ui/dates';
import { dateField, field } from '../../ui/field';
import { newId } from '../../ui/ids';
import { memberEmoji } from '../../ui/labels';
import { formPageBody, formWidth } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { notificationRecipientsField } from '../../ui/recipientsField';
import { TextController } from '../../ui/textController';
import { pickTime, timeText } from '../../ui/timePicker';
import { type TextContext, tx } from '../../ui/tx';

export interface AppointmentEditorProps {
  /**
   * Changed in place by apply() and remove(), and read again at each of them, so it must be the
   * live aggregate and not a copy.
   */
  readonly data: AppData;
  /** The appointment to change; null for a new one. */
  readonly appointment: HealthAppointment | null;
  /** Where a new appointment starts; "" for none. */
  readonly presetDate?: string;
  /**
   * Sets the visit's family member, and is also the second candidate for the recipient after the
   * linked member. An id that matches nobody is kept as the member but skipped as a recipient.
   */
  readonly presetMemberId?: string;
  readonly presetTitle?: string;
  readonly presetReason?: string;
  /**
   * Called once the aggregate has already been changed, so the receiver sees the new data.
   */
  readonly onChanged: () => void;
}

/** The lead times offered, in minutes, with their names. Exported for its tests. */
export const remindBeforeChoices: ReadonlyArray<{ minutes: number; lt: string; en: string }> = [
  { minutes: 60, lt: '1 valandą', en: '1 hour' },
  { minutes: 180, lt: '3 valandas', en: '3 hours' },
  { minutes: 1440, lt: '1 dieną', en: '1 day' },
  { minutes: 2880, lt: '2 dienas', en: '2 days' },
  { minutes: 10080, lt: '1 savaitę', en: '1 week' },
];

/** Why a save was refused, or that it went through. */
export type AppointmentSave = 'saved' | 'incomplete' | 'noticesPassed';

/**
 * The form's state: filled once from the appointment or the presets, then only by the user.
 * Exported for its tests.
 */
export class AppointmentEditorState {
  /**
   * The controllers are fixed for the life of the form, while the text inside them changes. Their
   * text is trimmed only in apply(), so it may hold stray spaces until then.
   */
  readonly titleC: TextController;
  readonly doctor: TextController;
  readonly facility: TextController;
  readonly address: TextController;
  readonly date: TextController;
  readonly reason: TextController;
  readonly notes: TextController;
  /**
   * Kept as text such as "09:00", so a stored time that does not read survives until the user
   * picks another.
   */
  time: string;
  /**
   * May be empty, or the id of someone who is no longer a member; both are saved as they stand.
   */
  memberId: string;
  /**
   * The Set rules out duplicates and keeps insertion order, which becomes the order of the saved
   * list. It is changed only through toggleRecipient().
   */
  readonly notificationMemberIds: Set<string>;
  /**
   * Minutes before the visit. A stored value need not be one of the offered choices.
   */
  remindBefore: number;
  completed: boolean;

  /**
   * TypeScript assigns the props parameter before the body runs, so
   * _initialNotificationMemberIds() can already read this.props. Presets count only when there is
   * no appointment: an edited visit with an empty reason stays empty instead of taking the preset
   * one.
   */
  constructor(readonly props: AppointmentEditorProps) {
    const a = props.appointment;
    this.titleC = new TextController(a ? a.title : (props.presetTitle ?? ''));
    this.doctor = new TextController(a?.doctor ?? '');
    this.facility = new TextController(a?.facility ?? '');
    this.address = new TextController(a?.address ?? '');
    this.date = new TextController(a ? a.date : (props.presetDate ?? ''));
    this.time = a ? a.time : '09:00';
    this.memberId = a ? a.memberId : (props.presetMemberId ?? '');
    this.notificationMemberIds = this._initialNotificationMemberIds();
    this.remindBefore = a ? a.remindBeforeMinutes : 1440;
    this.reason = new TextController(a ? a.reason : (props.presetReason ?? ''));
    this.notes = new TextController(a?.notes ?? '');
    this.completed = a ? a.completed : false;
  }

  get isNew(): boolean {
    return this.props.appointment === null;
  }

  /**
   * Chooses who is ticked when the form opens. For a new visit the order is the linked member, the
   * preset member, the first member, then nobody. With Ona and Jonas as members, a link to "gone"
   * and Jonas as preset, the result is Jonas.
   */
  _initialNotificationMemberIds(): Set<string> {
    const { data, appointment } = this.props;
    // A linked or preset id may belong to someone no longer in the list, and such an id must not
    // become the sole recipient of a new visit.
    const has = (id: string) => data.members.some((m) => m.id === id);
    if (appointment) {
      // An empty list notifies every phone: the form starts with everyone chosen.
      return new Set(
        appointment.notificationMemberIds.length > 0
          ? appointment.notificationMemberIds
          : data.members.map((m) => m.id),
      );
    }
    if (has(data.linkedMemberId)) return new Set([data.linkedMemberId]);
    const preset = this.props.presetMemberId ?? '';
    if (has(preset)) return new Set([preset]);
    // The set stays empty only when there are no members, the one case in which apply() accepts an
    // empty set.
    return new Set(data.members.length > 0 ? [data.members[0].id] : []);
  }

  /**
   * Set.delete returns false when the id was absent, and only then is it added. A member removed
   * and chosen again moves to the end of the order.
   */
  toggleRecipient(memberId: string): void {
    if (!this.notificationMemberIds.delete(memberId)) this.notificationMemberIds.add(memberId);
  }

  /** Where the time picker opens; a stored time that does not read opens at 09:00. */
  pickerStart() {
    return parseTimeOfDay(this.time) ?? { hour: 9, minute: 0 };
  }

  /** Writes the form into the aggregate unless a check fails; then nothing changes. */
  apply(at: Date = now()): AppointmentSave {
    // Every check below comes before the first write, and the caller gets the reason for a refusal
    // as the result. The moment is a parameter so that it can be fixed from outside.
    const { data, appointment } = this.props;
    const title = this.titleC.text.trim();
    const date = this.date.text.trim();
    if (
      title === '' ||
      !validDate(date) ||
      (data.members.length > 0 && this.notificationMemberIds.size === 0)
    ) {
      return 'incomplete';
    }
    // A completed visit needs no notice, so past visits can be marked as done. Otherwise at least
    // one notice must lie ahead: at 07:00 on 4 March, a visit on 5 March at 09:00 with a lead of
    // 1440 gives 4 March at 09:00, which passes.
    if (!this.completed && appointmentReminderTimes(date, this.time, this.remindBefore, at).length === 0) {
      return 'noticesPassed';
    }
    // A remote change may have replaced the list while the editor was open: the edit goes into
    // the record that is in the aggregate now, or comes back into it when that record is gone.
    const target = appointment
      ? (data.appointments.find((a) => a.id === appointment.id) ?? appointment)
      : new HealthAppointment({ id: newId(), title, date, time: this.time });
    // Nothing below can refuse any more, so the fields are written together. A new object is
    // filled completely before it enters the list.
    target.memberId = this.memberId;
    target.title = title;
    target.doctor = this.doctor.text.trim();
    target.facility = this.facility.text.trim();
    target.address = this.address.text.trim();
    target.date = date;
    target.time = this.time;
    target.reason = this.reason.text.trim();
    target.notes = this.notes.text.trim();
    // Copied into an array so that later toggles in the form do not reach the record. The list can
    // be empty only when there are no members, since an empty list means every phone.
    target.notificationMemberIds = [...this.notificationMemberIds];
    target.remindBeforeMinutes = this.remindBefore;
    target.completed = this.completed;
    // Compares by object identity. A record found by id is already in the list, while a new one,
    // or one removed in the meantime, is added at the end.
    if (!data.appointments.includes(target)) data.appointments.push(target);
    return 'saved';
  }

  /**
   * Matches by id and not by object, so the visit is also removed when a remote change has swapped
   * in another object for it.
   */
  remove(): void {
    const { data, appointment } = this.props;
    if (!appointment) return;
    const kept = data.appointments.filter((a) => a.id !== appointment.id);
    // Replaces the contents of the existing array, so code holding a reference to that array sees
    // the deletion too.
    data.appointments.splice(0, data.appointments.length, ...kept);
  }
}

/**
 * The type leaves out 'saved', so a caller has to handle success before asking for a message.
 * Anything other than 'incomplete' gets the second text, so a further kind of refusal would need
 * its own branch.
 */
export function saveRefusal(context: TextContext, result: Exclude<AppointmentSave, 'saved'>): string {
  return result === 'incomplete'
    ? tx(
        context,
        'Įveskite vizitą, teisingą datą ir pasirinkite, kam siųsti priminimą.',
        'Enter an appointment, a valid date and select who should be notified.',
      )
    : tx(
        context,
        'Pasirinktas priminimo laikas jau praėjo. Pakeiskite vizito datą arba laiką, arba pasirinkite trumpesnį laiką prieš vizitą.',
        'The reminder time has already passed. Change the appointment date or time, or choose a shorter reminder interval.',
      );
}

/**
 * The const assertion keeps the literal types, which MUI's sx typing may need for an object
 * declared outside the JSX.
 */
const noticeOffCard = {
  display: 'flex',
  gap: 1.5,
  alignItems: 'flex-start',
  bgcolor: colors.attentionTint,
  border: `1px solid ${colors.attentionBorder}`,
  borderRadius: '16px',
  p: 2,
  mb: 1.5,
} as const;

/** The page on which a doctor visit is created, changed, marked completed or deleted. */
export function AppointmentEditor(props: AppointmentEditorProps) {
  const context = useUiContext();
  const { data } = props;
  // The initialiser runs when the page is first shown, so later renders with other props do not
  // overwrite what the user has typed.
  const [state] = useState(() => new AppointmentEditorState(props));
  // React cannot see changes made inside the state object. The number itself is never read;
  // raising it is what causes a new render.
  const [, setVersion] = useState(0);
  const refresh = () => setVersion((v) => v + 1);
  // Undefined for an empty id or one that belongs to nobody, in which case the select below shows
  // no entry.
  const member = data.members.find((m) => m.id === state.memberId);
  const knownLead = remindBeforeChoices.some((c) => c.minutes === state.remindBefore);

  const chooseTime = async () => {
    const picked = await pickTime(
      context,
      state.pickerStart(),
      tx(context, 'Vizito laikas', 'Appointment time'),
    );
    // No picked time means the stored one stays. The page may also have been left while the picker
    // was open, and then nothing is written.
    if (picked === undefined || !context.mounted) return;
    state.time = timeText(picked);
    refresh();
  };

  const enableNotices = async () => {
    const saved = await context.pages.showPermissionsCenter(context, data, false);
    if (!saved || !context.mounted) return;
    // The consent is already in the aggregate at this point, so it is reported even if the visit
    // is never saved.
    props.onChanged();
    // The card about switched-off reminders reads the consent straight from the data, and this
    // redraw is what makes it disappear.
    refresh();
  };

  const save = () => {
    const result = state.apply();
    if (result !== 'saved') {
      // The message is not waited for; the page stays open with all its input so the user can
      // correct it and save again.
      void context.messages.show(saveRefusal(context, result));
      return;
    }
    // The change is reported before the page closes, so the page underneath is not returned to
    // ahead of the report.
    props.onChanged();
    context.navigator.pop();
  };

  const remove = async () => {
    const appointment = props.appointment;
    if (!appointment) return;
    // The question names the stored title, not a changed one still in the form. A refusal, or
    // leaving the page during the question, stops here before anything is removed.
    if (!(await confirmDelete(context, appointment.title)) || !context.mounted) return;
    state.remove();
    props.onChanged();
    context.navigator.pop();
  };

  return (
    <Box data-testid="appointment-editor" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar
        width={formWidth}
        actions={state.isNew ? null : <DeleteAction onDelete={() => void remove()} />}
      >
        {state.isNew
          ? tx(context, 'Naujas vizitas', 'New appointment')
          : tx(context, 'Redaguoti vizitą', 'Edit appointment')}
      </PageAppBar>
      <Box sx={formPageBody}>
        {field(context, state.titleC, 'Vizitas / specialistas', 'Appointment / specialist')}
        {data.members.length > 0 ? (
          <TextField
            select
            fullWidth
            label={tx(context, 'Šeimos narys', 'Family member')}
            // An id of nobody shows no member and is kept unless the user picks one.
            value={member ? member.id : ''}
            onChange={(e) => {
              state.memberId = e.target.value;
              refresh();
            }}
            sx={{ mb: '12px' }}
          >
            {data.members.map((m) => (
              <MenuItem key={m.id} value={m.id}>
                {`${memberEmoji(m.gender, m.ageGroup)} ${m.name}`}
              </MenuItem>
            ))}
          </TextField>
        ) : null}
        {field(context, state.doctor, 'Gydytojas', 'Doctor')}
        {field(context, state.facility, 'Gydymo įstaiga', 'Healthcare facility')}
        {field(context, state.address, 'Adresas / kabinetas', 'Address / room')}
        {dateField(context, state.date, 'Vizito data YYYY-MM-DD', 'Appointment date YYYY-MM-DD')}
        <ButtonBase
          data-testid="appointment-time"
          onClick={() => void chooseTime()}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            gap: 1.5,
            px: 2,
            py: 1.75,
            mb: '12px',
            border: `1px solid ${colors.cardBorder}`,
            borderRadius: '16px',
            bgcolor: colors.paper,
            textAlign: 'left',
          }}
        >
          <AccessTime sx={{ color: 'primary.main' }} />
          <Typography sx={{ fontWeight: 600, color: colors.title }}>
            {`${tx(context, 'Laikas', 'Time')}: ${state.time}`}
          </Typography>
        </ButtonBase>
        <TextField
          select
          fullWidth
          label={tx(context, 'Priminti prieš', 'Remind before')}
          // A stored lead that is none of the five shows no entry and is kept unless one is picked.
          value={knownLead ? String(state.remindBefore) : ''}
          onChange={(e) => {
            // The entries carry their minutes as text. An empty or unreadable value, or 0, becomes
            // one day instead of being stored.
            state.remindBefore = Number(e.target.value) || 1440;
            refresh();
          }}
          sx={{ mb: '12px' }}
        >
          {remindBeforeChoices.map((c) => (
            <MenuItem key={c.minutes} value={String(c.minutes)}>
              {tx(context, c.lt, c.en)}
            </MenuItem>
          ))}
        </TextField>
        {data.appointmentNotificationsGranted ? null : (
          <Box data-testid="appointment-notices-off" sx={noticeOffCard}>
            <NotificationsOffOutlined sx={{ color: colors.warningText, mt: 0.25 }} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700, color: colors.title }}>
                {tx(context, 'Vizitų priminimai išjungti', 'Appointment reminders are off')}
              </Typography>
              <Typography sx={{ color: 'text.secondary', fontSize: '0.875rem' }}>
                {tx(
                  context,
                  'Įjunkite vizitų priminimus, kad šis telefonas galėtų juos gauti.',
                  'Enable appointment reminders so this phone can receive them.',
                )}
              </Typography>
              <Button
                variant="text"
                fullWidth={false}
                onClick={() => void enableNotices()}
                sx={{ mt: 0.5, ml: -1 }}
              >
                {tx(context, 'Įjungti', 'Enable')}
              </Button>
            </Box>
          </Box>
        )}
        {data.members.length > 0 ? (
          <Box sx={{ mb: 1.5 }}>
            {notificationRecipientsField(context, data, state.notificationMemberIds, (id) => {
              // The field is given the same Set that is changed here, so the new tick shows only
              // after the redraw that follows.
              state.toggleRecipient(id);
              refresh();
            })}
          </Box>
        ) : null}
        {field(context, state.reason, 'Vizito priežastis', 'Reason', { lines: 2 })}
        {field(context, state.notes, 'Ką pasiimti / pastabos', 'What to bring / notes', { lines: 3 })}
        {state.isNew ? null : (
          <FormControlLabel
            control={
              <Switch
                checked={state.completed}
                onChange={(e) => {
                  // Turning this on lifts the notice check in apply(), which is how a visit whose
                  // time has passed can be saved.
                  state.completed = e.target.checked;
                  refresh();
                }}
              />
            }
            label={tx(context, 'Vizitas įvyko', 'Appointment completed')}
            sx={{ mb: 2, display: 'flex' }}
          />
        )}
        <Button variant="contained" onClick={save}>
          {tx(context, 'Išsaugoti vizitą', 'Save appointment')}
        </Button>
      </Box>
    </Box>
  );
}
