// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppData } from '../../models/appData';
import { HealthAppointment } from '../../models/models';
import { setClock } from '../../platform/clock';
import { mount } from '../../testing/mount';
import { aggregate, med, member, reminder, tenTablets } from '../../testing/records';
import { dateKey, formatLocalDateTime, localDateTime } from '../../time/localTime';
import { calendarDay, markableOn, markingTime } from './calendarDay';
import { showTolvenaCalendar, type TolvenaCalendarSelection } from './calendarPicker';
import { HealthCalendarPage } from './healthCalendar';

// Wednesday 4 March 2026, 12:00 in Vilnius.
const at = localDateTime(2026, 3, 4, 12, 0);

// Pins the clock to noon on 4 March 2026 before each test, so the page's starting day, the toggle
// on doses and the picker's Today button don't depend on when the suite runs.
beforeEach(() => setClock({ now: () => at }));
afterEach(() => {
  cleanup();
  setClock(null);
});

/**
 * The title is built from the id, so an assertion such as "09:00 • Vizitas v" identifies the
 * record. The overrides are spread last and can therefore replace any of the defaults, the title
 * included.
 */
const visit = (id: string, date: string, time: string, init: Partial<HealthAppointment> = {}) =>
  new HealthAppointment({ id, title: `Vizitas ${id}`, date, time, ...init });

/**
 * Mounts the page in English with no member filter unless told otherwise. Without a date the page
 * gets null and starts on the pinned 4 March. Callers take onChanged and navigator from the
 * returned mount result to check notifications and to close editors.
 */
function openCalendar(
  data: AppData,
  options: { date?: Date; memberId?: string; language?: 'lt' | 'en' } = {},
) {
  return mount({
    home: (onChanged) => (
      <HealthCalendarPage
        data={data}
        onChanged={onChanged}
        date={options.date ?? null}
        memberId={options.memberId ?? ''}
      />
    ),
    language: options.language ?? 'en',
  });
}

/**
 * Lists the cards in document order, so comparing the whole array also checks the order on screen.
 * The first paragraph in a card is its heading; the detail is a later one. An empty day gives an
 * empty array, because the query does not throw when nothing matches.
 */
const entries = () =>
  screen
    .queryAllByTestId(/^(deadline-card|appointment-entry|dose-entry)$/)
    .map((e) => `${e.dataset.testid}: ${e.querySelector('p')?.textContent}`);

describe('the day’s entries', () => {
  it('shows an empty day with the heading, the strip, the empty card and both buttons, no chips', () => {
    openCalendar(aggregate());
    expect(screen.getByRole('heading', { name: 'Family calendar' })).toBeTruthy();
    expect(screen.getAllByTestId('week-day')).toHaveLength(7);
    expect(screen.getByTestId('calendar-day-heading').textContent).toBe('2026 March 4, Wednesday');
    expect(screen.getByText('No events for this day.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Schedule appointment' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Manage medicine reminders' })).toBeTruthy();
    expect(screen.queryAllByTestId('member-chip')).toEqual([]);
  });

  // The reminders are given out of time order, so the expected list proves sorting and not
  // insertion order. Medicine m1 yields two deadlines because both its dates fall on 4 March,
  // while m2, whose date is just "2026-03", yields none for that day. The visit on 5 March is left
  // out.
  it('orders deadlines first, then the timeline by time with a visit before a dose at the same time', () => {
    const data = aggregate({
      meds: [
        med('m1', {
          name: 'Concor',
          strength: '5 mg',
          prescriptionValidUntil: '2026-03-04',
          treatmentUntil: '2026-03-04',
        }),
        med('m2', { name: 'Month only', prescriptionValidUntil: '2026-03' }),
      ],
      reminders: [reminder('late', '20:00'), reminder('same', '09:00'), reminder('early', '07:30')],
      appointments: [visit('v', '2026-03-04', '09:00'), visit('other-day', '2026-03-05', '09:00')],
    });
    openCalendar(data);
    expect(entries()).toEqual([
      'deadline-card: Concor 5 mg',
      'deadline-card: Concor 5 mg',
      'dose-entry: 07:30 • Vaistas early',
      'appointment-entry: 09:00 • Vizitas v',
      'dose-entry: 09:00 • Vaistas same',
      'dose-entry: 20:00 • Vaistas late',
    ]);
    // Two deadlines of one medicine have the same heading, so the detail text tells them apart:
    // the prescription comes before the end of treatment.
    const [prescription, treatment] = screen.getAllByTestId('deadline-card');
    expect(prescription.textContent).toContain('Prescription expires');
    expect(treatment.textContent).toContain('Medicine should last until this day');
    expect(screen.queryByText('No events for this day.')).toBeNull();
  });

  // Each row holds a filter and the ids expected for it. A medicine without members shows its
  // deadline under every filter here, but its dose goes to the "self" member. That is why "jonas"
  // gets the shared deadline and yet just his own dose, while "ona" gets the shared dose as well.
  it.each([
    ['', ['shared', 'ona-only', 'jonas-only'], ['v-ona', 'v-jonas'], ['shared', 'ona', 'jonas']],
    ['ona', ['shared', 'ona-only'], ['v-ona'], ['shared', 'ona']],
    ['jonas', ['shared', 'jonas-only'], ['v-jonas'], ['jonas']],
  ])('under the filter %j shows deadlines %j, visits %j, doses %j', (memberId, deadlines, visits, doses) => {
    const data = aggregate({
      members: [member('ona', 'Ona', { relation: 'self' }), member('jonas', 'Jonas')],
      meds: [
        med('shared', { treatmentUntil: '2026-03-04' }),
        med('ona-only', { treatmentUntil: '2026-03-04', memberIds: ['ona'] }),
        med('jonas-only', { treatmentUntil: '2026-03-04', memberIds: ['jonas'] }),
      ],
      reminders: [
        reminder('shared', '08:00', { medId: 'shared' }), // nobody's medicine: the "self" member’s
        reminder('ona', '09:00', { memberId: 'ona' }),
        reminder('jonas', '10:00', { memberId: 'jonas' }),
      ],
      appointments: [
        visit('v-ona', '2026-03-04', '11:00', { memberId: 'ona' }),
        visit('v-jonas', '2026-03-04', '12:00', { memberId: 'jonas' }),
      ],
    });
    // Asks calendarDay directly, without mounting the page, so a failure here points at the
    // filtering and not at the rendering.
    const day = calendarDay(data, at, memberId);
    expect(day.deadlines.map((d) => d.med.id)).toEqual(deadlines);
    expect(day.appointments.map((a) => a.id)).toEqual(visits);
    expect(day.doses.map((r) => r.id)).toEqual(doses);
  });

  it('narrows to a member by the chips, and choosing the chosen chip keeps it', async () => {
    const data = aggregate({
      members: [member('ona', 'Ona'), member('jonas', 'Jonas', { gender: 'male', ageGroup: 'child' })],
      reminders: [
        reminder('ona', '09:00', { memberId: 'ona' }),
        reminder('jonas', '10:00', { memberId: 'jonas' }),
      ],
    });
    openCalendar(data);
    // Queried anew at each use, so the assertions read the chips as they are after the latest
    // click.
    const chips = () => screen.getAllByTestId('member-chip');
    expect(chips().map((c) => c.textContent)).toEqual(['Whole family', '🧑Ona', '👦Jonas']);
    expect(chips()[0].getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(chips()[2]);
    // The second click on the same chip must leave the filter on; a chip that toggled would bring
    // back the whole family and two doses.
    await userEvent.click(chips()[2]);
    expect(chips()[2].getAttribute('aria-pressed')).toBe('true');
    expect(entries()).toEqual(['dose-entry: 10:00 • Vaistas jonas']);
    // The filter stays when the day changes.
    await userEvent.click(screen.getAllByTestId('week-day')[0]);
    // The strip places the selected day in its fourth slot, so slot 0 is three days earlier: 4
    // March gives 1 March.
    expect(screen.getByTestId('calendar-day-heading').textContent).toBe('2026 March 1, Sunday');
    expect(entries()).toEqual(['dose-entry: 10:00 • Vaistas jonas']);
    await userEvent.click(chips()[0]);
    // Back on the whole family, both members' doses are listed again.
    expect(entries()).toHaveLength(2);
  });

  it('describes visits and doses: member, doctor, facility; who and how much', () => {
    const data = aggregate({
      members: [member('ona', 'Ona')],
      reminders: [
        reminder('r', '08:00', { memberId: 'ona', quantityPerDose: 0.5, doseUnit: 'tabletė' }),
        reminder('me', '09:00'),
      ],
      appointments: [
        visit('v', '2026-03-04', '10:00', { memberId: 'ona', doctor: 'dr. Jonaitis', completed: true }),
      ],
    });
    openCalendar(data);
    const [first, second] = screen.getAllByTestId('dose-entry');
    // The unit is stored in Lithuanian as "tabletė" and shown in the language of the screen, here
    // "tablet".
    expect(first.textContent).toContain('Ona • 0.5 tablet');
    // A reminder with no member of its own falls back to the "Me" label that the page passes in.
    expect(second.textContent).toContain('Me • 1 unit');
    const entry = screen.getByTestId('appointment-entry');
    // The visit has no facility, and the detail must not end in a stray separator because of it.
    expect(entry.textContent).toContain('Ona • dr. Jonaitis');
    // The opacity of a completed visit, which has to match the value used for dimmed cards in the
    // page.
    expect(getComputedStyle(entry).opacity).toBe('0.62');
  });
});

describe('marking doses', () => {
  // Hours and minutes are read separately, and a part that is missing, malformed or out of range
  // becomes 0 without spoiling the other. So "08:3x" keeps its hour and gives 08:00, "-1:30" keeps
  // its minutes and gives 00:30, and "25:00" gives 00:00, not 23:00.
  it.each([
    ['08:30', '2026-03-02T08:30:00.000'],
    ['8', '2026-03-02T08:00:00.000'],
    ['', '2026-03-02T00:00:00.000'],
    ['8abc', '2026-03-02T00:00:00.000'],
    ['08:3x', '2026-03-02T08:00:00.000'],
    ['-1:30', '2026-03-02T00:30:00.000'],
    ['25:00', '2026-03-02T00:00:00.000'],
  ])('marks a dose whose time is %j at %s', (time, expected) => {
    // The day passed in carries 17:00, which must not show in the result: the date comes from the
    // day, the time from the reminder.
    expect(formatLocalDateTime(markingTime(reminder('r', time), localDateTime(2026, 3, 2, 17)))).toBe(
      expected,
    );
  });

  // The comparison is by calendar day, not by instant. At noon on 4 March, 23:59 of the same day
  // is still ahead and can be marked, but midnight of 5 March cannot.
  it.each([
    [localDateTime(2026, 3, 3, 23, 59), true],
    [localDateTime(2026, 3, 4, 23, 59), true],
    [localDateTime(2026, 3, 5, 0, 0), false],
  ])('on %s the toggle shows: %s', (day, shown) => {
    expect(markableOn(day, at)).toBe(shown);
  });

  it('marks a skipped dose of a past day taken, moves the stock, and undoes it', async () => {
    const pills = tenTablets();
    // The dose starts out skipped on 2 March, so marking it taken also has to remove that day from
    // skippedDates; a day left in both lists would contradict itself.
    const r = reminder('r', '08:00', { medId: 'm1', quantityPerDose: 2, skippedDates: ['2026-03-02'] });
    const data = aggregate({ meds: [pills], reminders: [r] });
    const { onChanged } = openCalendar(data, { date: localDateTime(2026, 3, 2) });
    await userEvent.click(screen.getByRole('button', { name: 'Mark as taken' }));
    expect(r.takenDates).toEqual(['2026-03-02']);
    expect(r.skippedDates).toEqual([]);
    // The time recorded is when the dose was due on the selected day, 08:00 on 2 March, not the
    // pinned present of 4 March at noon.
    expect(r.takenTimes['2026-03-02']).toBe('2026-03-02T08:00:00.000');
    // The total stock and the quantity in the batch must move together: 10 less a dose of 2 leaves
    // 8 in both.
    expect([pills.stock, pills.batches[0].quantity]).toEqual([8, 8]);
    // One toggle reports one change to the owner of the data.
    expect(onChanged).toHaveBeenCalledTimes(1);

    // The button is found under its new name, which shows that the page rendered again after the
    // records were changed in place. Undoing returns the 2 tablets, so both figures go back to 10.
    await userEvent.click(screen.getByRole('button', { name: 'Undo consumption' }));
    expect(r.takenDates).toEqual([]);
    expect([pills.stock, pills.batches[0].quantity]).toEqual([10, 10]);
    expect(screen.getByRole('button', { name: 'Mark as taken' })).toBeTruthy();
  });

  it('offers no toggle on a day after today', async () => {
    const data = aggregate({ reminders: [reminder('r', '08:00')] });
    openCalendar(data);
    expect(screen.getAllByRole('button', { name: 'Mark as taken' })).toHaveLength(1);
    // Slot 4 is the day after the selected one, here 5 March.
    await userEvent.click(screen.getAllByTestId('week-day')[4]);
    expect(screen.getByTestId('calendar-day-heading').textContent).toBe('2026 March 5, Thursday');
    // The dose of a later day stays listed; just its toggle is withheld.
    expect(screen.getByTestId('dose-entry')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark as taken' })).toBeNull();
  });
});

describe('opening the editors', () => {
  it('schedules a visit on the selected day for the filtered member and shows it on return', async () => {
    const data = aggregate({ members: [member('ona', 'Ona'), member('jonas', 'Jonas')] });
    openCalendar(data, { date: localDateTime(2026, 3, 6), memberId: 'jonas' });
    await userEvent.click(screen.getByRole('button', { name: 'Schedule appointment' }));
    const editor = await screen.findByTestId('appointment-editor');
    // The date field is filled from the day selected in the calendar, 6 March, and not from the
    // pinned today.
    expect((within(editor).getByLabelText('Appointment date YYYY-MM-DD') as HTMLInputElement).value).toBe(
      '2026-03-06',
    );
    fireEvent.change(within(editor).getByLabelText('Appointment / specialist'), {
      target: { value: 'Odontologas' },
    });
    await userEvent.click(within(editor).getByRole('button', { name: 'Save appointment' }));
    // The editor leaves the screen asynchronously after saving, so the records and the list are
    // checked once it is gone.
    await waitFor(() => expect(screen.queryByTestId('appointment-editor')).toBeNull());
    // The filter's member becomes both the visit's member and the one to be notified, although the
    // test chooses neither in the editor.
    expect(data.appointments[0]).toMatchObject({
      memberId: 'jonas',
      date: '2026-03-06',
      notificationMemberIds: ['jonas'],
    });
    // The new visit appears without leaving the page, because the page refreshes when the editor
    // returns. The test enters no time, so 09:00 is what the editor starts with.
    expect(entries()).toEqual(['appointment-entry: 09:00 • Odontologas']);
  });

  // The medicine lists Jonas before Ona while the family lists Ona first, so finding Jonas in the
  // editor proves that the medicine's own order decides. No filter is set here; a chosen one would
  // take precedence.
  it('plans a visit for a deadline with the medicine’s first member, the title and the reason', async () => {
    const data = aggregate({
      members: [member('ona', 'Ona'), member('jonas', 'Jonas')],
      meds: [
        med('m', {
          name: 'Concor',
          strength: '5 mg',
          prescriptionValidUntil: '2026-03-04',
          memberIds: ['jonas', 'ona'],
        }),
      ],
    });
    openCalendar(data, { language: 'lt' });
    await userEvent.click(within(screen.getByTestId('deadline-card')).getByText('Concor 5 mg'));
    const editor = await screen.findByTestId('appointment-editor');
    expect((within(editor).getByLabelText('Vizitas / specialistas') as HTMLInputElement).value).toBe(
      'Vizitas dėl recepto',
    );
    expect((within(editor).getByLabelText('Vizito priežastis') as HTMLTextAreaElement).value).toBe(
      'Concor 5 mg: Baigiasi recepto galiojimas',
    );
    expect(within(editor).getByRole('combobox', { name: 'Šeimos narys' }).textContent).toContain('Jonas');
  });

  it('opens an appointment in its editor and the dose in the reminder editor', async () => {
    const stored = visit('v', '2026-03-04', '10:00');
    const data = aggregate({ reminders: [reminder('r', '08:00')], appointments: [stored] });
    const { navigator } = openCalendar(data);
    await userEvent.click(within(screen.getByTestId('appointment-entry')).getByText('10:00 • Vizitas v'));
    expect(await screen.findByRole('heading', { name: 'Edit appointment' })).toBeTruthy();
    // Closes the editor without saving. The wait that follows is needed so that the next click
    // lands on the calendar and not while the editor is still leaving.
    navigator.pop();
    await waitFor(() => expect(screen.queryByTestId('appointment-editor')).toBeNull());
    await userEvent.click(within(screen.getByTestId('dose-entry')).getByText('08:00 • Vaistas r'));
    expect(await screen.findByRole('heading', { name: 'Edit reminder' })).toBeTruthy();
  });
});

describe('the calendar picker', () => {
  // Opens the picker on its own, without the calendar page behind it, and waits until it is on
  // screen. The selection promise is still pending at that point, since it settles when the picker
  // closes.
  async function pick(
    initial: Date,
    init: { memberId?: string; appointments?: HealthAppointment[]; language?: 'lt' | 'en' } = {},
  ) {
    const mounted = mount({ language: init.language ?? 'en' });
    const members = [member('ona', 'Ona'), member('jonas', 'Jonas')];
    const result = showTolvenaCalendar(
      mounted.context,
      initial,
      init.memberId ?? '',
      init.appointments ?? [],
      members,
    );
    await screen.findByTestId('calendar-picker');
    // The promise is returned inside an object on purpose: an async function that returned it
    // directly would wait for it, and no test could reach the picker to close it.
    return { ...mounted, result };
  }
  const days = () => screen.getAllByTestId('picker-day');
  // Gives the date keys of the days that carry a visit mark, in the order of the month.
  const marks = () =>
    days()
      .filter((d) => within(d).queryByTestId('picker-mark'))
      .map((d) => d.dataset.day);

  it('shows the initial month with its blanks, the selected day and the letters of the screen', async () => {
    await pick(localDateTime(2026, 2, 10), { language: 'lt' });
    expect(screen.getByTestId('picker-month').textContent).toBe('vasaris 2026');
    // February 2026 begins on a Sunday, so the picker's weeks run from Monday: 6 blanks, 28 days
    // and 1 blank fill 35 cells, five whole rows.
    expect(screen.getAllByTestId('picker-blank')).toHaveLength(7); // 6 before, 1 after the 28th
    expect(days()).toHaveLength(28);
    expect(days().find((d) => d.getAttribute('aria-pressed') === 'true')?.dataset.day).toBe('2026-02-10');
    expect(screen.getByText('Š')).toBeTruthy();
  });

  it('steps across the year end and back; the highlight stays with the initial day', async () => {
    // Starting on the 31st makes the steps harder: carrying that day into November, which has 30,
    // would overflow into December.
    await pick(localDateTime(2026, 12, 31));
    await userEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByTestId('picker-month').textContent).toBe('January 2027');
    // The pressed state belongs to 31 December 2026 itself, so it must not move to a day of the
    // month being shown.
    expect(days().some((d) => d.getAttribute('aria-pressed') === 'true')).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    await userEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByTestId('picker-month').textContent).toBe('November 2026');
  });

  it('marks the chosen member’s visit days, completed ones too, and returns a tapped day with the member', async () => {
    const appointments = [
      visit('a', '2026-03-10', '09:00', { memberId: 'ona', completed: true }),
      visit('b', '2026-03-12', '09:00', { memberId: 'jonas' }),
    ];
    const { result } = await pick(at, { appointments });
    expect(marks()).toEqual(['2026-03-10', '2026-03-12']);
    await userEvent.click(screen.getByRole('button', { name: 'Jonas' }));
    expect(marks()).toEqual(['2026-03-12']);
    // The index counts from 0 and blanks have their own test id, so 19 is the 20th of the month.
    await userEvent.click(days()[19]);
    const chosen = (await result) as TolvenaCalendarSelection;
    // A tapped day comes back as local midnight, together with the member chosen in the picker.
    expect([formatLocalDateTime(chosen.date), chosen.memberId]).toEqual(['2026-03-20T00:00:00.000', 'jonas']);
  });

  it('gives now for Today, whatever month is shown', async () => {
    const { result } = await pick(localDateTime(2025, 7, 1));
    await userEvent.click(screen.getByRole('button', { name: 'Today' }));
    const chosen = (await result) as TolvenaCalendarSelection;
    // Today returns the present instant with its time of day, noon here, unlike a tapped day,
    // which comes back as midnight.
    expect([chosen.date.getTime(), chosen.memberId]).toEqual([at.getTime(), '']);
  });

  it.each([
    ['the cross', async () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the back button', async (m: { button: { press: () => void } }) => m.button.press()],
  ])('closed by %s, even after a member was chosen, gives no selection', async (_name, closeIt) => {
    // Choosing a member first matters: the choice lives in the picker until a day is given, so
    // closing must drop it and resolve to undefined instead of returning a partial selection.
    const mounted = await pick(at);
    await userEvent.click(screen.getByRole('button', { name: 'Ona' }));
    // The cast lets one call serve both rows, of which just the back button uses the mounted
    // result.
    await closeIt(mounted as never);
    expect(await mounted.result).toBeUndefined();
  });

  it('moves the calendar to the picked day and member', async () => {
    const data = aggregate({
      members: [member('ona', 'Ona')],
      appointments: [visit('v', '2026-04-02', '09:00', { memberId: 'ona' })],
    });
    openCalendar(data);
    await userEvent.click(screen.getByRole('button', { name: 'Choose date' }));
    await screen.findByTestId('calendar-picker');
    await userEvent.click(screen.getByRole('button', { name: 'Ona' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next month' }));
    // Index 1 is 2 April, as the picker has been moved on from March.
    await userEvent.click(days()[1]);
    await waitFor(() => expect(screen.queryByTestId('calendar-picker')).toBeNull());
    expect(screen.getByTestId('calendar-day-heading').textContent).toBe('2026 April 2, Thursday');
    // Chip 0 stands for the whole family, so Ona is chip 1; the member chosen in the picker has
    // become the page's filter.
    expect(screen.getAllByTestId('member-chip')[1].getAttribute('aria-pressed')).toBe('true');
    // The strip follows the picked day and holds it in slot 3, the middle of the seven.
    expect(dateKey(localDateTime(2026, 4, 2))).toBe(screen.getAllByTestId('week-day')[3].dataset.day);
    expect(entries()).toEqual(['appointment-entry: 09:00 • Vizitas v']);
  });
});
