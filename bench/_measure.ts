/** Median wall time of `fn` over `rounds` runs after a warm-up, in milliseconds. */
export async function median(fn: () => unknown, rounds = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function ratioLine(label: string, measured: number, baseline: number, aim?: number): string {
  const ratio = measured / baseline;
  const verdict =
    aim === undefined ? '' : ratio <= aim ? `  (aim ≤ ${aim}×: met)` : `  (aim ≤ ${aim}×: MISSED)`;
  return `${label}: ${ratio.toFixed(2)}× (${measured.toFixed(2)} ms vs ${baseline.toFixed(2)} ms)${verdict}`;
}
