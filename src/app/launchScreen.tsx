/*
 * Draws the launch screen from plain elements, using the styles, pictures and words that the
 * build-time skeleton also uses. Until the store is ready the start button shows a spinner and
 * both buttons are disabled; afterwards either one calls the same `onStart`. The order and nesting
 * of the elements must stay in step with `launchSkeletonHtml`, or the page shifts when this screen
 * takes the skeleton's place.
 */
import type { ReactNode } from 'react';
import { useUiContext } from '../ui/context';
import { TolvenaLogo } from '../ui/logo';
import { type TextContext, tx } from '../ui/tx';
import {
  launchImage,
  launchMarkSize,
  launchPictures,
  launchSpinner,
  launchSignInStyle as signInStyle,
  launchStartStyle as startStyle,
  launchStyles as styles,
  launchTexts as texts,
} from './launchLook';

const image = (name: string) => launchImage(import.meta.env.BASE_URL, name);

/**
 * Takes its size and colour from the element around it: `1em` inside `benefitIcon` gives 21px in
 * the brand colour. The path strings serve as keys, so they must differ within one icon.
 */
function Icon(props: { paths: readonly string[] }) {
  return (
    <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true" style={styles.icon}>
      {props.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/** A small turning arc in the button's text colour while the store loads; drawn by the SVG itself. */
function Spinner(props: { label: string }) {
  // The circle is about 53.4 long (2π × 8.5), so the dash of 36 is followed by a gap that outlasts
  // the remaining 17.4 and a single arc shows. With half the stroke added, the arc reaches 10.25
  // from the centre and stays inside the box's 11.
  const { size, radius, width, dash, turn, colour } = launchSpinner;
  // Also the centre of the rotation: without it the arc would swing around the box's top left
  // corner.
  const c = size / 2;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={props.label}
    >
      <circle
        cx={c}
        cy={c}
        r={radius}
        fill="none"
        stroke={colour}
        strokeWidth={width}
        strokeLinecap="round"
        strokeDasharray={dash}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${c} ${c}`}
          to={`360 ${c} ${c}`}
          dur={turn}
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
  // Being ready isn't enough: with no `onStart` the start button already shows its words but stays
  // disabled.
  const enabled = props.ready && props.onStart !== undefined;
  // Names the start button and its spinner while there are no words on it; once ready, the
  // button's own text names it.
  const loading = tx(context, 'Įkeliama', 'Loading');
  return (
    <div style={styles.screen}>
      <img src={image(launchPictures.background)} alt="" style={styles.background} />
      <div style={styles.veil} />
      <main style={styles.main}>
        <TolvenaLogo size={launchMarkSize} />
        <h1 style={styles.name}>Tolvena</h1>
        <p style={styles.tagline}>{tx(context, ...texts.tagline)}</p>
        <img src={image(launchPictures.family)} alt="" style={styles.family} />
        <div style={styles.card}>
          {texts.benefits.map((b) => (
            <_LaunchBenefit key={b.lt} context={context} icon={<Icon paths={b.icon} />} lt={b.lt} en={b.en} />
          ))}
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
          {tx(context, ...texts.signIn)}
        </button>
      </main>
    </div>
  );
}
