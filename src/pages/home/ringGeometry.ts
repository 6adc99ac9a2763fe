// Where the home's dose ring draws its segments, apart from the view (as widgets/bodyMapGeometry.ts).

export const strokeWidth = 12;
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
