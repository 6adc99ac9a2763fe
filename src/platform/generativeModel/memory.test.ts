/*
 * Checks the scripted in-memory model and the time limit that `generateWithin` puts around a
 * request. The limit tests install the model and a hand-moved clock behind module-wide seams, so
 * thirty seconds pass without real waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTimers } from '../timers';
import { ManualTimers } from '../timers/memory';
import { generateWithin, setGenerativeModel } from '.';
import { MemoryGenerativeModel } from './memory';

const request = { googleSearch: true, maxOutputTokens: 10, userText: '{"a":1}' };

// Both seams outlive a test, so a fake left in place would answer in the next one.
afterEach(() => {
  setGenerativeModel(null);
  setTimers(null);
});

describe('MemoryGenerativeModel', () => {
  it('plays its script in order, then the fallback, and records each request', async () => {
    // Four scripted steps serve five requests: the fifth finds the script empty and gets the
    // fallback's "OK". Rejected requests use up a step and are recorded too.
    const model = new MemoryGenerativeModel()
      .replyJson({ ok: true }, { chunks: [{ uri: 'https://a.lt', title: 'A' }], searchHtml: '<b>s</b>' })
      .reply(null)
      .play({ kind: 'blocked', reason: 'SAFETY' }, { kind: 'error', error: new Error('[429] quota') });
    expect(await model.generate(request)).toEqual({
      text: '{"ok":true}',
      chunks: [{ uri: 'https://a.lt', title: 'A' }],
      searchHtml: '<b>s</b>',
    });
    expect(await model.generate(request)).toEqual({ text: null, chunks: [], searchHtml: '' });
    await expect(model.generate(request)).rejects.toThrow('SAFETY');
    await expect(model.generate(request)).rejects.toThrow('429');
    expect((await model.generate(request)).text).toBe('OK');
    expect(model.requests).toHaveLength(5);
    expect(model.userJson()[0]).toEqual({ a: 1 });
  });
});

describe('generateWithin', () => {
  it('fails with a time-out and aborts the request when the limit passes', async () => {
    const timers = new ManualTimers();
    setTimers(timers);
    const model = new MemoryGenerativeModel().play({ kind: 'never' });
    setGenerativeModel(model);
    const answer = generateWithin(request, 30_000);
    // The rejection handler is attached before the clock moves, so the failure is not reported as
    // unhandled.
    const seen = answer.catch((e: unknown) => String(e));
    await timers.advance(29_999);
    // One millisecond short of the limit the request must still be running; 29,999 + 1 then
    // reaches 30,000.
    expect(model.signals[0]?.aborted).toBe(false);
    await timers.advance(1);
    expect(await seen).toBe('ModelTimeoutError: timeout: the model took longer than 30 s');
    expect(model.signals[0]?.aborted).toBe(true);
  });

  it("ends with the caller's own abort", async () => {
    setTimers(new ManualTimers());
    setGenerativeModel(new MemoryGenerativeModel().play({ kind: 'never' }));
    const caller = new AbortController();
    const answer = generateWithin(request, 30_000, caller.signal);
    // `generateWithin` hands this reason on to its own controller, so the same error comes out
    // instead of a time-out.
    caller.abort(new Error('the package changed'));
    await expect(answer).rejects.toThrow('the package changed');
  });
});
