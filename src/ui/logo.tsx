/*
 * Draws the mark as one inline SVG in which every length is a fraction of `size`, so it scales as
 * a whole. `size` is the height; the drawing is 1.14 times as wide. Shapes paint in source order:
 * back square, front square, then the two bars of the plus on top.
 */
import { useId } from 'react';
import { colors } from './colors';

/** The brand mark: two overlapping rounded squares in greens under a white plus. */
export function TolvenaLogo(props: { size: number }) {
  const s = props.size;
  // Gradient and filter ids are shared by the whole document, so each logo needs its own; the
  // colons React may put in are dropped to keep the `url(#…)` references simple.
  const id = useId().replace(/:/g, '');
  const back = 0.68 * s;
  const front = 0.72 * s;
  // For size 100 the width is 114: the back square spans 0 to 68 and the front one 42 to 114, so
  // they overlap by 26.
  const width = s * 1.14;
  const plus = 0.62 * s;
  const bar = plus * 0.3;
  const cx = width / 2;
  const cy = s / 2;
  return (
    <svg
      width={width}
      height={s}
      viewBox={`0 0 ${width} ${s}`}
      role="img"
      aria-label="Tolvena"
      overflow="visible"
    >
      <defs>
        <linearGradient id={`${id}b`} x1="1" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={colors.brand} />
          <stop offset="1" stopColor={colors.brandDeep} />
        </linearGradient>
        <linearGradient id={`${id}f`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={colors.logoMintLight} />
          <stop offset="1" stopColor={colors.logoMint} />
        </linearGradient>
        <filter id={`${id}s`} x="-30%" y="-30%" width="160%" height="170%">
          <feDropShadow
            dx="0"
            dy={s * 0.05}
            stdDeviation={s * 0.05}
            floodColor={colors.brand}
            floodOpacity="0.28"
          />
        </filter>
      </defs>
      <rect
        x={0}
        y={0.28 * s}
        width={back}
        height={back}
        rx={back / 4}
        fill={`url(#${id}b)`}
        filter={`url(#${id}s)`}
      />
      <rect
        x={width - front}
        y={0}
        width={front}
        height={front}
        rx={front / 4}
        fill={`url(#${id}f)`}
        filter={`url(#${id}s)`}
        opacity={0.94}
      />
      <rect x={cx - bar / 2} y={cy - plus / 2} width={bar} height={plus} rx={bar / 2} fill={colors.onBrand} />
      <rect x={cx - plus / 2} y={cy - bar / 2} width={plus} height={bar} rx={bar / 2} fill={colors.onBrand} />
    </svg>
  );
}
