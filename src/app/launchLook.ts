// The launch screen's look, which the screen and the page's build-time skeleton both draw from, so
// that the screen mounts over the skeleton without a shift. The file ending is written out:
// vite.config.ts reaches this file (through launchSkeleton.ts), and Node's own loader needs it.
import type { CSSProperties } from 'react';
import { colors } from '../ui/colors.ts';

// Plain elements with their styles written out: the launch screen is what a slow phone builds
// first, and the styling library's work for a dozen styled elements held back the store load and
// the start button. It reads as the toolkit's components did (the theme's type and buttons).
const font = '"Roboto", "Helvetica", "Arial", sans-serif';
const fill: CSSProperties = { position: 'absolute', inset: 0 };
export const launchStyles = {
  screen: {
    position: 'fixed',
    inset: 0,
    // Over the home built under it, which comes later in the page.
    zIndex: 1,
    background: colors.launchBackground,
    overflow: 'hidden',
    fontFamily: font,
  },
  background: { ...fill, width: '100%', height: '100%', objectFit: 'cover' },
  veil: { ...fill, background: 'rgba(255,255,255,0.24)' },
  main: {
    position: 'relative',
    boxSizing: 'border-box',
    height: '100%',
    maxWidth: 520,
    margin: '0 auto',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    padding: 'calc(env(safe-area-inset-top, 0px) + 36px) 24px calc(env(safe-area-inset-bottom, 0px) + 14px)',
  },
  name: {
    margin: '14px 0 0',
    fontSize: 43,
    fontWeight: 900,
    color: colors.title,
    lineHeight: 1.05,
    letterSpacing: '-0.5px',
  },
  tagline: {
    margin: '6px 0 0',
    fontSize: 17,
    fontWeight: 500,
    color: colors.subtitle,
    lineHeight: 1.5,
    letterSpacing: '0.00938em',
  },
  family: {
    flex: 1,
    minHeight: 0,
    width: '100%',
    objectFit: 'contain',
    objectPosition: 'center bottom',
    marginTop: 8,
  },
  card: {
    boxSizing: 'border-box',
    width: '100%',
    background: 'rgba(255,255,255,0.92)',
    borderRadius: 18,
    border: `1px solid ${colors.cardBorder}`,
    boxShadow: '0 10px 28px rgba(16,42,67,0.08)',
    padding: '10px 18px',
    marginBottom: 16,
  },
  benefit: { display: 'flex', alignItems: 'center', gap: 12, padding: '5px 0' },
  benefitIcon: { color: colors.brand, display: 'flex', fontSize: 21 },
  icon: {
    userSelect: 'none',
    width: '1em',
    height: '1em',
    display: 'inline-block',
    flexShrink: 0,
    fill: 'currentColor',
    fontSize: 'inherit',
  },
  benefitText: {
    margin: 0,
    fontWeight: 700,
    color: colors.title,
    fontSize: 15,
    lineHeight: 1.5,
    letterSpacing: '0.00938em',
  },
  button: {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    border: 0,
    margin: 0,
    fontFamily: font,
    lineHeight: 1.75,
    letterSpacing: '0.02857em',
    textTransform: 'none',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  },
} satisfies Record<string, CSSProperties>;

export function launchStartStyle(enabled: boolean): CSSProperties {
  return {
    ...launchStyles.button,
    width: '100%',
    minHeight: 54,
    padding: '6px 16px',
    borderRadius: 16,
    background: colors.brand,
    color: colors.onBrand,
    fontSize: 17,
    fontWeight: 700,
    opacity: enabled ? 1 : 0.82,
    cursor: enabled ? 'pointer' : 'default',
  };
}

export function launchSignInStyle(enabled: boolean): CSSProperties {
  return {
    ...launchStyles.button,
    marginTop: 6,
    padding: '6px 8px',
    borderRadius: 16,
    background: 'transparent',
    // The toolkit's disabled text colour, as before the store is ready.
    color: enabled ? colors.brand : 'rgba(0, 0, 0, 0.26)',
    fontSize: 15,
    fontWeight: 700,
    cursor: enabled ? 'pointer' : 'default',
  };
}

// The toolkit's outlined icons (package box, verified-user shield, people), drawn as it draws them.
const icons = {
  package: [
    'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-1 18H5V9h14zm1-13H4V4h16z',
    'M9 12h6v2H9z',
  ],
  shield: [
    'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5zm7 10c0 4.52-2.98 8.69-7 9.93-4.02-1.24-7-5.41-7-9.93V6.3l7-3.11 7 3.11zm-11.59.59L6 13l4 4 8-8-1.41-1.42L10 14.17z',
  ],
  people: [
    'M9 13.75c-2.34 0-7 1.17-7 3.5V19h14v-1.75c0-2.33-4.66-3.5-7-3.5M4.34 17c.84-.58 2.87-1.25 4.66-1.25s3.82.67 4.66 1.25zM9 12c1.93 0 3.5-1.57 3.5-3.5S10.93 5 9 5 5.5 6.57 5.5 8.5 7.07 12 9 12m0-5c.83 0 1.5.67 1.5 1.5S9.83 10 9 10s-1.5-.67-1.5-1.5S8.17 7 9 7m7.04 6.81c1.16.84 1.96 1.96 1.96 3.44V19h4v-1.75c0-2.02-3.5-3.17-5.96-3.44M15 12c1.93 0 3.5-1.57 3.5-3.5S16.93 5 15 5c-.54 0-1.04.13-1.5.35.63.89 1 1.98 1 3.15s-.37 2.26-1 3.15c.46.22.96.35 1.5.35',
  ],
} as const;

/** The brand mark's height on the launch screen. */
export const launchMarkSize = 82;

/** The launch screen's words, Lithuanian and English; the skeleton keeps their room in Lithuanian. */
export const launchTexts = {
  tagline: ['Išmani šeimos vaistinėlė', 'Smart family medicine cabinet'],
  benefits: [
    { icon: icons.package, lt: 'Mažiau rūpesčių', en: 'Less worry' },
    { icon: icons.shield, lt: 'Daugiau saugumo', en: 'More safety' },
    { icon: icons.people, lt: 'Sveikesnė šeima', en: 'A healthier family' },
  ],
  signIn: ['Turi paskyrą? Prisijungti', 'Have an account? Sign in'],
} as const;

/** The address of one of the app's pictures under the page's base. */
export function launchImage(base: string, name: string): string {
  return `${base}images/${name}`;
}

/** The launch screen's pictures: its background and, between the words and the card, the family. */
export const launchPictures = {
  background: 'tolvena_home_background.svg',
  family: 'tolvena_family_equal.svg',
};

/** The start button's turning arc while the store loads, in the button's text colour. */
export const launchSpinner = {
  size: 22,
  radius: 8.5,
  width: 3.5,
  dash: '36 54',
  turn: '1.4s',
  colour: colors.onBrand,
};
