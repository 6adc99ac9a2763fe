/*
 * Runs `BackStack` against a fake browser history whose `back` lands a microtask later, to check
 * that closing one layer and opening another in any of three orders leaves one history step per
 * open layer. Each case registers a tab and a sheet, swaps the sheet for a page, then presses back
 * until the app is left.
 */
import { describe, expect, it } from 'vitest';
import type { BackButton } from '../platform/history';
import { BackStack } from './backStack';

/** Session history as Chromium keeps it: `back` aims at the entry before the current one when called. */
class ChromiumHistory implements BackButton {
  index = 0;
  length = 1;
  left = 0;
  private readonly _listeners = new Set<() => void>();

  push(): void {
    this.index++;
    this.length = this.index + 1;
  }
  back(): void {
    this._go(this.index - 1);
  }
  press(): void {
    this._go(this.index - 1);
  }
  onBack(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  private _go(target: number): void {
    queueMicrotask(() => {
      // At index 0 a step back aims at -1: the app is left and no listener runs.
      if (target < 0) {
        this.left++;
        return;
      }
      this.index = target;
      for (const l of [...this._listeners]) l();
    });
  }
}

/**
 * A zero timer fires after all queued microtasks, so delayed backs and the pushes waiting on them
 * have landed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('one history step per open layer', () => {
  const orders: Array<[string, (release: () => void, open: () => void) => void]> = [
    [
      'a sheet closes as a page opens',
      (release, open) => {
        release();
        open();
      },
    ],
    [
      'a page opens, then the sheet closes',
      (release, open) => {
        open();
        release();
      },
    ],
    [
      'the sheet closes, the page opens a moment later',
      (release, open) => {
        release();
        // The microtask runs after the stack has called `back()` but before it lands, so the
        // page's push must wait: index 2 to 1, then 2 again.
        queueMicrotask(open);
      },
    ],
  ];
  it.each(orders)('%s: back closes the page, then the tab, then leaves', async (_name, order) => {
    const history = new ChromiumHistory();
    const back = new BackStack(history);
    back.listen();
    const closed: string[] = [];
    back.register(() => closed.push('tab'));
    const releaseSheet = back.register(() => closed.push('sheet'));
    await settle();
    order(releaseSheet, () => void back.register(() => closed.push('page')));
    await settle();
    expect(history.index).toBe(2);

    history.press();
    await settle();
    history.press();
    await settle();
    expect(closed).toEqual(['page', 'tab']);
    expect(history.left).toBe(0);
    history.press();
    await settle();
    expect(history.left).toBe(1);
  });
});
