/*
 * Pins the fixed Lithuanian lines that the leaflet service gives for failures and for its
 * connection check. The first group feeds thrown values straight to `readableError`; the second
 * runs `testConnection` against a test bed whose model answers, fails or stays silent as told.
 * Failures in the second group come back as a resolved line, not a rejection, so both groups
 * compare plain strings.
 */
import { describe, expect, it } from 'vitest';
import { aiTestBed, cloudConfigAsset } from '../../testing/aiBed';
import { FirebaseLeafletService } from './firebaseLeafletService';

describe('FirebaseLeafletService.readableError', () => {
  // The inputs mix Error objects and a bare string, and upper and lower case. In the last row the
  // error's text form is `Error:   Bad\n\t answer  `; each run of white space becomes one blank
  // and the end is trimmed.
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
    // The limit applies to the error's text alone: 300 characters become 180, with the `AI_ERROR:
    // ` prefix on top.
    expect(FirebaseLeafletService.readableError('x'.repeat(300))).toBe(`AI_ERROR: ${'x'.repeat(180)}`);
    const hostile = {
      toString() {
        throw new Error('no');
      },
    };
    expect(FirebaseLeafletService.readableError(hostile)).toBe('AI_ERROR: unknown error');
  });
});

const asset = cloudConfigAsset;
const bed = aiTestBed;

/**
 * Lets pending promise steps run without moving the clock, so the call can reach its wait before
 * time is advanced.
 */
async function turns(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

describe('FirebaseLeafletService.testConnection', () => {
  it.each<[string, string | null, string]>([
    ['any text', 'neveikia', 'VEIKIA: Firebase, App Check ir Gemini atsakė.'],
    ['blank text', ' \n ', 'EMPTY_RESPONSE: Gemini negrąžino teksto.'],
    ['no candidate', null, 'EMPTY_RESPONSE: Gemini negrąžino teksto.'],
  ])('an answer with %s', async (_, text, line) => {
    const { model } = bed();
    model.reply(text);
    expect(await FirebaseLeafletService.testConnection()).toBe(line);
    expect(model.requests).toEqual([{ googleSearch: false, userText: 'Atsakyk tik vienu žodžiu: VEIKIA' }]);
  });

  it('turns a refusal, a failed start-up and a silent model into their sentences', async () => {
    const { model } = bed();
    model.play({ kind: 'error', error: new Error('[403] PERMISSION_DENIED') });
    expect(await FirebaseLeafletService.testConnection()).toBe(
      'PERMISSION_DENIED: Firebase AI Logic arba App Check neleidžia užklausos.',
    );

    const other = bed();
    other.platform.config = asset({ projectId: 'x' });
    expect(await FirebaseLeafletService.testConnection()).toBe(
      'AI_ERROR: CloudStartupError: firebase_project: the asset is for x',
    );

    // Same bed as the failed start-up: the call must get through to the model once the
    // configuration is good again.
    other.platform.config = asset();
    other.model.play({ kind: 'never' });
    // Not awaited here, since it settles only after the clock below has moved.
    const line = FirebaseLeafletService.testConnection();
    await turns();
    await other.timers.advance(25_000);
    expect(await line).toBe('TIMEOUT: Gemini laiku neatsakė.');
    // The time-out must also cancel the request, not merely stop waiting for it.
    expect(other.model.signals.at(-1)?.aborted).toBe(true);
  });
});
