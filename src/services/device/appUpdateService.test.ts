/*
 * Checks the update service against a real local HTTP server: which version counts as newer, what
 * request goes out and which answers lead to an offer. The server is shared by the whole file,
 * while every test starts with a new service, because a service keeps the installed version after
 * its first successful read. A check test sets the server's answer, calls check() and expects an
 * offer or null.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setTimers } from '../../platform/timers';
import { ManualTimers } from '../../platform/timers/memory';
import { testLog } from '../../testing/seams';
import { answer, stall, startTestServer, type TestServer } from '../../testing/testServer';
import { AppUpdateService, isNewerVersion, latestVersionPath, updateCheckLimitMs } from './appUpdateService';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** What the platform reports as installed; an error where it cannot tell. */
let installed: string | Error;
let updates: AppUpdateService;

/** A fresh run's update check against the test server. */
function freshRun(origin = server.origin): AppUpdateService {
  // The callback looks at `installed` when the service reads it, not when the service is built, so
  // a test can still change the value afterwards.
  return new AppUpdateService({
    installedVersion: () => {
      if (installed instanceof Error) throw installed;
      return installed;
    },
    origin,
  });
}

beforeEach(() => {
  installed = '1.4.2';
  updates = freshRun();
});
afterEach(() => {
  setTimers(null);
});

const json = (body: unknown, status = 200) =>
  answer(status, typeof body === 'string' ? body : JSON.stringify(body), {
    'content-type': 'application/json',
  });

describe('which version is newer', () => {
  it.each([
    ['1.4.10', '1.4.2', true],
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['1.4', '1.4.2', false],
    ['1.4.2.1', '1.4.2', false],
    ['1.2.3.4', '1.2.2.9', true],
    ['V1.5.0', '1.4.2', true],
    ['v1.2', '1.1.9', true],
    ['1.4.3+45', '1.4.300', true],
    ['1.x', '1.0', false],
    ['1.x.1', '1.0', true],
    ['', '0.0.1', false],
    ['0.0.1', '', true],
    ['2', '1.99.99', true],
  ])('%j against installed %j: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});

describe('the check', () => {
  it('asks the latest-version path for JSON and offers a newer version', async () => {
    server.handle(
      json({ version: 'v1.5.0', downloadUrl: 'https://tolvena.lt/tolvena-1.5.0.apk', notes: 'x' }),
    );
    expect(await updates.check()).toEqual({
      version: '1.5.0',
      downloadUrl: 'https://tolvena.lt/tolvena-1.5.0.apk',
    });
    const request = server.requests.at(-1)!;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(latestVersionPath);
    expect(request.headers.accept).toBe('application/json');
    expect(updates.currentVersion).toBe('1.4.2');
  });

  // Apart from the first two version rows, a row that carries a version text uses 9.0.0, well
  // above the installed 1.4.2, so the refusal must come from the row's own defect. The 203 row has
  // an otherwise acceptable body: only status 200 counts.
  it.each([
    ['the same version', json({ version: '1.4.2', downloadUrl: 'https://tolvena.lt/a.apk' })],
    ['an older version', json({ version: '1.3.9', downloadUrl: 'https://tolvena.lt/a.apk' })],
    ['a status other than 200', json({ version: '9.0.0', downloadUrl: 'https://tolvena.lt/a.apk' }, 203)],
    ['a server error', answer(500, 'oops')],
    ['a body that is not JSON', answer(200, '<html>')],
    ['a JSON array', json([{ version: '9.0.0' }])],
    ['a JSON text', json('"9.0.0"')],
    ['a numeric version', json({ version: 9, downloadUrl: 'https://tolvena.lt/a.apk' })],
    ['a missing version', json({ downloadUrl: 'https://tolvena.lt/a.apk' })],
    ['an empty download address', json({ version: '9.0.0', downloadUrl: '' })],
    ['a missing download address', json({ version: '9.0.0' })],
    ['a numeric download address', json({ version: '9.0.0', downloadUrl: 42 })],
    ['a plain http address', json({ version: '9.0.0', downloadUrl: 'http://tolvena.lt/a.apk' })],
    ['a script address', json({ version: '9.0.0', downloadUrl: 'javascript:alert(1)' })],
    ['a relative address', json({ version: '9.0.0', downloadUrl: '/a.apk' })],
  ])('%s gives no offer', async (_, handler) => {
    server.handle(handler);
    expect(await updates.check()).toBeNull();
  });

  it('gives no offer for an unknown installed version, and reads it again next time', async () => {
    server.handle(json({ version: '9.0.0', downloadUrl: 'https://tolvena.lt/a.apk' }));
    // Compared again below to prove that neither a failed read nor an empty version sends a
    // request.
    const before = server.requests.length;
    installed = new Error('no package info');
    expect(await updates.check()).toBeNull();
    expect(testLog().lines().at(-1)?.text).toBe('reading the installed version: no package info');
    installed = '';
    updates = freshRun();
    expect(await updates.check()).toBeNull();
    expect(server.requests.length).toBe(before);
    // A failed read is tried again by the next check of the same run.
    installed = new Error('no package info');
    // A new service is needed here: the empty text above was a successful read, so the old service
    // would keep it and never read again. A thrown error is not kept, which lets the next check
    // find 1.0.0.
    updates = freshRun();
    await updates.check();
    installed = '1.0.0';
    expect(await updates.check()).not.toBeNull();
    expect(updates.currentVersion).toBe('1.0.0');
  });

  it('gives up after 8 seconds', async () => {
    const timers = new ManualTimers();
    setTimers(timers);
    server.handle(stall(false));
    const result = updates.check();
    // The request travels over a real connection that manual time does not move. Time may advance
    // only once the request has arrived and the limit's timer is registered, otherwise the 8000 ms
    // would not be counted from that timer's start.
    await expect.poll(() => server.requests.length > 0 && timers.pending === 1).toBe(true);
    await timers.advance(updateCheckLimitMs - 1);
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    // Gives the callback above a turn to run, in case the result had already settled at 7999 ms.
    await Promise.resolve();
    expect(settled).toBe(false);
    await timers.advance(1);
    expect(await result).toBeNull();
  });

  it('gives no offer when the service cannot be reached', async () => {
    const closed = await startTestServer();
    updates = freshRun(closed.origin);
    await closed.close();
    expect(await updates.check()).toBeNull();
  });
});
