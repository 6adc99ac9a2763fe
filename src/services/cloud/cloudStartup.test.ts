/*
 * Checks that starting the cloud happens once per platform, is shared by callers at the same time
 * and can be repeated after a failure. Each case installs a fresh fake platform, steers it through
 * its config text, a held start or a planned error, and then counts app starts and App Check
 * activations. Time moves only through the fake timers, so the 15-second limit is tested without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { aiTestBed, cloudConfigAsset } from '../../testing/aiBed';
import { startCloud } from './cloudStartup';

const asset = cloudConfigAsset;
const bed = aiTestBed;

/**
 * Follows a promise without waiting for it, so a test can ask at any moment how it stands: null
 * means still pending. Handling the rejection here also keeps it from being reported as unhandled.
 */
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

/**
 * Lets chained promise callbacks run without moving the clock; a single turn would reach only the
 * first link of a chain.
 */
async function turns(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

describe('startCloud', () => {
  it('starts the platform once for callers at the same time, with the options of the asset', async () => {
    const { platform } = bed();
    await Promise.all([startCloud(), startCloud()]);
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
    // The finished start-up stays remembered, so a later call does not activate App Check again.
    await startCloud();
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
    await expect(startCloud()).rejects.toThrow(reason);
    // The options are checked before the app is made, so a bad asset leaves no app behind and the
    // corrected one can start normally.
    expect(platform.started).toEqual([]);
    platform.config = asset();
    await startCloud();
    expect(platform.started).toHaveLength(1);
  });

  it('fails each caller after its own 15 s; a later call finds the app and only activates App Check', async () => {
    const { platform, timers } = bed();
    let release!: () => void;
    platform.hold = new Promise<void>((r) => (release = r));
    const first = outcome(startCloud());
    // The first caller starts at 0 s and the second joins the same start-up at 10 s. At 15 s only
    // the first has run out of time; the second has its own limit and fails at 25 s.
    await timers.advance(10_000);
    const second = outcome(startCloud());
    await timers.advance(5_000);
    await turns();
    expect(first.settled()).toContain('timeout');
    expect(second.settled()).toBeNull();
    await timers.advance(10_000);
    await turns();
    expect(second.settled()).toContain('timeout');

    // The abandoned start-up now finishes by itself, making the app and activating App Check once.
    // The next call finds that app, skips making it and activates App Check again, which gives one
    // start and two activations.
    release();
    await turns();
    expect(platform.started).toHaveLength(1);
    platform.hold = null;
    await startCloud();
    expect(platform.started).toHaveLength(1);
    expect(platform.appCheckActivations).toBe(2);
  });

  it('passes a platform failure on and starts again at the next call', async () => {
    const { platform } = bed();
    platform.failStart = new Error('app/invalid-api-key');
    await expect(startCloud()).rejects.toThrow('invalid-api-key');
    // The failed start-up has been forgotten, so this call tries again instead of getting the old
    // error.
    platform.failStart = null;
    await startCloud();
    expect(platform.started).toHaveLength(1);
  });

  it('belongs to its platform: a platform installed next starts afresh, the first stays started', async () => {
    const first = bed().platform;
    await startCloud();
    const second = bed().platform;
    await startCloud();
    // The first platform's finished start-up is still found although another platform is installed
    // now, so neither count goes up.
    await startCloud(first);
    expect([first.started.length, second.started.length]).toEqual([1, 1]);
    expect([first.appCheckActivations, second.appCheckActivations]).toEqual([1, 1]);
  });
});
