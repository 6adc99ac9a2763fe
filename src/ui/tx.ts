import { createContext } from 'react';

export type LanguageCode = 'lt' | 'en';

/** Anything that knows the language of the screen it is shown on. */
export interface TextContext {
  readonly languageCode: LanguageCode;
}

/** The English text on an English screen, else the Lithuanian one. */
export function tx(context: TextContext, ltText: string, enText: string): string {
  return context.languageCode === 'en' ? enText : ltText;
}

/**
 * The screen's language for the setting: "system" takes the first of the device's languages that
 * is Lithuanian or English; "en" and "lt" are themselves; anything else, and a device speaking
 * neither, is Lithuanian.
 */
export function resolveLanguageCode(
  setting: string | null,
  deviceLanguages: readonly string[],
): LanguageCode {
  if (setting === 'en') return 'en';
  if (setting !== null && setting !== 'system') return 'lt';
  for (const tag of deviceLanguages) {
    const code = tag.toLowerCase().split(/[-_]/)[0];
    if (code === 'lt' || code === 'en') return code;
  }
  return 'lt';
}

export const LanguageContext = createContext<LanguageCode>('lt');
