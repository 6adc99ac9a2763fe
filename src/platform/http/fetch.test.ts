/*
 * Exercises FetchHttpClient with requests to a running test server. One server serves the whole
 * suite, and each test installs its own handler before it sends, so the answer depends on the
 * handler set last. The cases cover the mapping of requests and responses, redirects, the byte
 * cap, the timeouts, text decoding and the ways an exchange is ended early.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, stall, startTestServer, type TestServer } from '../../testing/testServer';
import { FetchHttpClient } from './fetch';
import { HttpBodyTooLargeError, HttpClientClosedError, HttpTimeoutError } from './types';

let server: TestServer;
const client = new FetchHttpClient();

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('FetchHttpClient', () => {
  it('sends the method, headers and body, and reads status, headers and body', async () => {
    server.handle(answer(201, 'labas ąčę', { 'x-kind': 'test' }));
    const response = await client.send({
      url: `${server.origin}/form`,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'User-Agent': 'Tolvena/1.0' },
      body: 'a=1&b=%C4%85',
    });
    expect([response.status, response.header('X-Kind'), await response.text()]).toEqual([
      201,
      'test',
      'labas ąčę',
    ]);
    const sent = server.requests.at(-1)!;
    expect([sent.method, sent.url, sent.body, sent.headers['user-agent']]).toEqual([
      'POST',
      '/form',
      'a=1&b=%C4%85',
      'Tolvena/1.0',
    ]);
  });

  it('follows a redirect by default and reports the final address; "manual" hands it back', async () => {
    server.handle((request, response) => {
      if (request.url === '/from') response.writeHead(302, { location: '/to' }).end();
      else response.writeHead(200).end('here');
    });
    const followed = await client.send({ url: `${server.origin}/from` });
    expect([followed.status, followed.url, await followed.text()]).toEqual([
      200,
      `${server.origin}/to`,
      'here',
    ]);
    const manual = await client.send({ url: `${server.origin}/from`, redirect: 'manual' });
    expect([manual.status, manual.header('location')]).toEqual([302, '/to']);
    // Only the head of the 302 was used. Cancelling drops its unread body and detaches the
    // exchange from the client's closing signal.
    await manual.cancel();
  });

  it.each([
    ['declared by Content-Length', false],
    ['streamed in chunks', true],
  ])('refuses a body over the byte cap %s', async (_name, chunked) => {
    server.handle((_request, response) => {
      if (chunked) {
        // The head goes out without a length, so the cap is met only while reading: 6 bytes pass,
        // then 6 + 6 = 12 exceeds 11. In the other case `send` refuses the declared 12 before
        // reading any of the body.
        response.writeHead(200);
        response.write(new Uint8Array(6));
        setTimeout(() => response.end(new Uint8Array(6)), 10);
      } else response.writeHead(200, { 'content-length': '12' }).end(new Uint8Array(12));
    });
    const send = async () => (await client.send({ url: server.origin, maxBodyBytes: 11 })).bytes();
    await expect(send()).rejects.toBeInstanceOf(HttpBodyTooLargeError);
  });

  it('reads a body of exactly the cap', async () => {
    server.handle(answer(200, new Uint8Array(11)));
    // The cap is inclusive: only a count above the limit is refused, and 11 is not above 11.
    const response = await client.send({ url: server.origin, maxBodyBytes: 11 });
    expect((await response.bytes()).byteLength).toBe(11);
  });

  it.each([
    ['the head', { headTimeoutMs: 80 }, false],
    ['a body piece', { pieceTimeoutMs: 80 }, true],
    ['the whole exchange', { deadlineMs: 80 }, true],
  ])('fails with a time-out when %s does not arrive in time', async (_name, limits, sendHead) => {
    server.handle(stall(sendHead));
    const started = Date.now();
    // A missing head rejects `send`, a missing piece rejects `bytes`. Wrapping both calls in one
    // promise lets the same check catch either.
    const send = async () => (await client.send({ url: server.origin, ...limits })).bytes();
    await expect(send()).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('fails malformed UTF-8 as text', async () => {
    // The byte 0xff occurs in no valid UTF-8 text, and the fatal decoder throws on it instead of
    // putting in a replacement character.
    server.handle(answer(200, new Uint8Array([0x61, 0xff])));
    await expect((await client.send({ url: server.origin })).text()).rejects.toBeInstanceOf(TypeError);
  });

  it('stops on the caller abort and after close', async () => {
    server.handle(stall(false));
    const abort = new AbortController();
    const pending = client.send({ url: server.origin, signal: abort.signal });
    abort.abort(new Error('stop'));
    await expect(pending).rejects.toThrow('stop');

    // Closing is permanent, hence a client apart from the shared one. `close` fails the running
    // exchange through the closing signal, and the later `send` is refused before a request
    // starts.
    const own = new FetchHttpClient();
    const running = own.send({ url: server.origin });
    own.close();
    await expect(running).rejects.toBeInstanceOf(HttpClientClosedError);
    await expect(own.send({ url: server.origin })).rejects.toBeInstanceOf(HttpClientClosedError);
  });
});
