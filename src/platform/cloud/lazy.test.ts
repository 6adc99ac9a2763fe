/*
 * Checks that the lazy cloud platform starts loading with its first asynchronous call, forgets a
 * failed load and hands later calls to the platform it got.
 */
import { describe, expect, it } from 'vitest';
import { lazyCloudPlatform } from './lazy';
import { MemoryCloudPlatform } from './memory';

const options = { apiKey: 'k', appId: 'a', messagingSenderId: '1', projectId: 'p', storageBucket: 'b' };

describe('the cloud platform loaded on first use', () => {
  it('loads nothing before its first call and tries a failed load again', async () => {
    const inner = new MemoryCloudPlatform(() => new Date(0));
    inner.config = '{}';
    let loads = 0;
    let configured = false;
    const cloud = lazyCloudPlatform(
      async () => {
        loads += 1;
        if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return inner;
      },
      () => configured,
    );
    // Asked of the build before anything loads.
    expect(cloud.accountsConfigured()).toBe(false);
    configured = true;
    expect(cloud.accountsConfigured()).toBe(true);
    expect(loads).toBe(0);
    // These two cannot wait for a load, so `apps` answers with an empty list and `documents`
    // throws; neither starts a load.
    expect(cloud.apps()).toEqual([]);
    expect(() => cloud.documents()).toThrow('no-app');
    await expect(cloud.configAsset()).rejects.toThrow('dynamically imported');
    expect(await cloud.configAsset()).toBe('{}');
    await cloud.initializeApp(options);
    await cloud.activateAppCheck();
    // One load failed and the retry succeeded; `initializeApp` and `activateAppCheck` used the
    // platform that was already there.
    expect(loads).toBe(2);
    expect(cloud.apps()).toEqual(['[DEFAULT]']);
    expect(cloud.auth()).toBe(inner.auth());
    expect(inner.appCheckActivations).toBe(1);
  });
});
