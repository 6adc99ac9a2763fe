// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aggregate, member } from '../testing/records';
import { notificationRecipientsField } from './recipientsField';
import type { LanguageCode } from './tx';

// The tests look chips up in the whole document, so one test's tree must go before the next
// renders.
afterEach(cleanup);

/**
 * A function rather than a constant: each call builds a fresh aggregate, so a test may change its
 * own.
 */
const family = () =>
  aggregate({
    members: [
      member('a', 'Ona', { gender: 'female' }),
      member('b', 'Jonas', { gender: 'male', ageGroup: 'child' }),
      member('c', 'Rūta'),
    ],
    linkedMemberId: 'a',
  });

function show(selected: string[], languageCode: LanguageCode = 'lt', data = family()) {
  const onToggle = vi.fn();
  const view = render(
    <div data-testid="host">
      {notificationRecipientsField({ languageCode }, data, new Set(selected), onToggle)}
    </div>,
  );
  // Queries again on each call, so it sees the current DOM, and gives an empty list rather than
  // throwing when there are no chips.
  const chips = () => screen.queryAllByTestId('recipient-chip');
  return { onToggle, view, chips };
}

describe('notificationRecipientsField', () => {
  it('shows nothing at all without members', () => {
    // The selected id "x" belongs to no member; it must not bring up a heading or a chip.
    const { view } = show(['x'], 'lt', aggregate());
    expect(view.getByTestId('host').innerHTML).toBe('');
  });

  it('has one chip per member with its emoji, and marks only the linked member as me', () => {
    // "gone" is selected but names no member, so it gets no chip and only Jonas is pressed.
    const { chips } = show(['b', 'gone'], 'en');
    expect(chips().map((c) => c.textContent)).toEqual(['👩Ona (me)', '👦Jonas', '🧑Rūta']);
    expect(chips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    expect(screen.getByText('Who should be notified?')).toBeTruthy();
  });

  it('marks no one without a linked member, in Lithuanian as "(aš)" otherwise', () => {
    const unlinked = Object.assign(family(), { linkedMemberId: '' });
    expect(
      show([], 'lt', unlinked)
        .chips()
        .some((c) => c.textContent?.includes('(aš)')),
    ).toBe(false);
    // Without this the first rendering would stay, and `chips()[0]` would be its unmarked Ona.
    cleanup();
    expect(show([]).chips()[0].textContent).toBe('👩Ona (aš)');
  });

  it('hands every tap to the editor, selected or not, and changes nothing itself', async () => {
    const { chips, onToggle } = show(['a']);
    await userEvent.click(chips()[0]);
    await userEvent.click(chips()[2]);
    expect(onToggle.mock.calls).toEqual([['a'], ['c']]);
    // The mock leaves the selected set as it was, so Ona stays pressed after her tap.
    expect(chips()[0].getAttribute('aria-pressed')).toBe('true');
  });
});
