// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HealthAppointment } from '../../models/models';
import { FixedClock, setClock } from '../../platform/clock';
import { aggregate, batch, med, member, reminder, renderHome } from '../../testing/homeFixture';
import { mount } from '../../testing/mount';
import { localDateTime } from '../../time/localTime';
import { HomePage } from './home';

// Thursday 5 March 2026 in Vilnius.
const today = '2026-03-05';
/**
 * A single clock serves the whole file. Tests move it with `set`, and the page reads it through
 * `now()` on its next build.
 */
const clock = new FixedClock(localDateTime(2026, 3, 5, 12, 0));

// Some tests move the shared clock to the evening, so it goes back to noon before each test; the
// dose states expected below depend on that hour.
beforeEach(() => {
  clock.set(localDateTime(2026, 3, 5, 12, 0));
  setClock(clock);
});
// The mocks are restored here because one test spies on `HTMLElement.prototype`, which every later
// test in this file would otherwise inherit.
afterEach(() => {
  cleanup();
  setClock(null);
  vi.restoreAllMocks();
});

// The next-step line keeps its two blanks on each side of the bullet.
const verbatim = { normalizer: (text: string) => text };
/**
 * These helpers are functions, so each call queries the document again and sees the rows as they
 * are after the latest click. `queryAll` gives an empty list when there are none, where `getAll`
 * would throw.
 */
const rows = () => screen.queryAllByTestId('dose-row');
/**
 * The `!` hides a missing row from the type checker only: an unknown title yields undefined, and
 * the `within` or `textContent` that follows then fails.
 */
const rowOf = (title: string) => rows().find((r) => within(r).queryByText(title))!;
const nextStep = () => screen.getByTestId('next-step-card');
const ringCount = () => screen.getByTestId('dose-ring-count').textContent;
const badge = () => screen.getByTestId('pending-badge').querySelector('.MuiBadge-badge');
/**
 * Colours come back in document order: the full track first, then the segments in the order of the
 * day's doses. A day without doses therefore leaves one entry.
 */
const ringStrokes = () =>
  [...screen.getByTestId('dose-ring').querySelectorAll('path, circle')].map((e) => e.getAttribute('stroke'));

/** A day at noon: taken, skipped, late, waiting, upcoming and an evening dose. */
function busyDay() {
  // Stock and batch both start at 10, so a test can see that a mark lowers the two together.
  // Marking changes these objects in place, which is why each test builds its own day.
  const stocked = med('m1', { stock: 10, batches: [batch('b1', 10, '2027-01')] });
  return aggregate({
    meds: [stocked],
    reminders: [
      reminder('evening', '20:00'),
      reminder('late', '09:00', { medId: 'm1' }),
      reminder('taken', '07:00', { medId: 'm1', takenDates: [today] }),
      reminder('waiting', '11:45'),
      reminder('skipped', '08:00', { skippedDates: [today] }),
      reminder('upcoming', '13:00'),
      reminder('tomorrowOnly', '10:00', { startDate: '2026-03-06' }),
      reminder('off', '10:00', { enabled: false }),
    ],
  });
}

describe('a busy day', () => {
  // Of the eight reminders, one starts tomorrow and one is disabled, which leaves six doses. One
  // is taken and one skipped, so 6 - 2 = 4 are pending; the two still to come today count as
  // pending as well.
  it('lists the doses by time with their states, folds after four and counts what is pending', async () => {
    renderHome(busyDay());
    expect(badge()?.textContent).toBe('4');
    // The bell says its count to a screen reader as well.
    expect(screen.getByTestId('pending-badge').closest('button')?.getAttribute('aria-label')).toBe(
      'Priminimai, laukia 4',
    );
    // The fixture lists the reminders out of order, so this also checks the sorting by time.
    // `textContent` joins time, name and state without blanks between them.
    expect(rows().map((r) => r.textContent)).toEqual([
      '07:00Vaistas takenIšgerta',
      '08:00Vaistas skippedPraleista',
      '09:00Vaistas lateDar nepažymėta',
      '11:45Vaistas waitingLaikas išgerti',
    ]);
    // A row's button names what a tap will do, not the present state: a taken dose offers to be
    // unmarked, a skipped one to be taken.
    expect(
      within(rowOf('Vaistas taken')).getByRole('button', { name: 'Pažymėti kaip neišgertą' }),
    ).toBeTruthy();
    expect(
      within(rowOf('Vaistas skipped')).getByRole('button', { name: 'Pažymėti kaip išgertą' }),
    ).toBeTruthy();

    // Six doses less the four shown leave the 2 in the button's name. Unfolding appends the later
    // doses, so the first four rows keep their places and `slice(4)` picks out the new ones.
    await userEvent.click(screen.getByRole('button', { name: 'Dar 2 suplanuotos dozės' }));
    expect(
      rows()
        .slice(4)
        .map((r) => r.textContent),
    ).toEqual(['13:00Vaistas upcomingArtėja', '20:00Vaistas eveningArtėja']);
    await userEvent.click(screen.getByRole('button', { name: 'Rodyti mažiau' }));
    expect(rows()).toHaveLength(4);
  });

  // The 09:00 dose is offered because the two before it are already settled, one taken and one
  // skipped. The later 11:45 dose is due too, but waits its turn.
  it('offers the first pending dose, already due, and draws one segment per dose', () => {
    renderHome(busyDay());
    expect(within(nextStep()).getByText('Kitas veiksmas')).toBeTruthy();
    expect(within(nextStep()).getByText('09:00  •  Vaistas late', verbatim)).toBeTruthy();
    expect(within(nextStep()).getByText('Dozė laukia pažymėjimo')).toBeTruthy();
    expect(ringCount()).toBe('1/6\ndozės\nišgertos');
    // One track plus six segments makes seven strokes. Taken and skipped have their own colours,
    // 09:00 and 11:45 share the colour of a due dose, and 13:00 and 20:00 that of an upcoming one.
    expect(ringStrokes()).toEqual([
      '#E1E8EC',
      '#079B7A',
      '#687782',
      '#C16A1B',
      '#C16A1B',
      '#FFB62E',
      '#FFB62E',
    ]);
    expect(screen.getByTestId('home-showing').textContent).toBe('Rodoma: Visa šeima');
  });

  it('marks the next dose taken through the change road, then undoes it from its row', async () => {
    const data = busyDay();
    const { onChanged, hosts } = renderHome(data);
    await userEvent.click(screen.getByRole('button', { name: 'Išgėriau vaistus' }));
    // The reminder is looked up in the same data object the page was given. The page changes it in
    // place, so `late` can be read again after the undo without a new lookup.
    const late = data.reminders.find((r) => r.id === 'late')!;
    expect(late.takenDates).toEqual([today]);
    // The day is recorded in `takenDates`, while `takenTimes` holds the moment of the tap: noon by
    // the clock, not the planned 09:00.
    expect(late.takenTimes[today]).toBe('2026-03-05T12:00:00.000');
    expect([data.meds[0].stock, data.meds[0].batches[0].quantity]).toEqual([9, 9]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Dozė pažymėta kaip išgerta. Ačiū, kad rūpinatės savimi. ✓')).toBeTruthy();
    expect(badge()?.textContent).toBe('3');
    expect(ringCount()).toBe('2/6\ndozės\nišgertos');
    // With 09:00 settled, the card moves on to 11:45 in the same update that takes the badge from
    // 4 to 3 and the ring from 1 to 2.
    expect(within(nextStep()).getByText('11:45  •  Vaistas waiting', verbatim)).toBeTruthy();
    expect(hosts.messages.current?.durationMs).toBe(3000);
    // The message is dismissed from outside any user event, so `act` is needed to have React
    // finish the update before the next query.
    act(() => hosts.messages.dismiss(hosts.messages.current!.key));

    await userEvent.click(
      within(rowOf('Vaistas late')).getByRole('button', { name: 'Pažymėti kaip neišgertą' }),
    );
    expect(late.takenDates).toEqual([]);
    // Undoing gives the dose back to the batch as well as to the total, so both are at 10 again
    // after 10, 9, 10.
    expect([data.meds[0].stock, data.meds[0].batches[0].quantity]).toEqual([10, 10]);
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('Žyma atšaukta.')).toBeTruthy();
  });

  it('moves a skipped dose marked from its row to the taken days', async () => {
    const data = busyDay();
    renderHome(data);
    await userEvent.click(
      within(rowOf('Vaistas skipped')).getByRole('button', { name: 'Pažymėti kaip išgertą' }),
    );
    const skipped = data.reminders.find((r) => r.id === 'skipped')!;
    // Both lists are compared, because adding today to the taken days without removing it from the
    // skipped ones would leave the dose in two states at once.
    expect([skipped.skippedDates, skipped.takenDates]).toEqual([[], [today]]);
    expect(rowOf('Vaistas skipped').textContent).toContain('Išgerta');
  });
});

describe('quiet days', () => {
  // With nothing planned the ring must cope with a total of zero, and the optional cards leave no
  // element behind at all.
  it('an empty day: the grey track, 0/0, the empty texts and no badge', () => {
    renderHome(aggregate());
    expect(ringStrokes()).toEqual(['#E1E8EC']);
    expect(ringCount()).toBe('0/0\ndozės\nišgertos');
    expect(within(nextStep()).getByText('Šiandienos planas')).toBeTruthy();
    expect(
      within(nextStep()).getByText('Šiandien vaistų vartoti nesuplanuota. Gera diena pasirūpinti savimi. 🌿'),
    ).toBeTruthy();
    expect(screen.getByText('Šiandien suplanuotų vaistų nėra.')).toBeTruthy();
    // The badge element itself stays in the page with empty text. If it were gone, the optional
    // chaining would give undefined and this comparison would fail.
    expect(badge()?.textContent).toBe('');
    expect(screen.queryByTestId('member-chips')).toBeNull();
    expect(screen.queryByTestId('appointment-card')).toBeNull();
    expect(screen.queryByTestId('low-stock-card')).toBeNull();
    expect(screen.queryByTestId('expiry-card')).toBeNull();
  });

  // The skipped dose stays in the total but not among the taken ones, hence 3/4. Doses at 18:00
  // and 21:00 are settled by their marks although it is only noon, so nothing is pending.
  it('a finished day counts only the taken doses', () => {
    const done = { takenDates: [today] };
    renderHome(
      aggregate({
        reminders: [
          reminder('a', '08:00', done),
          reminder('b', '12:00', done),
          reminder('c', '18:00', { skippedDates: [today] }),
          reminder('d', '21:00', done),
        ],
      }),
    );
    expect(ringCount()).toBe('3/4\ndozės\nišgertos');
    expect(
      within(nextStep()).getByText('Visos šiandienos dozės peržiūrėtos. Ačiū, kad rūpinatės savimi. ✓'),
    ).toBeTruthy();
    expect(badge()?.textContent).toBe('');
    // Four doses are exactly what the folded list shows, so there is nothing left to unfold and no
    // button.
    expect(screen.queryByRole('button', { name: /suplanuotos dozės/ })).toBeNull();
  });

  // A dose is due from its very minute: at 20:00 sharp the card already asks for confirmation, and
  // its button turns from viewing the reminder into marking the dose.
  it('an evening dose is upcoming at 19:00 and due on the build at 20:00', () => {
    clock.set(localDateTime(2026, 3, 5, 19, 0));
    const { rebuild } = renderHome(aggregate({ reminders: [reminder('e', '20:00')] }), { language: 'en' });
    expect(within(nextStep()).getByText('Upcoming dose')).toBeTruthy();
    expect(within(nextStep()).getByRole('button', { name: 'View reminder' })).toBeTruthy();
    clock.set(localDateTime(2026, 3, 5, 20, 0));
    // Moving the clock does not render anything by itself. The page takes its moment while
    // building, so the new hour shows only after this.
    rebuild();
    expect(within(nextStep()).getByText('Dose awaiting confirmation')).toBeTruthy();
    expect(within(nextStep()).getByRole('button', { name: 'I took this medicine' })).toBeTruthy();
    expect(screen.getByTestId('home-date').textContent).toBe('Thursday, March 5');
    expect(screen.getByTestId('home-greeting').textContent).toBe('Good evening! 🌙');
  });

  // The colours and the greeting change at different hours. 17:30 lies between the two, so it
  // catches a change that ties them to one limit.
  it('at 17:30 wears the evening colours while it still says good afternoon', () => {
    clock.set(localDateTime(2026, 3, 5, 17, 30));
    renderHome(aggregate());
    expect(getComputedStyle(nextStep()).backgroundColor).toBe('rgb(233, 239, 249)');
    expect(screen.getByTestId('home-greeting').textContent).toBe('Laba diena! 🌿');
  });
});

// The page counts a display scale above 1.1 as large, so 1.15 gives the 112 ring and the taller
// button.
it('enlarges the ring and the next-step button for large text', () => {
  const size = () => screen.getByTestId('dose-ring').getAttribute('width');
  renderHome(aggregate({ reminders: [reminder('a', '08:00')] }));
  expect(size()).toBe('96');
  // The first page has to go before the second is rendered, or two rings would share the test id
  // and `getByTestId` would throw.
  cleanup();
  renderHome(aggregate({ reminders: [reminder('a', '08:00')], displayScale: 1.15 }));
  expect(size()).toBe('112');
  expect(getComputedStyle(screen.getByRole('button', { name: 'Išgėriau vaistus' })).minHeight).toBe('62px');
});

describe('the member filter', () => {
  // The reminders cover three ways of belonging: a member of their own, a medicine with nobody
  // assigned, and a medicine assigned to b. Jonas is listed before Ona so that the linked member's
  // place among the chips cannot come from the list order.
  function household() {
    return aggregate({
      householdId: 'h1',
      linkedMemberId: 'a',
      members: [
        member('b', 'Jonas', { relation: 'child', gender: 'male', ageGroup: 'child' }),
        member('a', 'Ona', { relation: 'self', gender: 'female' }),
      ],
      meds: [
        med('nobody', { stock: 1 }),
        med('forB', { stock: 1, memberIds: ['b'], expiry: '2026-03-06' }),
        med('forA', { stock: 1, memberIds: ['a'] }),
      ],
      reminders: [
        reminder('ra', '08:00', { memberId: 'a' }),
        reminder('rb', '09:00', { memberId: 'b' }),
        reminder('rNobody', '10:00', { medId: 'nobody' }),
        reminder('rForB', '11:00', { medId: 'forB' }),
      ],
    });
  }

  it('for the whole family: every dose, each naming its person, and the whole-family chip first', async () => {
    const { onMemberChanged } = renderHome(household());
    // The last two reminders carry no member, so the whole-family list names the linked member,
    // Ona, for both. That holds for `rForB` too, although its medicine is assigned to b.
    expect(rows().map((r) => r.textContent)).toEqual([
      '08:00Vaistas raDar nepažymėtaOna',
      '09:00Vaistas rbDar nepažymėtaJonas',
      '10:00Vaistas rNobodyDar nepažymėtaOna',
      '11:00Vaistas rForBDar nepažymėtaOna',
    ]);
    const chips = within(screen.getByTestId('member-chips')).getAllByRole('button');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['Visa šeima', 'true'],
      ['👩Ona (aš)', 'false'],
      ['👦Jonas', 'false'],
    ]);
    await userEvent.click(chips[0]);
    await userEvent.click(chips[2]);
    // Tapping the chip that is already pressed still reports its value, so the callback has to
    // accept the current choice again.
    expect(onMemberChanged.mock.calls).toEqual([[''], ['b']]);
    expect(screen.getByTestId('low-stock-card').textContent).toContain('nobody');
    expect(screen.getByTestId('low-stock-card').textContent).toContain('forB');
  });

  it('for one member: only that member’s doses and medicines, no names, whole family last', async () => {
    const { onMemberChanged } = renderHome(household(), { memberId: 'b' });
    // Here the medicine's assignment counts: `rForB` appears for b through its medicine, while
    // `rNobody` does not. Names are left out, since all the rows belong to one person.
    expect(rows().map((r) => r.textContent)).toEqual([
      '09:00Vaistas rbDar nepažymėta',
      '11:00Vaistas rForBDar nepažymėta',
    ]);
    const chips = within(screen.getByTestId('member-chips')).getAllByRole('button');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['👦Jonas', 'true'],
      ['👩Ona (aš)', 'false'],
      ['Visa šeima', 'false'],
    ]);
    await userEvent.click(chips[0]);
    await userEvent.click(chips[2]);
    expect(onMemberChanged.mock.calls).toEqual([['b'], ['']]);
    const low = screen.getByTestId('low-stock-card').textContent;
    // A medicine assigned to nobody concerns every member, so it stays in the stock card under b's
    // filter, and only Ona's drops out.
    expect([low?.includes('nobody'), low?.includes('forB'), low?.includes('forA')]).toEqual([
      true,
      true,
      false,
    ]);
    // The one medicine counted is `forB`, which ends on 6 March, a day after the fixed today.
    expect(screen.getByTestId('expiry-card').textContent).toContain('1 vaistas greitai baigs galioti');
    expect(screen.getByTestId('home-showing').textContent).toBe('Rodoma: Jonas');
  });
});

describe('the appointment card', () => {
  const visit = (id: string, date: string, time: string, init: Partial<HealthAppointment> = {}) =>
    new HealthAppointment({ id, title: `Vizitas ${id}`, date, time, ...init });

  // The 18:00 visit stands first in the data and is still ahead at noon, yet the card shows the
  // 08:00 one: the day's earliest wins, past or not. The count of 2 covers today's visits and
  // leaves out 9 March.
  it('shows today’s visit even after its hour, with the day’s count, and opens the calendar on that day', async () => {
    const data = aggregate({
      members: [member('a', 'Ona')],
      appointments: [
        visit('later', today, '18:00'),
        visit('morning', today, '08:00', { memberId: 'a', doctor: 'Dr. Kazlauskas', facility: '' }),
        visit('next', '2026-03-09', '09:00'),
      ],
    });
    const { onOpenCalendar } = renderHome(data);
    const cardView = screen.getByTestId('appointment-card');
    expect(within(cardView).getByText('Šiandienos vizitas')).toBeTruthy();
    expect(within(cardView).getByText(/^2026-03-05 08:00/).textContent).toBe(
      '2026-03-05 08:00 • Vizitas morning\nOna • Dr. Kazlauskas\nRodyti visus 2 vizitus',
    );
    await userEvent.click(within(cardView).getByRole('button'));
    // The calendar gets the day without the visit's hour, together with the visit's member, so
    // that it can open on that person.
    expect(onOpenCalendar).toHaveBeenCalledWith(localDateTime(2026, 3, 5), 'a');
  });

  it('names a later visit the next one, without empty lines', () => {
    renderHome(aggregate({ appointments: [visit('next', '2026-03-09', '09:00')] }), { language: 'en' });
    const cardView = screen.getByTestId('appointment-card');
    expect(within(cardView).getByText('Next appointment')).toBeTruthy();
    // The exact text also shows that a lone visit has no line for the count and none for a person
    // or doctor it lacks.
    expect(within(cardView).getByText(/^2026-03-09/).textContent).toBe('2026-03-09 09:00 • Vizitas next');
  });
});

describe('ways out', () => {
  // A medicine low on stock that ends soon puts both cabinet cards on the home.
  const withCards = () => aggregate({ meds: [med('low', { stock: 1, expiry: '2026-03-10' })] });

  it.each([
    ['Priminimai', 'Priminimai'],
    ['Mano profilis', 'Mano profilis'],
    ['Rodyti visus', 'Priminimai'],
    ['Nuskenuoti vaistą', 'Skenuoti'],
    ['Man bloga', 'Kas labiausiai vargina?'],
    ['Mažas vaistų likutis', 'Mano vaistinėlė'],
    ['1 vaistas greitai baigs galioti', 'Besibaigiantys vaistai'],
  ])('%s opens %s as a page of its own, with the way back', async (button, heading) => {
    // A string name must match the button's whole accessible name, so the two cabinet rows also
    // check that a card's header button is named by its title alone.
    const { hosts } = renderHome(withCards());
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(hosts.navigator.depth).toBe(1);
    // The scan page loads on demand.
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Atgal' }));
    expect(hosts.navigator.depth).toBe(0);
  });
});

describe('the first build on a phone', () => {
  it('shows the first screen first and every card under it right after', () => {
    // One column, and today's doses already reach past the bottom of the window.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // jsdom lays nothing out, so without this the height is 0 and the page shows all its cards
      // before the first paint. The bounding rectangles remain zero: the doses' bottom edge, 0, is
      // not above the window's, 0, which counts as out of sight.
      return this.tagName === 'MAIN' ? 700 : 0;
    });
    const data = busyDay();
    data.meds[0].stock = 0;
    const inserted: Node[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) inserted.push(...r.addedNodes);
    });
    // Observing has to start before the mount, or the insertion of the page itself would go
    // unrecorded.
    watch.observe(document.body, { childList: true, subtree: true });
    // The page measures against its closest `main`, so it is wrapped in one here.
    const view = () => (
      <main>
        <HomePage
          data={data}
          onChanged={() => {}}
          onSignedOut={async () => {}}
          memberId=""
          onMemberChanged={() => {}}
          onOpenCalendar={() => {}}
        />
      </main>
    );
    // The page remembers a finished first build by its navigator, so this test needs a mount whose
    // navigator has not shown the home yet.
    mount({ home: view });
    // Mutation records are delivered later in a microtask. Those still queued are fetched by hand,
    // because `disconnect` would throw them away.
    const records = watch.takeRecords().flatMap((r) => [...r.addedNodes]);
    watch.disconnect();
    const all = [...inserted, ...records];
    const page = screen.getByTestId('home-page');
    // Built in a second pass: the cards were put in on their own, after the page itself.
    const family = screen.getByTestId('family-card');
    // `indexOf` finds the family card only if it was inserted as a node of its own. Had it come
    // inside the page's first insertion, the result would be -1 and the comparison would fail.
    expect(all.indexOf(family)).toBeGreaterThan(all.findIndex((n) => n.contains(page)));
    expect(screen.getByTestId('low-stock-card').textContent).toContain('liko 0');
    expect(screen.getByTestId('doses-card')).toBeTruthy();
  });
});
