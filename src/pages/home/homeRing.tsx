import { memo } from 'react';
import { ringColors } from './homeLabels';

const strokeWidth = 12;
const segmentGap = 0.045;

export interface RingArc {
  readonly color: string;
  /** Radians from 3 o'clock, clockwise on the screen. */
  readonly start: number;
  readonly sweep: number;
}

export interface RingGeometry {
  readonly centre: number;
  readonly radius: number;
  readonly arcs: RingArc[];
}

/** Today's doses as equal coloured segments of one ring, the first at 12 o'clock. */
export class DoseProgressPainter {
  constructor(readonly colors: readonly string[]) {}

  geometry(size: number): RingGeometry {
    const centre = size / 2;
    const radius = (size - strokeWidth) / 2;
    const n = this.colors.length;
    if (n === 0) return { centre, radius, arcs: [] };
    const sweep = (2 * Math.PI) / n;
    const gap = n === 1 ? 0 : segmentGap;
    const arcs = this.colors.map((color, i) => ({
      color,
      start: -Math.PI / 2 + i * sweep + gap / 2,
      sweep: sweep - gap,
    }));
    return { centre, radius, arcs };
  }

  shouldRepaint(old: DoseProgressPainter): boolean {
    return old.colors.length !== this.colors.length || old.colors.some((c, i) => c !== this.colors[i]);
  }
}

function arcPath(centre: number, radius: number, arc: RingArc): string {
  const point = (angle: number) =>
    `${(centre + radius * Math.cos(angle)).toFixed(3)} ${(centre + radius * Math.sin(angle)).toFixed(3)}`;
  const large = arc.sweep > Math.PI ? 1 : 0;
  return `M ${point(arc.start)} A ${radius} ${radius} 0 ${large} 1 ${point(arc.start + arc.sweep)}`;
}

function Ring(props: { colors: readonly string[]; size: number }) {
  const { centre, radius, arcs } = new DoseProgressPainter(props.colors).geometry(props.size);
  const stroke = { fill: 'none', strokeWidth, strokeLinecap: 'round' } as const;
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${props.size} ${props.size}`}
      aria-hidden="true"
      data-testid="dose-ring"
    >
      <circle cx={centre} cy={centre} r={radius} stroke={ringColors.track} {...stroke} />
      {arcs.map((arc, i) =>
        // An SVG arc cannot close on itself: a lone dose is a whole circle.
        arc.sweep >= 2 * Math.PI ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: segments are positions in the ring
          <circle key={i} cx={centre} cy={centre} r={radius} stroke={arc.color} {...stroke} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: segments are positions in the ring
          <path key={i} d={arcPath(centre, radius, arc)} stroke={arc.color} {...stroke} />
        ),
      )}
    </svg>
  );
}

/** Redrawn only when a segment's colour or the number of segments changes. */
export const DoseProgressRing = memo(
  Ring,
  (before, after) =>
    before.size === after.size &&
    !new DoseProgressPainter(after.colors).shouldRepaint(new DoseProgressPainter(before.colors)),
);
