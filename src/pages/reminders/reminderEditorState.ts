import type { AppData } from '../../models/appData';
import { type Med, Reminder } from '../../models/models';
import { parseDate, parseTimeOfDay, type TimeOfDay } from '../../services/reminders/reminderLogic';
import { dateKey, newId } from '../../ui/ids';
import { TextController } from '../../ui/textController';
import { timeText } from '../../ui/timePicker';

export interface ReminderEditorProps {
  readonly data: AppData;
  /** The reminder to change; null for a new one. */
  readonly reminder: Reminder | null;
  /** Member and medicine a new reminder starts from; "" for none. */
  readonly presetMemberId?: string;
  readonly presetMedId?: string;
  readonly onChanged: () => void;
}

/** Monday to Sunday, as the reminder stores them. */
export const allDays = [1, 2, 3, 4, 5, 6, 7];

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
