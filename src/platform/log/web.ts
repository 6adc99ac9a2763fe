import type { Log, LogLevel, LogLine } from './types';

/**
 * Keeps the last lines in memory for a report or a debugging session; in development each line
 * also goes to the console. The page and the service worker each keep their own.
 * Exported for its tests.
 */
export class RingLog implements Log {
  private readonly _lines: LogLine[] = [];

  constructor(
    private readonly _console: Pick<Console, 'info' | 'warn'> | null,
    private readonly _keep = 300,
  ) {}

  write(level: LogLevel, text: string): void {
    this._lines.push({ at: Date.now(), level, text });
    if (this._lines.length > this._keep) this._lines.splice(0, this._lines.length - this._keep);
    this._console?.[level](`[tolvena] ${text}`);
  }

  lines(): readonly LogLine[] {
    return this._lines;
  }
}

/** The browser's log: the console only while developing, so a shipped app prints nothing. */
export function browserLog(): Log {
  return new RingLog(import.meta.env?.DEV ? console : null);
}
