/*
 * Pins down the sentence shown for a failed AI call. A table pairs thrown values with their
 * complete expected text, and a second test covers length and a value that cannot be turned into
 * text. Matching runs on the lower-cased `String(error)`, so the class name of an error takes part
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseLeafletService } from './firebaseLeafletService';

describe('FirebaseLeafletService.readableError', () => {
  it.each<[string, unknown, string]>([
    [
      'App Check first',
      new Error('403 App Check token invalid'),
      'APP_CHECK: programėlės parašas arba „Play Integrity“ nepatvirtintas Firebase konsolėje.',
    ],
    [
      'attestation in capitals',
      'ATTESTATION failed',
      'APP_CHECK: programėlės parašas arba „Play Integrity“ nepatvirtintas Firebase konsolėje.',
    ],
    [
      'a refusal',
      new Error('PERMISSION_DENIED'),
      'PERMISSION_DENIED: Firebase AI Logic arba App Check neleidžia užklausos.',
    ],
    ['a quota', new Error('Quota exceeded'), 'QUOTA: pasiekta Gemini užklausų arba projekto plano riba.'],
    ['a time-out', new Error('Timeout after 25 s'), 'TIMEOUT: Gemini laiku neatsakė.'],
    ['the network', new TypeError('Network request failed'), 'NETWORK: nepavyko pasiekti Firebase serverio.'],
    [
      'anything else, white space made one blank',
      new Error('  Bad\n\t answer  '),
      'AI_ERROR: Error: Bad answer',
    ],
  ])('%s', (_case, error, text) => {
    expect(FirebaseLeafletService.readableError(error)).toBe(text);
  });

  it('cuts a long text to 180 characters and never fails', () => {
    // The cut applies to the error text alone: 180 characters plus the 10 of `AI_ERROR: ` make
    // 190.
    expect(FirebaseLeafletService.readableError('x'.repeat(300))).toBe(`AI_ERROR: ${'x'.repeat(180)}`);
    // `String()` calls this method, so the throw happens inside `errorText`, which answers with
    // its fallback text.
    const hostile = {
      toString() {
        throw new Error('no');
      },
    };
    expect(FirebaseLeafletService.readableError(hostile)).toBe('AI_ERROR: unknown error');
  });
});
