// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppData } from '../../models/appData';
import { setClipboard } from '../../platform/clipboard';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { setClock } from '../../platform/clock';
import { doctorSummary } from '../../services/reminders/doseStatistics';
import { mount } from '../../testing/mount';
import { aggregate, med, member, reminder } from '../../testing/records';
import { localDateTime } from '../../time/localTime';
import { DoctorSummaryPage } from './doctorSummary';

// Wednesday 4 March 2026, 12:00 in Vilnius.
const at = localDateTime(2026, 3, 4, 12, 0);
/**
 * Made anew before each test, so neither the list of written texts nor the refuse flag carries
 * over.
 */
let clipboard: MemoryClipboard;

beforeEach(() => {
  // The periods end at the current time, so the percentages and chart points below hold only with
  // a fixed clock. It also lets a test build the expected summary text with the same time.
  setClock({ now: () => at });
  clipboard = new MemoryClipboard();
  setClipboard(clipboard);
});
afterEach(() => {
  cleanup();
  setClock(null);
  setClipboard(null);
});

/** Ona takes Euthyrox daily (taken the last two days); Jonas, a child, has Nurofen; one shared. */
const family = (init: Partial<AppData> = {}) =>
  aggregate({
    members: [
      member('ona', 'Ona', { relation: 'self', gender: 'female' }),
      member('jonas', 'Jonas', { gender: 'male', ageGroup: 'child' }),
    ],
    meds: [
      med('m1', {
        name: 'Euthyrox',
        strength: '50 µg',
        stock: 5,
        lowStockThreshold: 5,
        stockUnit: 'tabletė',
        prescription: true,
        prescriptionValidUntil: '2026-06-30',
        memberIds: ['ona'],
      }),
      med('m2', { name: 'Nurofen', strength: '', stock: 2, lowStockThreshold: 5, memberIds: ['jonas'] }),
      med('m3', {
        name: 'Concor',
        strength: '5 mg',
        stock: 1,
        lowStockThreshold: 3,
        prescription: true,
        memberIds: ['ona'],
      }),
    ],
    reminders: [
      reminder('r1', '08:00', { medId: 'm1', memberId: 'ona', takenDates: ['2026-03-03', '2026-03-04'] }),
      reminder('r2', '09:00', {
        medId: 'm2',
        memberId: 'jonas',
        quantityPerDose: 0.5,
        takenDates: ['2026-03-04'],
      }),
    ],
    ...init,
  });

function open(data: AppData, language: 'lt' | 'en' = 'en') {
  return mount({ pushed: () => <DoctorSummaryPage data={data} />, language });
}

/**
 * Reads each tile as its value followed by its label, in page order: taken, consumed,
 * prescriptions, low stock. The pattern needs at least one character, which passes over the icon
 * and the wrapping boxes.
 */
const metrics = () =>
  screen.getAllByTestId('summary-metric').map((m) =>
    within(m)
      .getAllByText(/.+/)
      .map((t) => t.textContent),
  );
/**
 * A row's title, subtitle and trailing text run together without spaces, which explains expected
 * strings such as "5 tablet2 tablet". A card without rows gives an empty list, but a missing card
 * fails the test.
 */
const rows = (testId: string) =>
  within(screen.getByTestId(testId))
    .queryAllByTestId('summary-row')
    .map((r) => r.textContent);
/**
 * Turns the line's "x,y x,y" attribute back into pairs of numbers, one for each day.
 */
const points = () =>
  (screen.getByTestId('adherence-line').getAttribute('points') ?? '')
    .split(' ')
    .map((p) => p.split(',').map(Number));

describe('the doctor summary page', () => {
  it.each([
    ['the linked member', { linkedMemberId: 'jonas' }, 'Jonas'],
    ['the first member when the link names nobody', { linkedMemberId: 'gone' }, 'Ona'],
    ['nobody without members', { members: [] }, null],
  ])('opens on %s', (_name, init, expected) => {
    open(family(init));
    const choice = screen.queryByRole('combobox', { name: 'Family member' });
    // Without members there is no drop-down to find, so the missing element is compared as null.
    expect(choice?.textContent ?? null).toBe(expected);
  });

  it('shows one member’s figures over 30 days, the chart, the medicines and the prescriptions', () => {
    open(family());
    expect(screen.getByRole('heading', { name: 'Health summary' })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Family member' }).textContent).toBe('Ona');
    // Euthyrox is due daily over 30 days, taken twice; stock equal to the threshold is not low.
    expect(metrics()).toEqual([
      ['7 %', 'Taken'],
      ['2 units', 'Consumed'],
      ['2', 'Prescription'],
      ['1', 'Low stock'],
    ]);
    expect(points()).toHaveLength(30);
    expect(points()[0]).toEqual([0, 150]);
    // Today's only dose of Ona's was taken, a share of 1, so the line ends at the top right
    // corner. The first of the 30 days has none taken and starts at the bottom.
    expect(points()[29]).toEqual([320, 0]);
    expect(rows('summary-consumption')).toEqual([
      'Euthyrox 50 µgStock: 5 tablet2 tablet',
      'Concor 5 mgStock: 1 unit0 unit',
    ]);
    expect(rows('summary-prescriptions')).toEqual([
      'Euthyrox 50 µgPrescription valid until 2026-06-30',
      'Concor 5 mgPrescription validity not entered',
    ]);
    // The page has to show the service's text unchanged, for the same member, period and time.
    expect(screen.getByTestId('summary-text').textContent).toBe(doctorSummary(family(), 'ona', 30, at));
    expect(screen.queryByTestId('summary-household')).toBeNull();
  });

  it('follows the period and the member', async () => {
    open(family());
    fireEvent.click(screen.getByRole('button', { name: '7 d.' }));
    expect(points()).toHaveLength(7);
    expect(points()[0][0]).toBe(0);
    expect(points()[6]).toEqual([320, 0]);
    // Two of seven due doses are 28.6 %, shown rounded.
    expect(metrics()[0][0]).toBe('29 %');
    // The Material UI select opens on mouse down; a click event alone would not bring up its
    // options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Family member' }));
    fireEvent.click(screen.getByRole('option', { name: 'Jonas' }));
    await waitFor(() => expect(metrics()[1][0]).toBe('0.5 units'));
    expect(rows('summary-consumption')).toEqual(['NurofenStock: 2 unit0.5 unit']);
    expect(rows('summary-prescriptions')).toEqual([]);
    expect(screen.getByText('No data.')).toBeTruthy();
    // The period chosen earlier must survive the change of member.
    expect(screen.getByTestId('summary-text').textContent).toContain('(7 D.)');
  });

  it('shows the household: every medicine, the member rows, and no drop-down, text or copy', () => {
    open(family(), 'lt');
    fireEvent.click(screen.getByRole('button', { name: 'Namų ūkis' }));
    expect(screen.queryByRole('combobox', { name: 'Šeimos narys' })).toBeNull();
    expect(screen.queryByTestId('summary-text')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kopijuoti santrauką' })).toBeNull();
    // Both members count here: 3 of 60 doses are 5 %, and 2 plus 0.5 units make 2.5. Nurofen with
    // 2 of 5 and Concor with 1 of 3 are below their thresholds.
    expect(metrics().map((m) => m[0])).toEqual(['5 %', '2.5 vnt.', '2', '2']);
    const householdCard = screen.getByTestId('summary-household');
    expect(within(householdCard).getByText('2 nariai • 3 vaistai • 3/60 išgertų dozių')).toBeTruthy();
    // Each member is measured against their own 30 due doses, so the shares are 6.7 % and 3.3 %
    // before rounding.
    expect(rows('summary-household')).toEqual(['👩Ona2/30 dozių7 %', '👦Jonas1/30 dozių3 %']);
    expect(rows('summary-consumption')).toHaveLength(3);
  });

  it('without members has no drop-down and no text, and counts every reminder', () => {
    open(family({ members: [] }));
    expect(screen.queryByRole('combobox', { name: 'Family member' })).toBeNull();
    expect(screen.queryByTestId('summary-text')).toBeNull();
    // The reminders still name members who are not in the list, yet all 60 doses count, of which 3
    // were taken.
    expect(metrics()[0][0]).toBe('5 %');
  });

  it('draws the flat bottom line and 0 % for a period without due doses', () => {
    open(aggregate({ members: [member('ona', 'Ona')] }));
    expect(metrics()[0][0]).toBe('0 %');
    // Days with nothing due count as a share of 0, so the line is still drawn, along the lower
    // edge.
    expect(points().every(([, y]) => y === 150)).toBe(true);
    expect(screen.getByText('No medicines assigned.')).toBeTruthy();
  });

  it('copies the summary text and says so', async () => {
    const data = family();
    open(data, 'lt');
    fireEvent.click(screen.getByRole('button', { name: 'Kopijuoti santrauką' }));
    expect(await screen.findByText('Santrauka nukopijuota.')).toBeTruthy();
    // Comparing the whole list also proves that one press writes exactly once.
    expect(clipboard.written).toEqual([doctorSummary(data, 'ona', 30, at)]);
    expect(clipboard.text.startsWith('TOLVENA – SVEIKATOS SANTRAUKA\n\nASMUO: Ona\n')).toBe(true);
  });

  it('says so when the clipboard refuses, never that it copied', async () => {
    // Has to be set before the press, as the page writes to the clipboard from the click handler.
    clipboard.refuse = true;
    open(family());
    fireEvent.click(screen.getByRole('button', { name: 'Copy summary' }));
    expect(await screen.findByText('Could not copy the summary.')).toBeTruthy();
    // Checked after the failure message has appeared; any earlier, the attempt might still be
    // running and the check would prove nothing.
    expect(screen.queryByText('Summary copied.')).toBeNull();
  });
});
