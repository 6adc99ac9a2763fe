// The engine's first date formatter loads the locale and zone data of the whole process: some 25 ms
// on a computer, over 100 ms on a slow phone, and every zoned date asks one. A worker asks it on
// another core while the page starts; the page's own first one then finds the data loaded.

/** Loads the zone's rules in a worker of its own; nothing happens where workers are not there. */
export function warmZoneRules(zone: string): void {
  if (typeof Worker === 'undefined') return;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./warmWorker.ts', import.meta.url), { type: 'module', name: 'zone-rules' });
  } catch {
    // Without it the page's first zoned date loads them itself, as it would anyway.
    return;
  }
  const done = () => worker.terminate();
  worker.onmessage = done;
  worker.onerror = done;
  worker.postMessage(zone);
}
