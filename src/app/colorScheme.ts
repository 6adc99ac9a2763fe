// Written by `npm run palette` from the seed colour (app/palette.ts derives it with Material's
// colour library); palette.test.ts holds the two equal. The first screen carries these few strings
// instead of the library.

/** The brand's seed colour, 0xAARRGGBB. */
export const seedColor = 0xff079b7a;

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  surface: string;
  surfaceContainer: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  error: string;
}

/** The light scheme of the seed colour. */
export const scheme: ColorScheme = {
  primary: '#006B54',
  onPrimary: '#FFFFFF',
  primaryContainer: '#80F8D1',
  onPrimaryContainer: '#002117',
  secondary: '#4B635A',
  secondaryContainer: '#CEE9DC',
  onSecondaryContainer: '#082018',
  tertiary: '#406376',
  surface: '#F8FAF7',
  surfaceContainer: '#ECEEEB',
  onSurface: '#191C1B',
  onSurfaceVariant: '#3F4944',
  outline: '#707974',
  outlineVariant: '#BFC9C3',
  error: '#BA1A1A',
};
