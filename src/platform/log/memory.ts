import type { Log, LogLevel, LogLine } from './types';

/** Records every line, for a test that checks a failure left its trace. */
export class MemoryLog implements Log {
  readonly recorded: LogLine[] = [];

  write(level: LogLevel, text: string): void {
    this.recorded.push({ at: 0, level, text });
  }

  lines(): readonly LogLine[] {
    return this.recorded;
  }

  /** The texts alone, for short assertions. */
  texts(): string[] {
    return this.recorded.map((line) => line.text);
  }
}
