import { memo } from 'react';
import { ringColors } from './homeLabels';
import { DoseProgressPainter, type RingArc, strokeWidth } from './ringGeometry';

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
