// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setTimers } from '../platform/timers';
import { WebTimers } from '../platform/timers/web';
import { mount } from '../testing/mount';

beforeEach(() => {
  vi.useFakeTimers();
  // The queue's `delay` comes from `platform/timers`, so with web timers set here, moving vitest's
  // faked clock is what ends a message.
  setTimers(new WebTimers());
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function shownTexts(): string[] {
  return screen.queryAllByRole('alert').map((e) => e.textContent ?? '');
}

it('a new bottom message takes the place of the one showing at once, with its own full time', async () => {
  const { messages } = mount();
  let firstGone = false;
  act(() => {
    void messages.show('Pranešimai patikrinti.', { durationMs: 3500 }).then(() => {
      firstGone = true;
    });
  });
  expect(shownTexts()).toEqual(['Pranešimai patikrinti.']);

  // The act is async so that the replaced message's `then` callback, which runs only after `show`
  // has returned, has set `firstGone` before it is checked.
  await act(async () => {
    vi.advanceTimersByTime(500);
    void messages.show('Dozė pažymėta.', { durationMs: 3000 });
  });
  expect(shownTexts()).toEqual(['Dozė pažymėta.']);
  expect(firstGone).toBe(true);

  // The first message's time running out does not cut the second one short.
  await act(async () => vi.advanceTimersByTime(2900));
  expect(shownTexts()).toEqual(['Dozė pažymėta.']);
  // The second message came at 500 and lasts 3000, so its end is at 3500: this step takes the
  // clock from 3400 to 3600.
  await act(async () => vi.advanceTimersByTime(200));
  expect(shownTexts()).toEqual([]);
  expect(messages.current).toBeUndefined();
});

it('dismissing a message that was already replaced leaves the new one', () => {
  const { messages } = mount();
  act(() => void messages.show('Pirmas'));
  const first = messages.current!.key;
  act(() => void messages.show('Antras'));
  // `dismiss` compares the key with that of the message now showing, so an old key changes
  // nothing.
  act(() => messages.dismiss(first));
  expect(shownTexts()).toEqual(['Antras']);
});

it('a message whose signal aborts goes at once; one aborted before it shows never shows', async () => {
  const { messages } = mount();
  const step = new AbortController();
  let gone = false;
  act(() => {
    void messages.show('Įrašykite savo vardą.', { signal: step.signal }).then(() => {
      gone = true;
    });
  });
  expect(shownTexts()).toEqual(['Įrašykite savo vardą.']);
  await act(async () => step.abort());
  expect(shownTexts()).toEqual([]);
  expect(gone).toBe(true);

  // The signal has already aborted, so `show` resolves before it sets a current message, and the
  // await ends without the clock moving.
  await act(() => messages.show('Per vėlu', { signal: step.signal }));
  expect(shownTexts()).toEqual([]);

  // A later message is not taken away by an earlier one's signal.
  const earlier = new AbortController();
  act(() => void messages.show('Pirmas', { signal: earlier.signal }));
  act(() => void messages.show('Antras'));
  // The replaced message's abort listener is still attached and does run, but it passes its own
  // key, which is no longer the current one.
  act(() => earlier.abort());
  expect(shownTexts()).toEqual(['Antras']);
});
