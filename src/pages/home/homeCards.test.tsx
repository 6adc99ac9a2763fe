// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Med } from '../../models/models';
import { aggregate, med, member, reminder } from '../../testing/homeFixture';
import { mount } from '../../testing/mount';
import { localDateTime } from '../../time/localTime';
import type { LanguageCode } from '../../ui/tx';
import { familyStatusCard, MedicineStatusCard, type MedicineStatusOptions } from './homeCards';

afterEach(cleanup);

const now = localDateTime(2026, 3, 5, 12, 0);

/**
 * Mounts the card with fixed colours and title and hands back its spies. The options are spread
 * last and also decide which test id to look for.
 */
function statusCard(meds: Med[], options: MedicineStatusOptions = {}, language: LanguageCode = 'lt') {
  const onMedicine = vi.fn();
  const onTap = vi.fn();
  mount({
    language,
    home: () => (
      <MedicineStatusCard
        background="#FFF3DF"
        accent="#FF9F1C"
        icon={<span />}
        meds={meds}
        now={now}
        onMedicine={onMedicine}
        onTap={onTap}
        title="Pavadinimas"
        {...options}
      />
    ),
  });
  // The first button is the card's header, so `slice(1)` leaves the medicine rows.
  const rows = () =>
    within(screen.getByTestId(options.expiry ? 'expiry-card' : 'low-stock-card'))
      .getAllByRole('button')
      .slice(1);
  return { onMedicine, onTap, rows };
}

describe('the family card', () => {
  // An empty family still shows three placeholder faces. Five members give three faces and a "+2"
  // for the rest, 5 - 3; two members give no such badge.
  it.each([
    [0, 'Šeimos narių: 0', ['👨', '👩', '👦']],
    [2, 'Šeimos narių: 2', ['🧑', '🧑']],
    [5, 'Šeimos narių: 5', ['🧑', '🧑', '🧑']],
  ])('with %i members', async (n, label, faces) => {
    const { context } = mount();
    const data = aggregate({ members: Array.from({ length: n }, (_, i) => member(`m${i}`, `Narys ${i}`)) });
    render(familyStatusCard(context, data, () => {}));
    const cardView = screen.getByTestId('family-card');
    expect(within(cardView).getByText(label)).toBeTruthy();
    expect(
      within(cardView)
        .getAllByTestId('family-avatar')
        .map((a) => a.textContent),
    ).toEqual(faces);
    expect(within(cardView).queryByText('+2') !== null).toBe(n === 5);
    await userEvent.click(within(cardView).getByRole('button'));
    expect(context.navigator.depth).toBe(1);
  });
});

describe('the medicine status card', () => {
  // Six medicines fill the four rows and leave 2 for the closing line. Exactly four leave none, so
  // the line is absent.
  it.each([
    [6, 4, 'Dar 2 vaistai'],
    [4, 4, null],
  ])('with %i medicines shows %i rows', (n, shown, more) => {
    const { rows } = statusCard(Array.from({ length: n }, (_, i) => med(`m${i}`, { stock: 1 })));
    expect(rows()).toHaveLength(shown);
    expect(screen.queryByText(/^Dar \d+ vaistai$/)?.textContent ?? null).toBe(more);
  });

  it('counts the rest in English too', () => {
    statusCard(
      Array.from({ length: 7 }, (_, i) => med(`m${i}`)),
      {},
      'en',
    );
    expect(screen.getByText('3 more medicines')).toBeTruthy();
  });

  it('a row opens its medicine, the rest of the card the list behind it', async () => {
    const meds = [med('a'), med('b')];
    const { onMedicine, onTap, rows } = statusCard(meds);
    await userEvent.click(rows()[1]);
    // The row's click must not reach the card around it, so the list callback is still at zero
    // calls.
    expect([onMedicine.mock.calls, onTap.mock.calls.length]).toEqual([[[meds[1]]], 0]);
    await userEvent.click(screen.getByText('Pavadinimas'));
    // The title sits in the header button inside the clickable card. One call, not two, shows that
    // the click does not bubble on to the card.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Against 5 March, the first medicine is one day past and red, and the second has 0 days left,
  // which is not yet expired. "2026-13" is no valid month, so it is printed as it stands in the
  // normal colour.
  it('writes an expired medicine in red, one that ends today not', () => {
    const { rows } = statusCard(
      [
        med('Ibumetinas', { strength: '400 mg', expiry: '2026-03-04' }),
        med('Paracetamolis', { strength: '500 mg', expiry: '2026-03-05' }),
        med('Nežinomas', { expiry: '2026-13' }),
      ],
      { expiry: true },
    );
    const texts = rows().map((r) => r.querySelector('p')!);
    expect(texts.map((t) => t.textContent)).toEqual([
      'Ibumetinas 400 mg — galiojimas pasibaigė',
      'Paracetamolis 500 mg — galioja iki šiandien',
      'Nežinomas  — 2026-13',
    ]);
    expect(texts.map((t) => getComputedStyle(t).color)).toEqual([
      'rgb(185, 28, 28)',
      'rgb(16, 42, 67)',
      'rgb(16, 42, 67)',
    ]);
  });

  // At noon today's 08:00 dose has gone by, so the next is tomorrow at 08:00. It needs 4 while 3
  // are in stock, hence a shortage tomorrow.
  it.each([
    ['lt', 'Euthyrox 50 µg — liko 3 tabletė · gali pritrūkti rytoj'],
    ['en', 'Euthyrox 50 µg — 3 tablet remaining · may run out tomorrow'],
  ] as const)('adds the stock runway in %s', (language, line) => {
    const medicine = med('m1', { name: 'Euthyrox', strength: '50 µg', stock: 3, stockUnit: 'tabletė' });
    const reminders = [reminder('r1', '08:00', { medId: 'm1', quantityPerDose: 4 })];
    const { rows } = statusCard([medicine], { reminders }, language);
    expect(rows()[0].textContent).toBe(line);
  });

  // Without reminders there is no dose to run short, so the line ends after the amount.
  it('has no runway without reminders', () => {
    const { rows } = statusCard([
      med('m1', { name: 'Euthyrox', strength: '50 µg', stock: 3, stockUnit: 'tabletė' }),
    ]);
    expect(rows()[0].textContent).toBe('Euthyrox 50 µg — liko 3 tabletė');
  });
});
