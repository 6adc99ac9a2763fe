// Tones of one hue for a colour scheme grown from a single seed colour: each tone keeps the
// seed's hue, takes a lightness (L* of CIELAB, 0 black to 100 white) and the most chroma up to the
// palette's own that still fits sRGB.

type Rgb = readonly [number, number, number];

const toLinear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const fromLinear = (c: number) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
const white = [0.95047, 1, 1.08883] as const;
const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (t * 24389) / 27 + 16 / 116);
const fInverse = (t: number) => (t ** 3 > 216 / 24389 ? t ** 3 : (116 * t - 16) / (24389 / 27));

function rgbFromArgb(argb: number): Rgb {
  return [((argb >>> 16) & 255) / 255, ((argb >>> 8) & 255) / 255, (argb & 255) / 255];
}

/** Lightness, chroma and hue (degrees) of an sRGB colour. */
export function lch(argb: number): { l: number; c: number; h: number } {
  const [r, g, b] = rgbFromArgb(argb).map(toLinear);
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / white[0];
  const y = (0.2126 * r + 0.7152 * g + 0.0722 * b) / white[1];
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / white[2];
  const l = 116 * f(y) - 16;
  const a = 500 * (f(x) - f(y));
  const bb = 200 * (f(y) - f(z));
  return { l, c: Math.hypot(a, bb), h: ((Math.atan2(bb, a) * 180) / Math.PI + 360) % 360 };
}

function rgbFromLch(l: number, c: number, h: number): Rgb {
  const a = c * Math.cos((h * Math.PI) / 180);
  const b = c * Math.sin((h * Math.PI) / 180);
  const fy = (l + 16) / 116;
  const x = fInverse(fy + a / 500) * white[0];
  const y = fInverse(fy) * white[1];
  const z = fInverse(fy - b / 200) * white[2];
  return [
    3.2406 * x - 1.5372 * y - 0.4986 * z,
    -0.9689 * x + 1.8758 * y + 0.0415 * z,
    0.0557 * x - 0.204 * y + 1.057 * z,
  ];
}

const inGamut = (rgb: Rgb) => rgb.every((v) => v >= -0.0001 && v <= 1.0001);

function hex(rgb: Rgb): string {
  return `#${rgb
    .map((v) =>
      Math.round(Math.min(1, Math.max(0, fromLinear(Math.min(1, Math.max(0, v))))) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`.toUpperCase();
}

/** The colour of `tone` in a palette of the hue with at most `chroma`. */
export function tone(hue: number, chroma: number, lightness: number): string {
  if (lightness >= 100) return '#FFFFFF';
  if (lightness <= 0) return '#000000';
  let low = 0;
  let high = chroma;
  if (inGamut(rgbFromLch(lightness, high, hue))) return hex(rgbFromLch(lightness, high, hue));
  for (let i = 0; i < 24; i++) {
    const mid = (low + high) / 2;
    if (inGamut(rgbFromLch(lightness, mid, hue))) low = mid;
    else high = mid;
  }
  return hex(rgbFromLch(lightness, low, hue));
}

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

/** The light scheme of a seed colour. */
export function schemeFromSeed(seed: number): ColorScheme {
  const { c, h } = lch(seed);
  const p = (l: number) => tone(h, Math.max(c, 48), l);
  const s = (l: number) => tone(h, 16, l);
  const t = (l: number) => tone((h + 60) % 360, 24, l);
  const n = (l: number) => tone(h, 4, l);
  const nv = (l: number) => tone(h, 8, l);
  return {
    primary: p(40),
    onPrimary: p(100),
    primaryContainer: p(90),
    onPrimaryContainer: p(10),
    secondary: s(40),
    secondaryContainer: s(90),
    onSecondaryContainer: s(10),
    tertiary: t(40),
    surface: n(98),
    surfaceContainer: n(94),
    onSurface: n(10),
    onSurfaceVariant: nv(30),
    outline: nv(50),
    outlineVariant: nv(80),
    error: '#BA1A1A',
  };
}
