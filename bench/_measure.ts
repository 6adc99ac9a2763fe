// Shared timing for the benches. A and B are sampled in turn inside one process, so that load on
// the machine falls on both alike; each figure is given over several rounds with its spread, and
// every line ends with a verdict against its aim. The figures are for reading, never a gate.

export const rounds = 3;

export interface Spread {
  /** The median of the rounds' figures. */
  mid: number;
  min: number;
  max: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The value below which `p` (0–1) of the values lie, nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

export function spread(values: readonly number[]): Spread {
  return { mid: median(values), min: Math.min(...values), max: Math.max(...values) };
}

async function timed(fn: () => unknown): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

export interface Comparison {
  /** A's median over B's, per round. */
  ratio: Spread;
  /** A's and B's medians over every sample, in milliseconds. */
  a: number;
  b: number;
}

/** A against B, sampled in turn (A, B, A, B, …), `samples` pairs in each of `rounds` rounds. */
export async function compare(
  a: () => unknown,
  b: () => unknown,
  options: { samples?: number; warmup?: number; rounds?: number } = {},
): Promise<Comparison> {
  const samples = options.samples ?? 15;
  for (let i = 0; i < (options.warmup ?? 3); i++) {
    await a();
    await b();
  }
  const ratios: number[] = [];
  const allA: number[] = [];
  const allB: number[] = [];
  for (let r = 0; r < (options.rounds ?? rounds); r++) {
    const ta: number[] = [];
    const tb: number[] = [];
    for (let i = 0; i < samples; i++) {
      ta.push(await timed(a));
      tb.push(await timed(b));
    }
    ratios.push(median(ta) / median(tb));
    allA.push(...ta);
    allB.push(...tb);
  }
  return { ratio: spread(ratios), a: median(allA), b: median(allB) };
}

/**
 * The median time of `fn` in each of `rounds` rounds of `samples` runs, in milliseconds; with
 * `timeOf` the time is what `fn` itself gives back (a part of its work it timed).
 */
export async function timeRounds(
  fn: () => unknown,
  options: { samples?: number; warmup?: number; rounds?: number; timeOf?: (result: unknown) => number } = {},
): Promise<Spread> {
  const timeOf = options.timeOf;
  const once = async () => (timeOf ? timeOf(await fn()) : timed(fn));
  for (let i = 0; i < (options.warmup ?? 3); i++) await fn();
  const mids: number[] = [];
  for (let r = 0; r < (options.rounds ?? rounds); r++) {
    const times: number[] = [];
    for (let i = 0; i < (options.samples ?? 15); i++) times.push(await once());
    mids.push(median(times));
  }
  return spread(mids);
}

function verdict(value: number, aim: number, below: boolean): string {
  const met = below ? value < aim : value <= aim;
  return met ? 'met' : 'MISSED';
}

const fixed = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2));

/** "label: 2.35× (rounds 2.30–2.41×; 53.5 ms vs 22.8 ms) — aim ≤ 3×: met" */
export function ratioLine(label: string, c: Comparison, aim: number): string {
  const r = c.ratio;
  return (
    `${label}: ${r.mid.toFixed(2)}× (rounds ${r.min.toFixed(2)}–${r.max.toFixed(2)}×; ` +
    `${fixed(c.a)} ms vs ${fixed(c.b)} ms) — aim ≤ ${fixed(aim)}×: ${verdict(r.mid, aim, false)}`
  );
}

/** "label: 12.3 ms (rounds 11.9–13.0 ms) — aim ≤ 20 ms: met"; `below` for a strict "<" aim. */
export function valueLine(
  label: string,
  s: Spread,
  aim: number,
  unit: string,
  options: { below?: boolean } = {},
): string {
  const below = options.below ?? false;
  return (
    `${label}: ${fixed(s.mid)} ${unit} (rounds ${fixed(s.min)}–${fixed(s.max)} ${unit}) — aim ` +
    `${below ? '<' : '≤'} ${fixed(aim)} ${unit}: ${verdict(s.mid, aim, below)}`
  );
}
