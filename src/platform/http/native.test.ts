/*
 * Checks NativeHttpClient without a phone: a plugin double answers `request` with base64 bodies,
 * as the client expects, and records the options it was given. The tests compare those options
 * with the request, then follow the answer through headers, body reading and the byte cap. The
 * later ones leave the plugin call pending or make it reject, to show which error the caller gets.
 */
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callsOf, recordingPlugin } from '../../testing/pluginDouble';
import { type HttpBridge, NativeHttpClient } from './native';
import { HttpBodyTooLargeError, HttpClientClosedError, HttpTimeoutError } from './types';

/**
 * `btoa` accepts only characters up to 0xFF, so text is first encoded as UTF-8 and each byte
 * becomes one character. Bytes given directly may be malformed UTF-8, which the decoding test
 * needs.
 */
const base64 = (text: string | Uint8Array) =>
  btoa(String.fromCharCode(...(typeof text === 'string' ? new TextEncoder().encode(text) : text)));

function phone(answer: (options: HttpOptions) => Promise<PluginResponse>) {
  return recordingPlugin<HttpBridge>({ request: answer });
}

/**
 * Echoes the requested address as the final one, as when no redirect happened; `over` replaces
 * single fields of the answer.
 */
const ok =
  (body: string | Uint8Array, over: Partial<PluginResponse> = {}) =>
  async (o: HttpOptions) => ({
    data: base64(body),
    status: 200,
    headers: {},
    url: o.url,
    ...over,
  });

// Runs after a failed test too, so the fake clock of the deadline test cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe("HTTP through the phone's own client", () => {
  it('sends the method, headers and body, and reads status, headers and body', async () => {
    const plugin = phone(ok('labas ąčę', { status: 201, headers: { 'X-Kind': 'test' } }));
    const response = await new NativeHttpClient(plugin).send({
      url: 'https://www.vaistai.lt/form',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'User-Agent': 'Tolvena/1.0' },
      body: 'a=1&b=%C4%85',
      headTimeoutMs: 15_000,
      pieceTimeoutMs: 20_000,
    });
    expect([response.status, response.header('x-kind'), response.url, await response.text()]).toEqual([
      201,
      'test',
      'https://www.vaistai.lt/form',
      'labas ąčę',
    ]);
    expect(callsOf(plugin, 'request')).toEqual([
      [
        {
          url: 'https://www.vaistai.lt/form',
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'User-Agent': 'Tolvena/1.0' },
          data: 'a=1&b=%C4%85',
          responseType: 'arraybuffer',
          disableRedirects: false,
          connectTimeout: 15_000,
          readTimeout: 20_000,
        },
      ],
    ]);
  });

  it('"manual" hands a redirect back with its location; a followed one reports the final address', async () => {
    // Answers by the option the client derives from `redirect`, so getting the 302 back proves
    // that 'manual' reached the plugin. Its empty `data` must become zero bytes.
    const plugin = phone(async (o) =>
      o.disableRedirects
        ? { data: '', status: 302, headers: { Location: '/to' }, url: o.url }
        : {
            data: base64('here'),
            status: 200,
            headers: {} as Record<string, string>,
            url: 'https://get.data.gov.lt/to',
          },
    );
    const client = new NativeHttpClient(plugin);
    const manual = await client.send({ url: 'https://get.data.gov.lt/from', redirect: 'manual' });
    expect([manual.status, manual.header('location'), (await manual.bytes()).length]).toEqual([
      302,
      '/to',
      0,
    ]);
    const followed = await client.send({ url: 'https://get.data.gov.lt/from' });
    expect([followed.status, followed.url, await followed.text()]).toEqual([
      200,
      'https://get.data.gov.lt/to',
      'here',
    ]);
  });

  it('streams the body in one piece, once, and refuses malformed UTF-8 and a body over the cap', async () => {
    const client = new NativeHttpClient(phone(ok(new Uint8Array([0xff, 0xfe, 0x41]))));
    const response = await client.send({ url: 'https://x.lt/' });
    const pieces: Uint8Array[] = [];
    for await (const piece of response.stream()) pieces.push(piece);
    expect(pieces.map((p) => [...p])).toEqual([[0xff, 0xfe, 0x41]]);
    // This TypeError comes from the used-up body, as streaming has already taken it. The next line
    // needs a fresh response, because there the error must come from decoding 0xff.
    await expect(response.bytes()).rejects.toThrow(TypeError);
    await expect((await client.send({ url: 'https://x.lt/' })).text()).rejects.toThrow(TypeError);
    // The plugin delivers the whole body before `send` resolves, so 3 bytes against a cap of 2
    // reject `send` itself, not a later read.
    await expect(client.send({ url: 'https://x.lt/', maxBodyBytes: 2 })).rejects.toBeInstanceOf(
      HttpBodyTooLargeError,
    );
  });

  it('a native timeout and the deadline fail with the timeout error', async () => {
    // The client recognises a native timeout by its message. With no head timeout in the request,
    // the error carries the piece timeout, 5000.
    const slow = new NativeHttpClient(phone(() => Promise.reject(new Error('Read timed out'))));
    await expect(slow.send({ url: 'https://x.lt/', pieceTimeoutMs: 5_000 })).rejects.toEqual(
      new HttpTimeoutError(5_000),
    );
    // The fake clock must be in place before `send`, which sets its deadline timer synchronously.
    // The plugin's promise never settles, so only that timer can end the wait.
    vi.useFakeTimers();
    const never = new NativeHttpClient(phone(() => new Promise<PluginResponse>(() => {})));
    const sent = never.send({ url: 'https://x.lt/', deadlineMs: 30_000 });
    vi.advanceTimersByTime(30_000);
    await expect(sent).rejects.toEqual(new HttpTimeoutError(30_000));
  });

  it("the caller's signal and closing the client end an exchange still running", async () => {
    const client = new NativeHttpClient(phone(() => new Promise<PluginResponse>(() => {})));
    const abort = new AbortController();
    const aborted = client.send({ url: 'https://x.lt/', signal: abort.signal });
    abort.abort();
    await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });
    // `close` must reject an exchange already waiting as well as refuse the next `send`; the
    // client stays closed.
    const running = client.send({ url: 'https://x.lt/' });
    client.close();
    await expect(running).rejects.toBeInstanceOf(HttpClientClosedError);
    await expect(client.send({ url: 'https://x.lt/' })).rejects.toBeInstanceOf(HttpClientClosedError);
  });

  it("passes the client's own failure on", async () => {
    // The message does not read as a timeout, and the request sets no limits, so the error arrives
    // unchanged.
    const client = new NativeHttpClient(phone(() => Promise.reject(new Error('Unable to resolve host'))));
    await expect(client.send({ url: 'https://x.lt/' })).rejects.toThrow('Unable to resolve host');
  });
});
