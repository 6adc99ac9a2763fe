import { enUS, lt } from 'date-fns/locale';
import type { TextContext } from './tx';

// Apart from `tx`: the locales' month and day names are only for the pages that write dates out,
// not for the first screen.

/** The date-fns locale of the screen's language. */
export function dateLocale(context: TextContext) {
  return context.languageCode === 'en' ? enUS : lt;
}
