/** Digits only, grouped as YYYY-MM or YYYY-MM-DD while they are typed. */
export class DateDashFormatter {
  constructor(readonly monthOnly = false) {}

  format(text: string): string {
    const digits = text.replace(/\D/g, '').slice(0, this.monthOnly ? 6 : 8);
    let out = digits.slice(0, 4);
    if (digits.length > 4) out += `-${digits.slice(4, 6)}`;
    if (!this.monthOnly && digits.length > 6) out += `-${digits.slice(6, 8)}`;
    return out;
  }

  /** The edited value and where the caret goes: always the end of the new text. */
  formatEditUpdate(_oldText: string, newText: string): { text: string; caret: number } {
    const text = this.format(newText);
    return { text, caret: text.length };
  }
}

/**
 * The time field's text after an edit, always in 24 hours: digits and one colon before the minutes.
 * Without a colon typed, the hour takes two digits while they make an hour of the day (0830 gives
 * 08:30, 1415 gives 14:15) and one digit otherwise (930 gives 9:30).
 */
export function timeFieldText(typed: string): string {
  const colon = typed.indexOf(':');
  if (colon >= 0) {
    const hour = typed.slice(0, colon).replace(/\D/g, '').slice(0, 2);
    const minute = typed
      .slice(colon + 1)
      .replace(/\D/g, '')
      .slice(0, 2);
    return `${hour}:${minute}`;
  }
  const digits = typed.replace(/\D/g, '').slice(0, 4);
  const hourLength = digits.length >= 2 && Number(digits.slice(0, 2)) <= 23 ? 2 : 1;
  if (digits.length <= hourLength) return digits;
  return `${digits.slice(0, hourLength)}:${digits.slice(hourLength, hourLength + 2)}`;
}

const monthPattern = /^\d{4}-(0[1-9]|1[0-2])$/;
const datePattern = /^(\d{4})-(0[1-9]|1[0-2])-([0-2]\d|3[01])$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Whether the text is a real month ("YYYY-MM") or a real day ("YYYY-MM-DD"). */
export function validDate(text: string, options: { monthOnly?: boolean } = {}): boolean {
  if (options.monthOnly) return monthPattern.test(text);
  const m = datePattern.exec(text);
  if (!m) return false;
  // Counted by hand: Date maps the years 0–99 onto 1900–1999.
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const last = month === 2 && isLeapYear(year) ? 29 : monthDays[month - 1];
  return day >= 1 && day <= last;
}
