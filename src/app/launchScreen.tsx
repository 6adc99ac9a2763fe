import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import type { CSSProperties, ReactNode } from 'react';
import { colors } from '../ui/colors';
import { useUiContext } from '../ui/context';
import { TolvenaLogo } from '../ui/logo';
import { type TextContext, tx } from '../ui/tx';

const image = (name: string) => `${import.meta.env.BASE_URL}images/${name}`;

// Plain elements with their styles written out: the launch screen is what a slow phone builds
// first, and the styling library's work for a dozen styled elements held back the store load and
// the start button. It reads as the toolkit's components did (the theme's type and buttons).
const font = '"Roboto", "Helvetica", "Arial", sans-serif';
const fill: CSSProperties = { position: 'absolute', inset: 0 };
const styles = {
  screen: {
    position: 'fixed',
    inset: 0,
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

function startStyle(enabled: boolean): CSSProperties {
  return {
    ...styles.button,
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

function signInStyle(enabled: boolean): CSSProperties {
  return {
    ...styles.button,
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

/** A small turning arc in the button's text colour while the store loads; drawn by the SVG itself. */
function Spinner(props: { label: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 22 22" role="progressbar" aria-label={props.label}>
      <circle
        cx={11}
        cy={11}
        r={8.5}
        fill="none"
        stroke={colors.onBrand}
        strokeWidth={3.5}
        strokeLinecap="round"
        strokeDasharray="36 54"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 11 11"
          to="360 11 11"
          dur="1.4s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

function _LaunchBenefit(props: { context: TextContext; icon: ReactNode; lt: string; en: string }) {
  const { context } = props;
  return (
    <div style={styles.benefit}>
      <span style={styles.benefitIcon}>{props.icon}</span>
      <p style={styles.benefitText}>{tx(context, props.lt, props.en)}</p>
    </div>
  );
}

/** The first screen of every start; its buttons open the app once the store is ready. */
export function LaunchScreen(props: { ready: boolean; onStart?: () => void }) {
  const context = useUiContext();
  const enabled = props.ready && props.onStart !== undefined;
  const loading = tx(context, 'Įkeliama', 'Loading');
  return (
    <div style={styles.screen}>
      <img src={image('tolvena_home_background.svg')} alt="" style={styles.background} />
      <div style={styles.veil} />
      <main style={styles.main}>
        <TolvenaLogo size={82} />
        <h1 style={styles.name}>Tolvena</h1>
        <p style={styles.tagline}>
          {tx(context, 'Išmani šeimos vaistinėlė', 'Smart family medicine cabinet')}
        </p>
        <img src={image('tolvena_family_equal.svg')} alt="" style={styles.family} />
        <div style={styles.card}>
          <_LaunchBenefit
            context={context}
            icon={<Inventory2Outlined fontSize="inherit" />}
            lt="Mažiau rūpesčių"
            en="Less worry"
          />
          <_LaunchBenefit
            context={context}
            icon={<VerifiedUserOutlined fontSize="inherit" />}
            lt="Daugiau saugumo"
            en="More safety"
          />
          <_LaunchBenefit
            context={context}
            icon={<PeopleOutlined fontSize="inherit" />}
            lt="Sveikesnė šeima"
            en="A healthier family"
          />
        </div>
        <button
          type="button"
          data-testid="launch-start"
          disabled={!enabled}
          onClick={() => props.onStart?.()}
          aria-label={props.ready ? undefined : loading}
          style={startStyle(enabled)}
        >
          {props.ready ? tx(context, 'Pradėti', 'Get started') : <Spinner label={loading} />}
        </button>
        <button
          type="button"
          data-testid="launch-sign-in"
          disabled={!enabled}
          onClick={() => props.onStart?.()}
          style={signInStyle(enabled)}
        >
          {tx(context, 'Turi paskyrą? Prisijungti', 'Have an account? Sign in')}
        </button>
      </main>
    </div>
  );
}
