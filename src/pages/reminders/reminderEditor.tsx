import AccessTime from '@mui/icons-material/AccessTime';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { AppData } from '../../models/appData';
import { type Med, Reminder } from '../../models/models';
import { parseDate, parseTimeOfDay, type TimeOfDay } from '../../services/reminders/reminderLogic';
import { getReminderNotifications } from '../../services/reminders/reminderNotifications';
import { DeleteAction } from '../../ui/barActions';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { dateField, field } from '../../ui/field';
import { dateKey, newId } from '../../ui/ids';
import { doseUnitLabel, unitWords } from '../../ui/labels';
import { formPageBody, formWidth } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { TextController } from '../../ui/textController';
import { pickTime, timeText } from '../../ui/timePicker';
import { tx } from '../../ui/tx';
import { notificationRecipientsField } from './recipientsField';
import { daysLabel } from './reminderDisplay';

export interface ReminderEditorProps {
  readonly data: AppData;
  /** The reminder to change; null for a new one. */
  readonly reminder: Reminder | null;
  /** Member and medicine a new reminder starts from; "" for none. */
  readonly presetMemberId?: string;
  readonly presetMedId?: string;
  readonly onChanged: () => void;
}

const allDays = [1, 2, 3, 4, 5, 6, 7];

/** Whole numbers show as "1.0", so the field reads as an amount that may have decimals. */
export function quantityText(quantity: number): string {
  return Number.isInteger(quantity) && Math.abs(quantity) < 1e21 ? quantity.toFixed(1) : String(quantity);
}

const plainDecimal = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * The amount as typed, "," being the decimal separator. Only plain decimals: "Infinity", "1e3" or
 * "0x10" would read as numbers to JavaScript, and a non-finite one cannot even be stored as JSON.
 */
export function readAmount(text: string): number | null {
  const t = text.trim().replaceAll(',', '.');
  if (!plainDecimal.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) && value > 0 ? value : null;
}

const dateFieldForm = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A date field's text read by the very reader the reminder rules use, so an accepted end date is
 * never one the rules take as "no end". Undefined: the text does not read.
 */
export function readDate(text: string): Date | null | undefined {
  if (text === '') return null;
  if (!dateFieldForm.test(text)) return undefined;
  return parseDate(text) ?? undefined;
}

export { timeText };

/** The form's state: filled once from the reminder or the presets, then only by the user. */
export class ReminderEditorState {
  readonly titleC: TextController;
  readonly dose: TextController;
  readonly quantity: TextController;
  readonly startDate: TextController;
  readonly endDate: TextController;
  readonly instructions: TextController;
  medId: string;
  memberId: string;
  readonly notificationMemberIds: Set<string>;
  times: string[];
  days: number[];
  doseUnit: string;
  enabled: boolean;

  constructor(readonly props: ReminderEditorProps) {
    const r = props.reminder;
    this.titleC = new TextController(r?.title ?? '');
    this.medId = r ? r.medId : (props.presetMedId ?? '');
    this.memberId = this._initialMemberId();
    this.notificationMemberIds = this._initialNotificationMemberIds();
    this.times = [r ? r.time : '08:00'];
    this.startDate = new TextController(r ? r.startDate : dateKey());
    this.endDate = new TextController(r?.endDate ?? '');
    this.days = r ? [...r.weekdays] : [...allDays];
    this.dose = new TextController(r?.dose ?? '');
    this.quantity = new TextController(quantityText(r ? r.quantityPerDose : 1));
    this.doseUnit = this._initialDoseUnit();
    this.instructions = new TextController(r?.instructions ?? '');
    this.enabled = r ? r.enabled : true;
  }

  get isNew(): boolean {
    return this.props.reminder === null;
  }

  get selectedMedicine(): Med | undefined {
    return this.props.data.meds.find((m) => m.id === this.medId);
  }

  _initialMemberId(): string {
    const { data, reminder } = this.props;
    const candidate = reminder ? reminder.memberId : (this.props.presetMemberId ?? '');
    if (data.members.some((m) => m.id === candidate)) return candidate;
    if (data.members.some((m) => m.id === data.linkedMemberId)) return data.linkedMemberId;
    return data.members[0]?.id ?? '';
  }

  _initialNotificationMemberIds(): Set<string> {
    const { data, reminder } = this.props;
    if (reminder) {
      // An empty list notifies every phone: the form starts with everyone chosen.
      return new Set(
        reminder.notificationMemberIds.length > 0
          ? reminder.notificationMemberIds
          : data.members.map((m) => m.id),
      );
    }
    if (data.members.some((m) => m.id === data.linkedMemberId)) return new Set([data.linkedMemberId]);
    return new Set(this.memberId === '' ? [] : [this.memberId]);
  }

  _initialDoseUnit(): string {
    const { data, reminder } = this.props;
    const medId = reminder ? reminder.medId : (this.props.presetMedId ?? '');
    const med = data.meds.find((m) => m.id === medId);
    if (med) return med.stockUnit;
    return reminder ? reminder.doseUnit : 'vnt.';
  }

  chooseMedicine(id: string): void {
    this.medId = id;
    const med = this.selectedMedicine;
    if (!med) return;
    this.doseUnit = med.stockUnit;
    if (this.titleC.text === '') this.titleC.text = med.name;
    if (this.endDate.text === '' && med.treatmentUntil !== '') this.endDate.text = med.treatmentUntil;
  }

  toggleRecipient(memberId: string): void {
    if (!this.notificationMemberIds.delete(memberId)) this.notificationMemberIds.add(memberId);
  }

  toggleDay(day: number): void {
    if (this.days.includes(day)) this.days = this.days.filter((d) => d !== day);
    else this.days = [...this.days, day].sort((a, b) => a - b);
  }

  removeTime(index: number): void {
    if (this.times.length < 2) return;
    this.times = this.times.filter((_, i) => i !== index);
  }

  /** Where the time picker opens: a new time starts twelve hours after the last one. */
  pickerStart(index: number | null): TimeOfDay {
    const from = parseTimeOfDay(this.times[index ?? this.times.length - 1]) ?? { hour: 8, minute: 0 };
    return index === null ? { hour: (from.hour + 12) % 24, minute: from.minute } : from;
  }

  /** Adds the picked time (index null) or puts it in the row; false when another row has it. */
  placeTime(index: number | null, picked: TimeOfDay): boolean {
    const text = timeText(picked);
    if (this.times.includes(text) && (index === null || this.times[index] !== text)) return false;
    const next = index === null ? [...this.times, text] : this.times.map((t, i) => (i === index ? text : t));
    this.times = next.sort();
    return true;
  }

  /** Writes one reminder per dose time into the aggregate; false, changing nothing, when a check fails. */
  apply(): boolean {
    const { data, reminder } = this.props;
    const title = this.titleC.text.trim();
    const amount = readAmount(this.quantity.text);
    const startText = this.startDate.text.trim();
    const endText = this.endDate.text.trim();
    const start = readDate(startText);
    const end = readDate(endText);
    if (
      title === '' ||
      this.days.length === 0 ||
      amount === null ||
      (data.members.length > 0 && this.notificationMemberIds.size === 0) ||
      start === undefined ||
      end === undefined ||
      (start !== null && end !== null && end.getTime() < start.getTime())
    ) {
      return false;
    }

    const times = [...this.times].sort();
    const anchor = reminder && times.includes(reminder.time) ? reminder.time : times[0];
    const base = newId();
    const unit = this.selectedMedicine?.stockUnit ?? this.doseUnit;
    const added: Reminder[] = [];
    times.forEach((time, i) => {
      const record =
        reminder && time === anchor ? reminder : new Reminder({ id: `${base}-${i}`, title: '', time });
      record.title = title;
      record.medId = this.medId;
      record.memberId = this.memberId;
      record.time = time;
      record.dose = this.dose.text.trim();
      record.doseUnit = unit;
      record.quantityPerDose = amount;
      record.instructions = this.instructions.text.trim();
      record.startDate = startText;
      record.endDate = endText;
      record.weekdays = [...this.days];
      record.notificationMemberIds = [...this.notificationMemberIds];
      record.enabled = this.enabled;
      if (record !== reminder) added.push(record);
    });
    data.reminders.push(...added);
    return true;
  }

  /** Removes the edited reminder only; those saved together with it are reminders of their own. */
  remove(): void {
    const { data, reminder } = this.props;
    if (!reminder) return;
    const kept = data.reminders.filter((r) => r.id !== reminder.id);
    data.reminders.splice(0, data.reminders.length, ...kept);
  }
}

/** A choice whose "" entry ("None", "Profile not linked") is shown like any other. */
const emptyShown = { select: { displayEmpty: true }, inputLabel: { shrink: true } } as const;

const sectionHeading = { fontWeight: 700, color: colors.title, mb: 1 } as const;

/** The page on which a medication reminder is created, changed or deleted. */
export function ReminderEditor(props: ReminderEditorProps) {
  const context = useUiContext();
  const { data } = props;
  const [state] = useState(() => new ReminderEditorState(props));
  const [, setVersion] = useState(0);
  const [saving, setSaving] = useState(false);
  const refresh = () => setVersion((v) => v + 1);
  const medicine = state.selectedMedicine;

  const pickDoseTime = async (index: number | null) => {
    const picked = await pickTime(
      context,
      state.pickerStart(index),
      tx(context, 'Dozės laikas', 'Dose time'),
      'dose-time-input',
    );
    if (picked === undefined || !context.mounted) return;
    if (!state.placeTime(index, picked)) {
      void context.messages.show(tx(context, 'Šis laikas jau pridėtas.', 'This time is already added.'));
      return;
    }
    refresh();
  };

  const save = async () => {
    if (saving) return;
    if (!state.apply()) {
      void context.messages.show(
        tx(
          context,
          'Patikrink pavadinimą, datas, kiekį, savaitės dienas ir pasirink, kam siųsti priminimą.',
          'Check the title, dates, amount, weekdays and select who should be notified.',
        ),
      );
      return;
    }
    setSaving(true);
    props.onChanged();
    try {
      await getReminderNotifications().scheduleAll(data);
    } catch {
      // The reminders are saved by now; the change road plans again at the next change or start.
    }
    if (context.mounted) context.navigator.pop();
  };

  const remove = () => {
    state.remove();
    props.onChanged();
    context.navigator.pop();
  };

  return (
    <Box data-testid="reminder-editor" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar width={formWidth} actions={state.isNew ? null : <DeleteAction onDelete={remove} />}>
        {state.isNew
          ? tx(context, 'Naujas priminimas', 'New reminder')
          : tx(context, 'Redaguoti priminimą', 'Edit reminder')}
      </PageAppBar>
      <Box sx={formPageBody}>
        {field(context, state.titleC, 'Pavadinimas', 'Title')}
        <TextField
          select
          fullWidth
          label={tx(context, 'Vaistas (nebūtina)', 'Medicine (optional)')}
          slotProps={emptyShown}
          value={medicine ? state.medId : ''}
          onChange={(e) => {
            state.chooseMedicine(e.target.value);
            refresh();
          }}
          sx={{ mb: '12px' }}
        >
          <MenuItem value="">{tx(context, 'Nepasirinkta', 'None')}</MenuItem>
          {data.meds.map((m) => (
            <MenuItem key={m.id} value={m.id}>
              {`${m.name} ${m.strength}`}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          fullWidth
          label={tx(context, 'Kam', 'For whom')}
          slotProps={emptyShown}
          value={state.memberId}
          onChange={(e) => {
            state.memberId = e.target.value;
            refresh();
          }}
          sx={{ mb: '12px' }}
        >
          {data.members.length === 0 ? (
            <MenuItem value="">{tx(context, 'Profilis nesusietas', 'Profile not linked')}</MenuItem>
          ) : (
            data.members.map((m) => (
              <MenuItem key={m.id} value={m.id}>
                {m.id === data.linkedMemberId ? `${m.name}${tx(context, ' (aš)', ' (me)')}` : m.name}
              </MenuItem>
            ))
          )}
        </TextField>
        {data.members.length > 0 ? (
          <Box sx={{ mb: 1.5 }}>
            {notificationRecipientsField(context, data, state.notificationMemberIds, (id) => {
              state.toggleRecipient(id);
              refresh();
            })}
          </Box>
        ) : null}

        <Box sx={{ display: 'grid', gap: 1, mb: 1 }}>
          {state.times.map((time, i) => (
            <Box
              key={time}
              data-testid="dose-time-row"
              sx={{
                display: 'flex',
                alignItems: 'center',
                border: `1px solid ${colors.cardBorder}`,
                borderRadius: '16px',
                bgcolor: colors.paper,
                overflow: 'hidden',
              }}
            >
              <ButtonBase
                onClick={() => void pickDoseTime(i)}
                sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.25, textAlign: 'left' }}
              >
                <AccessTime sx={{ color: 'primary.main' }} />
                <Box>
                  <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>
                    {tx(context, 'Dozės laikas', 'Dose time')}
                  </Typography>
                  <Typography sx={{ fontSize: 26, fontWeight: 800, color: colors.title, lineHeight: 1.2 }}>
                    {time}
                  </Typography>
                </Box>
              </ButtonBase>
              {state.times.length >= 2 ? (
                <Tooltip title={tx(context, 'Pašalinti laiką', 'Remove time')}>
                  <IconButton
                    aria-label={tx(context, 'Pašalinti laiką', 'Remove time')}
                    onClick={() => {
                      state.removeTime(i);
                      refresh();
                    }}
                    sx={{ mr: 1 }}
                  >
                    <Close />
                  </IconButton>
                </Tooltip>
              ) : null}
            </Box>
          ))}
        </Box>
        <Button variant="outlined" startIcon={<Add />} onClick={() => void pickDoseTime(null)}>
          {tx(context, 'Pridėti laiką', 'Add time')}
        </Button>
        <Typography sx={{ color: 'text.secondary', fontSize: '0.875rem', mt: 1, mb: 2 }}>
          {tx(context, 'Kiekvieną dozę galėsite pažymėti atskirai.', 'You can mark each dose separately.')}
        </Typography>

        {/* Side by side only where both labels fit whole; on a phone one under the other. */}
        <Box sx={{ display: 'flex', flexDirection: { xs: 'column', sm: 'row' }, columnGap: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {dateField(context, state.startDate, 'Pradžios data YYYY-MM-DD', 'Start date YYYY-MM-DD')}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {dateField(context, state.endDate, 'Pabaigos data (nebūtina)', 'End date (optional)')}
          </Box>
        </Box>

        <Typography sx={{ ...sectionHeading, mt: 0.5 }}>
          {tx(context, 'Savaitės dienos', 'Weekdays')}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mb: 2 }}>
          {allDays.map((day) => {
            const selected = state.days.includes(day);
            return (
              <Chip
                key={day}
                data-testid="weekday-chip"
                label={daysLabel(context, [day])}
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => {
                  state.toggleDay(day);
                  refresh();
                }}
                sx={{ minWidth: 44, borderRadius: 2 }}
              />
            );
          })}
        </Box>

        {field(context, state.dose, 'Dozės aprašymas', 'Dose description')}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {field(context, state.quantity, 'Kiekis vienai dozei', 'Amount per dose', { number: true })}
          </Box>
          <TextField
            // Recreated when the medicine or unit changes, so it always shows the current unit.
            key={`${state.medId}|${state.doseUnit}`}
            select
            label={tx(context, 'Vienetas', 'Unit')}
            value={state.doseUnit}
            disabled={medicine !== undefined}
            onChange={(e) => {
              state.doseUnit = e.target.value;
              refresh();
            }}
            sx={{ flex: 1, minWidth: 0, mb: '12px' }}
          >
            {unitWords.includes(state.doseUnit) ? null : (
              <MenuItem value={state.doseUnit}>{doseUnitLabel(context, state.doseUnit)}</MenuItem>
            )}
            {unitWords.map((unit) => (
              <MenuItem key={unit} value={unit}>
                {doseUnitLabel(context, unit)}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        {medicine ? (
          <Typography sx={{ color: 'text.secondary', fontSize: '0.875rem', mb: 1.5 }}>
            {tx(
              context,
              `Pažymėjus suvartojimą, pasirinktas kiekis bus atimtas iš „${medicine.name}“ likučio (${doseUnitLabel(context, medicine.stockUnit)}).`,
              `When marked as taken, the selected amount will be deducted from “${medicine.name}” stock (${doseUnitLabel(context, medicine.stockUnit)}).`,
            )}
          </Typography>
        ) : null}
        {field(
          context,
          state.instructions,
          'Instrukcija (pvz., po valgio)',
          'Instructions (e.g. after food)',
          {
            lines: 2,
          },
        )}
        <FormControlLabel
          control={
            <Switch
              checked={state.enabled}
              onChange={(e) => {
                state.enabled = e.target.checked;
                refresh();
              }}
            />
          }
          label={tx(context, 'Priminimas įjungtas', 'Reminder enabled')}
          sx={{ mb: 2 }}
        />
        <Button
          variant="contained"
          onClick={() => void save()}
          disabled={saving}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : undefined}
        >
          {tx(context, 'Išsaugoti', 'Save')}
        </Button>
      </Box>
    </Box>
  );
}
