// The test build's cloud on the emulators: the start-up from the configuration asset, an e-mail
// account that outlives a reload, a document written under the project's access rules and a live
// snapshot of another phone's write. (The emulator's Apple popup loads Google's scripts from the
// internet, so Apple is tested in Node: src/platform/cloud/web.test.ts.)
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CloudEmulators, startCloudEmulators } from './cloudEmulators';
import { gotoTestbed, newPhone, useBrowser } from './harness';

const browser = useBrowser();
let cloud: CloudEmulators;

beforeAll(async () => {
  cloud = await startCloudEmulators();
}, 120_000);

beforeEach(() => cloud.reset());

afterAll(async () => {
  await cloud?.stop();
});

/** Addresses the phones asked for beyond this machine; the test build's cloud asks for none. */
const faraway: string[] = [];

async function cloudPhone(): Promise<Page> {
  const { context, page } = await newPhone(browser());
  context.on('request', (r) => {
    if (new URL(r.url()).hostname !== '127.0.0.1') faraway.push(r.url());
  });
  await cloud.connect(context);
  await gotoTestbed(page);
  return page;
}

/** The start-up, then the signed-in user's id or null, as the page sees them. */
function startAndReadUser(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const { getCloudPlatform, startCloud } = window.tolvenaTestbed.cloud;
    await startCloud();
    return getCloudPlatform().auth().currentUser()?.uid ?? null;
  });
}

describe('the cloud in the browser', () => {
  it('keeps an e-mail account over a reload and writes the own state under the access rules', async () => {
    const page = await cloudPhone();
    expect(await startAndReadUser(page)).toBeNull();
    const uid = await page.evaluate(async () => {
      const { getCloudPlatform, documentPath, CloudFieldValue } = window.tolvenaTestbed.cloud;
      const user = await getCloudPlatform().auth().createAccountWithEmail('ona@example.com', 'secret1');
      const uid = user?.uid ?? '';
      await getCloudPlatform()
        .documents()
        .set(documentPath('users', uid, 'tolvena', 'state'), {
          payload: { schemaVersion: 1 },
          updatedAt: CloudFieldValue.serverTimestamp(),
          writer: 'w1',
        });
      return uid;
    });
    expect(await cloud.rest(uid).get(`users/${uid}/tolvena/state`)).toBe(200);
    expect(await cloud.rest('stranger').get(`users/${uid}/tolvena/state`)).toBe(403);

    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    expect(await startAndReadUser(page)).toBe(uid);
    // Another phone of the same account changes the document; the page's watch sees it.
    const seen = page.evaluate(
      (id) =>
        new Promise<string>((resolve, reject) => {
          const { getCloudPlatform, documentPath } = window.tolvenaTestbed.cloud;
          const stop = getCloudPlatform()
            .documents()
            .watch(
              documentPath('users', id, 'tolvena', 'state'),
              (s) => {
                if (s.data?.writer === 'w2') {
                  stop();
                  resolve(String(s.data.writer));
                }
              },
              reject,
            );
        }),
      uid,
    );
    expect(await cloud.rest(uid).update(`users/${uid}/tolvena/state`, [['writer']], { writer: 'w2' })).toBe(
      200,
    );
    expect(await seen).toBe('w2');
    expect(faraway).toEqual([]);
  });
});
