// The medication schedule, with its JSON form: the days, the times and the doses taken.
import {
  adoptFields,
  type FieldInit,
  type FieldTable,
  type FieldValues,
  givenText,
  newRecord,
  number,
  readFields,
  shareFields,
  text,
  textList,
  writeFields,
} from './fields';
import {
  asObject,
  copyTextMap,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  putEntry,
  readTextMap,
} from './json';

const allWeekdays = (): number[] => [1, 2, 3, 4, 5, 6, 7];

/** The fields of a medication schedule, in the order of its JSON. */
const reminderFields = {
  id: givenText('null'),
  title: givenText('null'),
  medId: text(),
  memberId: text(),
  time: givenText('08:00'),
  dose: text(),
  doseUnit: text('vnt.'),
  quantityPerDose: number(1),
  instructions: text(),
  startDate: text(),
  endDate: text(),
  weekdays: {
    read: (value: unknown) => readWeekdays(value),
    fallback: allWeekdays,
    write(days: number[]): JsonValue {
      const out = new Array<number>(days.length);
      for (let i = 0; i < out.length; i++) out[i] = Math.trunc(days[i]) || 0;
      return out;
    },
  },
  notificationMemberIds: textList(),
  // The taken days are by far the largest part of the store: its load adopts them, its save shares them.
  takenDates: textList(),
  skippedDates: textList(),
  takenTimes: {
    read: (value: unknown) => readTakenTimes(value, false),
    adopt: (value: unknown) => readTakenTimes(value, true),
    fallback: (): Record<string, string> => ({}),
    write: (times: Record<string, string>): JsonValue => copyTextMap(times),
    share: (times: Record<string, string>): JsonValue => times,
  },
  stockDeductions: {
    read: (value: unknown) => readStockDeductions(value, false),
    adopt: (value: unknown) => readStockDeductions(value, true),
    fallback: (): Record<string, Record<string, number>> => ({}),
    write(deductions: Record<string, Record<string, number>>): JsonValue {
      const out: Record<string, Record<string, number>> = {};
      for (const day of Object.keys(deductions)) putEntry(out, day, { ...deductions[day] });
      return out;
    },
    share: (deductions: Record<string, Record<string, number>>): JsonValue => deductions,
  },
  enabled: { read: (value: unknown) => value !== false, fallback: () => true },
} satisfies FieldTable;

export type ReminderInit = FieldInit<typeof reminderFields>;

/** The fields come from the table above. */
export interface Reminder extends FieldValues<typeof reminderFields> {}

/** A medication schedule for one medicine and one member, with its taken and skipped doses. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared by the table above
export class Reminder {
  constructor(init: ReminderInit) {
    // biome-ignore lint/correctness/noConstructorReturn: the record is made compact by newRecord
    return newRecord(new.target.prototype, reminderFields, init);
  }

  static fromJson(json: unknown): Reminder {
    return new Reminder(readFields(reminderFields, asObject(json, 'reminder')));
  }

  /**
   * As `fromJson`, but the lists and maps of `json` that already have the record's form become the
   * record's own instead of being copied. Only for freshly decoded JSON that nothing else holds
   * (the store's load): a reminder's two years of taken days are large.
   */
  static adoptJson(json: unknown): Reminder {
    return new Reminder(adoptFields(reminderFields, asObject(json, 'reminder')));
  }

  toJson(): JsonObject {
    return writeFields(reminderFields, this);
  }

  /**
   * As `toJson`, but the lists and maps in it are the reminder's own, not copies: only for turning
   * into text at once (the store's save), never to keep or change.
   */
  toJsonShared(): JsonObject {
    return shareFields(reminderFields, this);
  }
}

function readWeekdays(value: unknown): number[] {
  if (value === undefined || value === null) return allWeekdays();
  if (!Array.isArray(value)) throw new TypeError('"weekdays" is not a list');
  const out = new Array<number>(value.length);
  for (let i = 0; i < value.length; i++) {
    const day = value[i];
    if (typeof day !== 'number') throw new TypeError('"weekdays" holds a value that is not a number');
    out[i] = Math.trunc(day) || 0;
  }
  return out;
}

function readTakenTimes(value: unknown, adopt: boolean): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError('"takenTimes" is not a map');
  return readTextMap(value, adopt);
}

function readStockDeductions(value: unknown, adopt: boolean): Record<string, Record<string, number>> {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError('"stockDeductions" is not a map');
  const out: Record<string, Record<string, number>> = {};
  // Hundreds of days, a hash table to the engine: walked by the list of its keys (as readTextMap).
  const days = Object.keys(value);
  for (let i = 0; i < days.length; i++) {
    const day = days[i];
    const amounts = value[day];
    // isJsonObject, written out: a call per day costs more than the test.
    if (typeof amounts !== 'object' || amounts === null || Array.isArray(amounts)) {
      throw new TypeError(`"stockDeductions.${day}" is not a map`);
    }
    const inner = amounts as Record<string, unknown>;
    // A day's own few keys: for…in walks them without making their list.
    for (const k in inner) {
      if (typeof inner[k] !== 'number') throw new TypeError(`"stockDeductions.${day}.${k}" is not a number`);
    }
    if (!adopt) putEntry(out, day, { ...(inner as Record<string, number>) });
  }
  // Every inner map was checked above, so an adopted map has the record's form.
  return adopt ? (value as Record<string, Record<string, number>>) : out;
}
