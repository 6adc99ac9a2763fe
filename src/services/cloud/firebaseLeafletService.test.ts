import { beforeEach, describe, expect, it } from 'vitest';
import { aiTestBed, cloudConfigAsset } from '../../testing/aiBed';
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

function outcome(work: Promise<unknown>): { settled: () => string | null } {
  let result: string | null = null;
  work.then(
    () => {
      result = 'ok';
    },
    (e: unknown) => {
      result = String(e);
    },
  );
  return { settled: () => result };
}

async function turns(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

describe('FirebaseLeafletService.initialize', () => {
  beforeEach(() => FirebaseLeafletService.resetForTests());

  it('starts the platform once for callers at the same time, with the options of the asset', async () => {
    const { platform } = bed();
    await Promise.all([FirebaseLeafletService.initialize(), FirebaseLeafletService.initialize()]);
    expect(platform.started).toEqual([
      {
        apiKey: 'key-lt.tolvena.app',
        appId: '1:42:android:0',
        messagingSenderId: '42',
        projectId: 'tolvena-app',
        storageBucket: 'b.app',
      },
    ]);
    expect(platform.appCheckActivations).toBe(1);
    await FirebaseLeafletService.initialize();
    expect(platform.appCheckActivations).toBe(1);
  });

  it.each<[string, string | null, string]>([
    ['a missing asset', null, 'config_unreadable'],
    ['an asset that is not JSON', '{', 'config_unreadable'],
    ['an asset without clients', JSON.stringify({ project_info: {} }), 'config_unreadable'],
    ['no client for the app', asset({ clients: ['other.app'] }), 'config_client'],
    ['two clients for the app', asset({ clients: ['lt.tolvena.app', 'lt.tolvena.app'] }), 'config_client'],
    ['another project', asset({ projectId: 'someone-else' }), 'firebase_project'],
  ])('%s fails the start-up, and the next call starts afresh', async (_, text, reason) => {
    const { platform } = bed();
    platform.config = text;
    await expect(FirebaseLeafletService.initialize()).rejects.toThrow(reason);
    expect(platform.started).toEqual([]);
    platform.config = asset();
    await FirebaseLeafletService.initialize();
    expect(platform.started).toHaveLength(1);
  });

  it('fails each caller after its own 15 s; a later call finds the app and only activates App Check', async () => {
    const { platform, timers } = bed();
    let release!: () => void;
    platform.hold = new Promise<void>((r) => (release = r));
    const first = outcome(FirebaseLeafletService.initialize());
    await timers.advance(10_000);
    const second = outcome(FirebaseLeafletService.initialize());
    await timers.advance(5_000);
    await turns();
    expect(first.settled()).toContain('timeout');
    expect(second.settled()).toBeNull();
    await timers.advance(10_000);
    await turns();
    expect(second.settled()).toContain('timeout');

    release();
    await turns();
    expect(platform.started).toHaveLength(1);
    platform.hold = null;
    await FirebaseLeafletService.initialize();
    expect(platform.started).toHaveLength(1);
    expect(platform.appCheckActivations).toBe(2);
  });

  it('passes a platform failure on and starts again at the next call', async () => {
    const { platform } = bed();
    platform.failStart = new Error('app/invalid-api-key');
    await expect(FirebaseLeafletService.initialize()).rejects.toThrow('invalid-api-key');
    platform.failStart = null;
    await FirebaseLeafletService.initialize();
    expect(platform.started).toHaveLength(1);
  });
});

describe('FirebaseLeafletService.testConnection', () => {
  beforeEach(() => FirebaseLeafletService.resetForTests());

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
    const { model, platform, timers } = bed();
    model.play({ kind: 'error', error: new Error('[403] PERMISSION_DENIED') });
    expect(await FirebaseLeafletService.testConnection()).toBe(
      'PERMISSION_DENIED: Firebase AI Logic arba App Check neleidžia užklausos.',
    );

    FirebaseLeafletService.resetForTests();
    platform.started.length = 0;
    platform.config = asset({ projectId: 'x' });
    expect(await FirebaseLeafletService.testConnection()).toBe(
      'AI_ERROR: CloudStartupError: firebase_project: the asset is for x',
    );

    platform.config = asset();
    model.play({ kind: 'never' });
    const line = FirebaseLeafletService.testConnection();
    await turns();
    await timers.advance(25_000);
    expect(await line).toBe('TIMEOUT: Gemini laiku neatsakė.');
    expect(model.signals.at(-1)?.aborted).toBe(true);
  });
});
