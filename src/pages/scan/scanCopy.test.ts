/*
 * Checks the wording of the engine download line in both languages. An unknown total (0) leaves
 * just the megabytes, while a known one adds a share that is floored and capped: 4.4 of 8.7 MB is
 * 50.57 %, shown as 50.
 */
import { describe, expect, it } from 'vitest';
import { downloadLine } from './scanCopy';

describe('the engine download line', () => {
  it.each([
    ['nothing to fetch', null, 'lt', null],
    [
      'size not known yet',
      { loaded: 1_250_000, total: 0 },
      'lt',
      'Atsisiunčiamas teksto skaitytuvas: 1,3 MB',
    ],
    [
      'a share',
      { loaded: 4_400_000, total: 8_700_000 },
      'en',
      'Downloading the text reader: 50 % (4.4 / 8.7 MB)',
    ],
    [
      'more than announced',
      { loaded: 9_000_000, total: 8_700_000 },
      'en',
      'Downloading the text reader: 100 % (9.0 / 8.7 MB)',
    ],
  ] as const)('%s', (_, progress, languageCode, line) => {
    expect(downloadLine({ languageCode }, progress)).toBe(line);
  });
});
