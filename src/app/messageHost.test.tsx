// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setTimers } from '../platform/timers';
import { WebTimers } from '../platform/timers/web';
import { mount } from '../testing/mount';

beforeEach(() => {
  vi.useFakeTimers();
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

  await act(async () => {
    vi.advanceTimersByTime(500);
    void messages.show('Dozė pažymėta.', { durationMs: 3000 });
  });
  expect(shownTexts()).toEqual(['Dozė pažymėta.']);
  expect(firstGone).toBe(true);

  // The first message's time running out does not cut the second one short.
  await act(async () => vi.advanceTimersByTime(2900));
  expect(shownTexts()).toEqual(['Dozė pažymėta.']);
  await act(async () => vi.advanceTimersByTime(200));
  expect(shownTexts()).toEqual([]);
  expect(messages.current).toBeUndefined();
});

it('dismissing a message that was already replaced leaves the new one', () => {
  const { messages } = mount();
  act(() => void messages.show('Pirmas'));
  const first = messages.current!.key;
  act(() => void messages.show('Antras'));
  act(() => messages.dismiss(first));
  expect(shownTexts()).toEqual(['Antras']);
});
