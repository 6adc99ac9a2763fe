/** Waiting a set time. Kept behind a seam so that tests decide when time passes. */
export interface Timers {
  delay(ms: number): Promise<void>;
  /** Waits for a moment when the context has nothing else to do, but at most `timeoutMs`. */
  whenIdle(timeoutMs: number): Promise<void>;
  /** Milliseconds since this context began: a page's navigation start, or a test's own start. */
  sinceStart(): number;
}
