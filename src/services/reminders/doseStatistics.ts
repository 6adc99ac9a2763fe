import type { AppData } from '../../models/appData';
import type { Med, Reminder } from '../../models/models';
import { now as clockNow } from '../../platform/clock';
import {
  dateKey,
  formatLocalDateTime,
  localDateTime,
  parseIsoDateTime,
  startOfLocalDay,
  toLocal,
} from '../../time/localTime';
import { quantityLabel } from '../medicines/quantityLabel';
import { reminderMatchesMember } from './reminderDisplay';
import { DoseStatus, parseDate, reminderAppliesOn, reminderStatus } from './reminderLogic';

// What the doctor summary counts. Adherence knows only what was marked in the app: a dose is taken
// exactly when its day is in the reminder's taken days. An empty member id is the whole household.

export interface DosePeriodStats {
  /** Doses that were due in the period. */
  readonly scheduled: number;
  /** Due doses whose day is marked taken. */
  readonly taken: number;
  /** The quantity per dose summed over the taken doses. */
  readonly consumed: number;
  /** One share per day, oldest first, today last; 0 for a day without due doses. */
  readonly dailyRatios: readonly number[];
  /** Taken of scheduled in whole percent; 0 when nothing was due. */
  readonly percent: number;
}

const dayMs = 24 * 60 * 60 * 1000;

/** The member's reminders; every one for the whole household (""). Exported for its tests. */
export function summaryReminders(data: AppData, memberId: string): Reminder[] {
  if (memberId === '') return data.reminders;
  return data.reminders.filter((r) => reminderMatchesMember(data, r, memberId));
}

/** The member's medicines: assigned to them, or taken through one of their reminders. */
export function summaryMedicines(data: AppData, memberId: string): Med[] {
  if (memberId === '') return data.meds;
  const throughReminders = new Set(
    summaryReminders(data, memberId)
      .map((r) => r.medId)
      .filter((id) => id !== ''),
  );
  return data.meds.filter((m) => m.memberIds.includes(memberId) || throughReminders.has(m.id));
}

/** The last `days` calendar days, today included. */
export function dosePeriodStats(
  data: AppData,
  memberId: string,
  days: number,
  now: Date = clockNow(),
): DosePeriodStats {
  const reminders = summaryReminders(data, memberId);
  const today = toLocal(now);
  const todayKey = dateKey(now);
  let scheduled = 0;
  let taken = 0;
  let consumed = 0;
  const dailyRatios: number[] = [];
  for (let n = days - 1; n >= 0; n--) {
    const day = localDateTime(today.getFullYear(), today.getMonth() + 1, today.getDate() - n);
    const key = dateKey(day);
    let due = 0;
    let done = 0;
    for (const reminder of reminders) {
      if (!reminderAppliesOn(reminder, day)) continue;
      // A dose of today that is still ahead is neither due nor missed yet.
      if (key === todayKey && reminderStatus(reminder, now) === DoseStatus.upcoming) continue;
      due++;
      if (reminder.takenDates.includes(key)) {
        done++;
        consumed += reminder.quantityPerDose;
      }
    }
    dailyRatios.push(due === 0 ? 0 : done / due);
    scheduled += due;
    taken += done;
  }
  return {
    scheduled,
    taken,
    consumed,
    dailyRatios,
    percent: scheduled === 0 ? 0 : Math.round((taken * 100) / scheduled),
  };
}

/**
 * How much of one medicine the member's marked doses used since the start of the day
 * (days − 1) × 24 hours ago. Every taken day counts, whatever the reminder's schedule says now.
 */
export function consumedMedicineAmount(
  data: AppData,
  memberId: string,
  medId: string,
  days: number,
  now: Date = clockNow(),
): number {
  const start = startOfLocalDay(now.getTime() - (days - 1) * dayMs).getTime();
  let amount = 0;
  for (const reminder of summaryReminders(data, memberId)) {
    if (reminder.medId !== medId) continue;
    for (const text of reminder.takenDates) {
      const day = parseDate(text);
      if (day !== null && day.getTime() >= start) amount += reminder.quantityPerDose;
    }
  }
  return amount;
}

/** "yyyy-MM-dd HH:mm" in the app's zone. */
function minuteText(at: Date): string {
  return formatLocalDateTime(at).slice(0, 16).replace('T', ' ');
}

/** The plain-text health summary of one member, in Lithuanian; "" when no member has the id. */
export function doctorSummary(data: AppData, memberId: string, days: number, now: Date = clockNow()): string {
  const member = data.members.find((m) => m.id === memberId);
  if (!member) return '';
  const medicines = summaryMedicines(data, memberId);
  const prescriptions = medicines.filter((m) => m.prescription);
  const stats = dosePeriodStats(data, memberId, days, now);
  const upcoming = data.appointments
    .filter((a) => {
      if (a.memberId !== member.id || a.completed) return false;
      const start = parseIsoDateTime(`${a.date}T${a.time}`);
      return start !== null && start.getTime() > now.getTime();
    })
    .sort((a, b) => {
      const x = a.date + a.time;
      const y = b.date + b.time;
      return x < y ? -1 : x > y ? 1 : 0;
    });

  const lines: string[] = [];
  const line = (text: string) => lines.push(`${text}\n`);
  const section = (text: string) => lines.push(`\n${text}\n`);

  line('TOLVENA – SVEIKATOS SANTRAUKA');
  lines.push('\n');
  line(`ASMUO: ${member.name}`);
  line(`Gimimo data: ${member.birthDate}`);
  line(`Kraujo grupė: ${member.bloodType}`);
  line(`Alergijos: ${member.allergies}`);
  line(`Sveikatos būklės: ${member.conditions}`);
  line(`Netoleruojami vaistai: ${member.intolerantMedicines}`);
  if (member.id === data.linkedMemberId) {
    line(`Skubios pagalbos kontaktas: ${data.profile.emergencyName} ${data.profile.emergencyPhone}`);
  }
  section(`VARTOJIMO SUVESTINĖ (${days} D.)`);
  line(`Pažymėta išgerta: ${stats.taken} iš ${stats.scheduled} dozių (${stats.percent} %)`);
  line(`Pažymėtas suvartotas kiekis: ${quantityLabel(stats.consumed)} vnt.`);
  section('PRISKIRTI VAISTAI');
  if (medicines.length === 0) line('• Nėra priskirtų vaistų');
  for (const m of medicines) {
    line(`• ${m.name} ${m.strength}${m.dosage === '' ? '' : ` – ${m.dosage}`}`);
  }
  section('RECEPTINIAI VAISTAI IR RECEPTŲ GALIOJIMAS');
  if (prescriptions.length === 0) line('• Duomenų nėra');
  for (const m of prescriptions) {
    const validity =
      m.prescriptionValidUntil === '' ? 'galiojimo data neįvesta' : `galioja iki ${m.prescriptionValidUntil}`;
    line(`• ${m.name} ${m.strength} – ${validity}`);
  }
  if (upcoming.length > 0) {
    section('ARTĖJANTYS VIZITAI');
    for (const a of upcoming) {
      const extra = [a.doctor, a.facility].filter((t) => t !== '').map((t) => `, ${t}`);
      line(`• ${a.date} ${a.time} – ${a.title}${extra.join('')}`);
    }
  }
  section('Pastaba: suvartojimas skaičiuojamas tik iš programėlėje pažymėtų dozių.');
  line(`Sukurta: ${minuteText(now)}`);
  return lines.join('');
}
