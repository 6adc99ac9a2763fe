/*
 * Checks how failures turn into log lines and which lines are kept. The first two tests go through
 * the module's functions and its seam, reading back from the test log or `recentLog`; the last
 * builds a `RingLog` directly with a fake console, so it touches no shared state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testLog } from '../../testing/seams';
import { logFailure, logged, logInfo, logSeam, recentLog } from './index';
import { RingLog } from './web';

describe('the log', () => {
  afterEach(() => logSeam.choose(null));

  it('leaves one line per failure, naming what failed and why', async () => {
    logFailure('the replan after a store change', new TypeError('no notifications'));
    await Promise.reject(new Error('quota')).catch(logged('saving the photo'));
    logFailure('reading the draft', 'gone');
    expect(testLog().texts()).toEqual([
      'the replan after a store change: TypeError: no notifications',
      'saving the photo: quota',
      'reading the draft: gone',
    ]);
  });

  it('never throws where no log is installed', () => {
    logSeam.install(null);
    expect(() => logFailure('anything', new Error('x'))).not.toThrow();
    expect(() => logInfo('anything')).not.toThrow();
    expect(recentLog()).toEqual([]);
  });

  it('keeps only the newest lines and prints only when given a console', () => {
    const console = { info: vi.fn(), warn: vi.fn() };
    const log = new RingLog(console, 3);
    for (const n of [1, 2, 3, 4, 5]) log.write('warn', `line ${n}`);
    expect(log.lines().map((l) => l.text)).toEqual(['line 3', 'line 4', 'line 5']);
    expect(console.warn).toHaveBeenCalledTimes(5);
    const quiet = new RingLog(null);
    quiet.write('info', 'kept');
    expect(quiet.lines()).toHaveLength(1);
  });
});
