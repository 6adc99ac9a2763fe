import { Seam } from '../seam';
import type { Log } from './types';

export const logSeam = new Seam<Log>('log');

function errorText(error: unknown): string {
  if (error instanceof Error)
    return error.name === 'Error' ? error.message : `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * One line saying what failed and why, for a failure the app gets over on its own. It never throws:
 * it runs inside catch handlers, where a second failure would hide the first.
 */
export function logFailure(what: string, error: unknown): void {
  try {
    logSeam.get().write('warn', `${what}: ${errorText(error)}`);
  } catch {
    // No log in this context (a bare script): the failure was already handled by the caller.
  }
}

/** A catch handler that leaves one line: `promise.catch(logged('the replan'))`. */
export function logged(what: string): (error: unknown) => void {
  return (error) => logFailure(what, error);
}

/** A line of what happened, for reading a report, not a failure. */
export function logInfo(text: string): void {
  try {
    logSeam.get().write('info', text);
  } catch {
    // As in logFailure: nothing to write to in this context.
  }
}

/** The lines this context keeps, oldest first. */
export function recentLog(): readonly { at: number; level: string; text: string }[] {
  try {
    return logSeam.get().lines();
  } catch {
    // No log in this context: there is nothing kept to give.
    return [];
  }
}

export type { Log, LogLevel, LogLine } from './types';
