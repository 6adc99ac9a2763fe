/** Waiting a set time. Kept behind a seam so that tests decide when time passes. */
export interface Timers {
  delay(ms: number): Promise<void>;
}
