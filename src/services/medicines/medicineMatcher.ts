// Packages print the expiry month as "EXP 2027-05", "Galioja iki 2027.05", "Tinka iki 05/2027" or a
// bare "05/2027". A year before the month counts only after one of the prefixes.
const PREFIXED_YEAR_MONTH = /(?:EXP|TINKA IKI|GALIOJA IKI)\s*[:.]?\s*(20\d{2})[-./](0[1-9]|1[0-2])/i;
const MONTH_YEAR = /(?:TINKA(?:\s+IKI)?\s*[:.]?\s*)?(0[1-9]|1[0-2])[-./](20\d{2})/i;

// biome-ignore lint/complexity/noStaticOnlyClass: callers name it `MedicineMatcher.expiry`.
export class MedicineMatcher {
  /** The expiry month in a package's recognised text, as "2027-05", or null. */
  static expiry(text: string): string | null {
    const prefixed = PREFIXED_YEAR_MONTH.exec(text);
    if (prefixed) return `${prefixed[1]}-${prefixed[2]}`;
    const monthYear = MONTH_YEAR.exec(text);
    if (monthYear) return `${monthYear[2]}-${monthYear[1]}`;
    return null;
  }
}
