import { CorePalette, hexFromArgb, type TonalPalette } from '@material/material-color-utilities';
import type { ColorScheme } from './colorScheme';

// The colour scheme grown from the one seed colour, as Material's own colour library builds it:
// tonal palettes of the seed's hue (HCT) and the tones of a light scheme taken from them. Only the
// build step that writes app/colorScheme.ts and its test run it; the app carries the result.

/** The light scheme of a seed colour. */
export function schemeFromSeed(seed: number): ColorScheme {
  const core = CorePalette.of(seed);
  const at = (palette: TonalPalette, tone: number) => hexFromArgb(palette.tone(tone)).toUpperCase();
  return {
    primary: at(core.a1, 40),
    onPrimary: at(core.a1, 100),
    primaryContainer: at(core.a1, 90),
    onPrimaryContainer: at(core.a1, 10),
    secondary: at(core.a2, 40),
    secondaryContainer: at(core.a2, 90),
    onSecondaryContainer: at(core.a2, 10),
    tertiary: at(core.a3, 40),
    surface: at(core.n1, 98),
    surfaceContainer: at(core.n1, 94),
    onSurface: at(core.n1, 10),
    onSurfaceVariant: at(core.n2, 30),
    outline: at(core.n2, 50),
    outlineVariant: at(core.n2, 80),
    error: at(core.error, 40),
  };
}
