export type LogLevel = 'info' | 'warn';

export interface LogLine {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly level: LogLevel;
  readonly text: string;
}

/** Where a context leaves a trace of what went wrong without stopping the user. */
export interface Log {
  write(level: LogLevel, text: string): void;
  /** The lines kept, oldest first. */
  lines(): readonly LogLine[];
}
