// Guesses over the text that recognition read from a package photo. None of them fails; a guess
// that finds nothing gives "" (the expiry: null).

const STRENGTH = /\b\d+(?:[.,]\d+)?\s*(?:mg|mcg|µg|g|ml)\b/i;
// Also the Greek mu, which the register writes where packages print the micro sign.
const REGISTRY_STRENGTH = /\b\d+(?:[.,]\d+)?\s*(?:mg|mcg|µg|μg|g|ml)\b/i;
const PACK_COUNT = /\bN\s?\d+\b/i;
const NOT_IN_REGISTRY_NAME = /[^\p{L}\d -]/gu;

function collapseSpaces(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The line most likely to be the medicine's name: the first one that names a strength, else the first. */
export function guessName(text: string): string {
  if (text.trim() === '') return '';
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length >= 3 && line.length <= 90 && !line.includes('http'));
  const line = lines.find((l) => STRENGTH.test(l)) ?? lines[0] ?? '';
  return collapseSpaces(line);
}

/** The first strength in the text, exactly as written ("400 mg", "2,5MG"). */
export function guessStrength(text: string): string {
  return STRENGTH.exec(text)?.[0] ?? '';
}

/** The first pack count written as N and digits, without its space ("N20"). */
export function guessPackageSize(text: string): string {
  return PACK_COUNT.exec(text)?.[0].replace(/\s/g, '') ?? '';
}

/** The guessed name cut before its strength and stripped of signs the register does not hold. */
export function guessRegistryName(text: string): string {
  let name = guessName(text);
  if (name === '') return '';
  const strength = REGISTRY_STRENGTH.exec(name);
  if (strength) name = name.slice(0, strength.index);
  return collapseSpaces(name.replace(NOT_IN_REGISTRY_NAME, ' '));
}

/** Each space-separated word capitalised; runs of spaces are kept. */
export function registryTitleCase(text: string): string {
  return text
    .split(' ')
    .map((word) => {
      if (word === '') return word;
      const first = String.fromCodePoint(word.codePointAt(0)!);
      return first.toUpperCase() + word.slice(first.length).toLowerCase();
    })
    .join(' ');
}

// Packages print the expiry month as "EXP 2027-05", "Galioja iki 2027.05", "Tinka iki 05/2027" or a
// bare "05/2027". A year before the month counts only after one of the prefixes.
const PREFIXED_YEAR_MONTH = /(?:EXP|TINKA IKI|GALIOJA IKI)\s*[:.]?\s*(20\d{2})[-./](0[1-9]|1[0-2])/i;
const MONTH_YEAR = /(?:TINKA(?:\s+IKI)?\s*[:.]?\s*)?(0[1-9]|1[0-2])[-./](20\d{2})/i;

/** The expiry month in a package's recognised text, as "2027-05", or null. */
export function guessExpiry(text: string): string | null {
  const prefixed = PREFIXED_YEAR_MONTH.exec(text);
  if (prefixed) return `${prefixed[1]}-${prefixed[2]}`;
  const monthYear = MONTH_YEAR.exec(text);
  if (monthYear) return `${monthYear[2]}-${monthYear[1]}`;
  return null;
}
