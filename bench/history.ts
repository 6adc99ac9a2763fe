import { FixedClock, setClock } from '../src/platform/clock';
import { doseHistoryEntries } from '../src/services/reminders/doseHistory';
import { makeLargeHousehold } from '../src/testing/sampleHousehold';
import { localDateTime } from '../src/time/localTime';
import { timeRounds, valueLine } from './_measure';

// The 90-day dose history of the large household, whole family and every medicine: each of its
// reminders asked for each day, the list the history page builds on every render.
export default async function historyBench(): Promise<void> {
  const now = localDateTime(2025, 1, 10, 12, 0);
  setClock(new FixedClock(now));
  const data = makeLargeHousehold();
  const filter = { memberId: '', medId: '', days: 90 };
  const entries = doseHistoryEntries(data, filter, now).length;
  const took = await timeRounds(() => doseHistoryEntries(data, filter, now), { samples: 9 });
  console.log(
    `${data.reminders.length} reminders × 90 days = ${data.reminders.length * 90} day checks, ${entries} doses listed`,
  );
  console.log(valueLine('90-day dose history of the large household', took, 20, 'ms'));
  setClock(null);
}
