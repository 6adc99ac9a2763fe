// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppData } from '../../models/appData';
import { HealthAppointment } from '../../models/models';
import { setClock } from '../../platform/clock';
import { mount } from '../../testing/mount';
import { testPhone } from '../../testing/phone';
import { aggregate, member } from '../../testing/records';
import { localDateTime } from '../../time/localTime';
import {
  AppointmentEditor,
  type AppointmentEditorProps,
  AppointmentEditorState,
  remindBeforeChoices,
} from './appointmentEditor';

// Wednesday 4 March 2026, 07:00 in Vilnius.
const at = localDateTime(2026, 3, 4, 7, 0);

// The clock is pinned because apply() takes its default moment from it, so whether a notice has
// passed depends on this fixed 07:00 and not on the day the tests run.
beforeEach(() => setClock({ now: () => at }));
// Rendered pages are unmounted first, while the pinned clock still stands, and only then is the
// clock override dropped.
afterEach(() => {
  cleanup();
  setClock(null);
});

/**
 * The date is six days after the pinned clock, so the visit can be saved unless a test moves it.
 * It names no recipients, which stands for notifying every phone.
 */
const visit = (init: Partial<HealthAppointment> = {}) =>
  new HealthAppointment({ id: 'a1', title: 'Kardiologas', date: '2026-03-10', time: '10:30', ...init });

/**
 * The overrides are spread last, so a test can replace even the two members. Ona comes first,
 * which makes her the fallback recipient.
 */
const family = (init: Partial<AppData> = {}) =>
  aggregate({ members: [member('ona', 'Ona'), member('jonas', 'Jonas')], ...init });

/**
 * Leaves out the page altogether. The state class never calls onChanged, so a function that does
 * nothing is enough here.
 */
function editor(data: AppData, init: Partial<AppointmentEditorProps> = {}) {
  return new AppointmentEditorState({ data, appointment: null, onChanged: () => {}, ...init });
}

describe('the form state', () => {
  // The day ahead comes from presetDate alone; without it the date would start empty. The time of
  // 09:00 and the lead of 1440 minutes are the constructor's own defaults.
  it('starts a new appointment at 09:00, a day ahead, from the presets', () => {
    const s = editor(family(), {
      presetDate: '2026-03-05',
      presetMemberId: 'jonas',
      presetTitle: 'Vizitas dėl recepto',
      presetReason: 'Concor 5 mg: Baigiasi recepto galiojimas',
    });
    expect({
      title: s.titleC.text,
      date: s.date.text,
      time: s.time,
      member: s.memberId,
      lead: s.remindBefore,
      reason: s.reason.text,
      completed: s.completed,
    }).toEqual({
      title: 'Vizitas dėl recepto',
      date: '2026-03-05',
      time: '09:00',
      member: 'jonas',
      lead: 1440,
      reason: 'Concor 5 mg: Baigiasi recepto galiojimas',
      completed: false,
    });
  });

  // The rows follow the order in which recipients are chosen. An edited visit uses its own list
  // unfiltered, or everyone if that list is empty. A new visit tries the linked member, then the
  // preset one, then the first, and skips an id that belongs to no member.
  it.each<[string, Partial<AppData>, Partial<AppointmentEditorProps>, string[]]>([
    [
      'an edited visit’s own recipients, gone members too',
      {},
      { appointment: visit({ notificationMemberIds: ['gone', 'ona'] }) },
      ['gone', 'ona'],
    ],
    [
      'everyone for an edited visit that notifies every phone',
      {},
      { appointment: visit() },
      ['ona', 'jonas'],
    ],
    ['the linked member for a new visit', { linkedMemberId: 'jonas' }, { presetMemberId: 'ona' }, ['jonas']],
    [
      'the preset member when nobody is linked',
      { linkedMemberId: 'gone' },
      { presetMemberId: 'jonas' },
      ['jonas'],
    ],
    ['else the first member', {}, { presetMemberId: 'gone' }, ['ona']],
  ])('chooses as recipients %s', (_name, settings, props, expected) => {
    // Spreading the Set gives its insertion order, so this checks the order of the recipients as
    // well as who they are.
    expect([...editor(family(settings), props).notificationMemberIds]).toEqual(expected);
  });

  // Guards the last fallback, which would otherwise read the id of a first member that does not
  // exist.
  it('starts with no recipient when there are no members', () => {
    expect(editor(aggregate()).notificationMemberIds.size).toBe(0);
  });

  // Each row spoils a form that would otherwise be saved. Toggling Ona empties the set because,
  // with nobody linked or preset, she is the one recipient chosen at the start.
  it.each<[string, (s: AppointmentEditorState) => void, string]>([
    ['an empty title', (s) => (s.titleC.text = '  '), 'incomplete'],
    ['a day that does not exist', (s) => (s.date.text = '2025-02-30'), 'incomplete'],
    ['a partly typed date', (s) => (s.date.text = '2025-02'), 'incomplete'],
    ['an empty date', (s) => (s.date.text = ''), 'incomplete'],
    ['no recipient while there are members', (s) => s.toggleRecipient('ona'), 'incomplete'],
    [
      'today at an hour that has passed',
      (s) => {
        // The visit itself was an hour before the pinned 07:00, so no lead could put a notice
        // ahead of it.
        s.date.text = '2026-03-04';
        s.time = '06:00';
      },
      'noticesPassed',
    ],
    [
      'a visit in 30 minutes with a lead of an hour',
      (s) => {
        // The visit is still ahead, but 07:30 less 60 minutes is 06:30, half an hour before the
        // pinned clock.
        s.date.text = '2026-03-04';
        s.time = '07:30';
        s.remindBefore = 60;
      },
      'noticesPassed',
    ],
    [
      'a visit whose every notice has passed, even with a week’s lead',
      (s) => {
        // This sits one minute inside the limit: the notice an hour before 07:59 falls at 06:59,
        // just before 07:00, and the week's notice is long past.
        s.date.text = '2026-03-04';
        s.time = '07:59';
        s.remindBefore = 10080;
      },
      'noticesPassed',
    ],
  ])('refuses %s and changes nothing', (_name, spoil, result) => {
    // Title and date are made valid before the row spoils the form, so the refusal can come only
    // from what the row changed. The empty list at the end shows that the checks run before
    // anything is written.
    const data = family();
    const s = editor(data);
    s.titleC.text = 'Odontologas';
    s.date.text = '2026-03-10';
    spoil(s);
    expect(s.apply()).toBe(result);
    expect(data.appointments).toEqual([]);
  });

  // One notice still ahead is enough to save. For 09:00 today with a lead of 180 minutes, the
  // chosen notice at 06:00 has passed but the one at 08:00 has not. For tomorrow at 09:00 the
  // default lead gives today at 09:00, two hours ahead.
  it.each<[string, string, string, number]>([
    ['in two hours with three hours’ lead: the hour’s notice is ahead', '2026-03-04', '09:00', 180],
    ['in three days with a week’s lead', '2026-03-07', '09:00', 10080],
    ['tomorrow with the default lead', '2026-03-05', '09:00', 1440],
  ])('saves a visit %s', (_name, date, time, lead) => {
    const data = family();
    const s = editor(data);
    // The spaces around the title check that apply() trims it before storing.
    s.titleC.text = ' Odontologas ';
    s.date.text = date;
    s.time = time;
    s.remindBefore = lead;
    expect(s.apply()).toBe('saved');
    expect(data.appointments).toHaveLength(1);
    expect(data.appointments[0]).toMatchObject({
      title: 'Odontologas',
      date,
      time,
      remindBeforeMinutes: lead,
    });
  });

  // The clock stands still here, so both appointments are made in the same millisecond and their
  // ids must still differ and grow.
  it('gives each new appointment the time in microseconds as its id, without a suffix', () => {
    const data = aggregate();
    for (const title of ['Pirmas', 'Antras']) {
      const s = editor(data, { presetDate: '2026-03-10' });
      s.titleC.text = title;
      s.apply();
    }
    const [first, second] = data.appointments.map((a) => a.id);
    expect(first).toMatch(/^\d+$/);
    // BigInt division drops the remainder, so the id may carry extra microseconds and still has to
    // match the pinned millisecond.
    expect(BigInt(first) / 1000n).toBe(BigInt(at.getTime()));
    expect(BigInt(second) > BigInt(first)).toBe(true);
  });

  // Neither the lead of 45 minutes nor the member "gone" appears in the form's lists. An editor
  // that normalised them on opening would change the record without the user touching those
  // fields.
  it('keeps a stored lead, member and recipient that no choice offers, and saves every field', () => {
    const data = family();
    const stored = visit({
      memberId: 'gone',
      remindBeforeMinutes: 45,
      notificationMemberIds: ['jonas', 'gone'],
    });
    // The same object is in the list and in the editor, so apply() finds it by id and changes it
    // in place, and the test can read the result from it.
    data.appointments.push(stored);
    const s = editor(data, { appointment: stored });
    s.doctor.text = ' dr. Petraitis ';
    s.notes.text = 'Kardiograma';
    expect(s.apply()).toBe('saved');
    expect(stored.toJson()).toMatchObject({
      memberId: 'gone',
      remindBeforeMinutes: 45,
      doctor: 'dr. Petraitis',
      notes: 'Kardiograma',
      notificationMemberIds: ['jonas', 'gone'],
    });
  });

  // The visit was three days before the pinned clock, so no notice can be ahead. Completing it
  // skips that check, and the same form object can be applied again after a refusal.
  it('can save an edited visit switched to completed after its time', () => {
    const data = family();
    const stored = visit({ date: '2026-03-01', notificationMemberIds: ['ona'] });
    data.appointments.push(stored);
    const s = editor(data, { appointment: stored });
    expect(s.apply()).toBe('noticesPassed');
    s.completed = true;
    expect(s.apply()).toBe('saved');
    expect(stored.completed).toBe(true);
  });

  it('saves into the record of the same id when a remote change replaced the list meanwhile', () => {
    const data = family();
    const opened = visit({ notificationMemberIds: ['ona'] });
    data.appointments.push(opened);
    const s = editor(data, { appointment: opened });
    // The round trip through JSON makes a separate object with the same id, as happens when a
    // remote change replaces the records.
    const remote = HealthAppointment.fromJson({ ...opened.toJson(), facility: 'Santaros klinikos' });
    data.appointments = [remote];
    s.titleC.text = 'Kardiologė';
    expect(s.apply()).toBe('saved');
    // The list still holds one entry, so the edit found the replacement by id and was not added as
    // a duplicate beside it.
    expect(data.appointments).toEqual([remote]);
    expect(remote.title).toBe('Kardiologė');

    // Removed elsewhere meanwhile: the edit comes back rather than being lost.
    data.appointments = [];
    // With no record of that id left, apply() falls back to the object the editor was opened with
    // and puts it back into the list.
    expect(s.apply()).toBe('saved');
    expect(data.appointments.map((a) => a.title)).toEqual(['Kardiologė']);
  });
});

describe('the editor page', () => {
  // The preset date is passed even when an appointment is given; the state ignores presets for an
  // edit, so it matters to new ones only.
  function open(data: AppData, appointment: HealthAppointment | null = null, language: 'lt' | 'en' = 'en') {
    return mount({
      pushed: (onChanged) => (
        <AppointmentEditor
          data={data}
          appointment={appointment}
          presetDate="2026-03-05"
          onChanged={onChanged}
        />
      ),
      language,
    });
  }

  it('saves a new appointment with the picked time and lead, then closes', async () => {
    // Granting reminders beforehand keeps the card about switched-off reminders away, which is
    // checked below.
    const data = family({ appointmentNotificationsGranted: true });
    const { closed, onChanged } = open(data);
    expect(screen.getByRole('heading', { name: 'New appointment' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(screen.queryByText('Appointment completed')).toBeNull();
    expect(screen.queryByTestId('appointment-notices-off')).toBeNull();
    expect(screen.getByTestId('appointment-time').textContent).toBe('Time: 09:00');

    // A MUI select opens on mouse down, so a plain click event would not show its list.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Remind before' }));
    const offered = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(offered.map((o) => o.textContent)).toEqual(['1 hour', '3 hours', '1 day', '2 days', '1 week']);
    // The third entry is one day, the 1440 minutes a new appointment starts with.
    expect(offered[2].getAttribute('aria-selected')).toBe('true');
    fireEvent.click(offered[4]);

    fireEvent.click(screen.getByTestId('appointment-time'));
    fireEvent.change(await screen.findByTestId('time-picker-input'), { target: { value: '14:15' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The picked time is written only after the picker's promise settles, so the new text has to
    // be waited for.
    await waitFor(() => expect(screen.getByTestId('appointment-time').textContent).toBe('Time: 14:15'));

    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Family member' }));
    fireEvent.click(screen.getByRole('option', { name: '🧑 Jonas' }));
    fireEvent.change(screen.getByLabelText('Appointment / specialist'), { target: { value: 'Odontologas' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save appointment' }));
    await closed;
    expect(onChanged).toHaveBeenCalledTimes(1);
    // A week before 5 March at 14:15 has passed, yet the visit is saved because the notice one
    // hour before it is still ahead. Choosing Jonas as the family member leaves Ona as the
    // recipient, since the two choices are independent.
    expect(data.appointments[0]).toMatchObject({
      title: 'Odontologas',
      date: '2026-03-05',
      time: '14:15',
      memberId: 'jonas',
      remindBeforeMinutes: 10080,
      notificationMemberIds: ['ona'],
    });
  });

  // The form has a valid preset date and a recipient, so the empty title alone causes this refusal
  // in both languages.
  it.each([
    ['lt', 'Įveskite vizitą, teisingą datą ir pasirinkite, kam siųsti priminimą.'],
    ['en', 'Enter an appointment, a valid date and select who should be notified.'],
  ] as const)('shows the refusal in %s and stays open', async (language, message) => {
    const data = family();
    const { onChanged } = open(data, null, language);
    await userEvent.click(
      screen.getByRole('button', { name: language === 'en' ? 'Save appointment' : 'Išsaugoti vizitą' }),
    );
    expect(await screen.findByText(message)).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('appointment-editor')).toBeTruthy();
  });

  it('shows the passed-notice refusal', async () => {
    const data = family();
    const { onChanged } = open(data);
    fireEvent.change(screen.getByLabelText('Appointment / specialist'), { target: { value: 'Odontologas' } });
    // The date is typed without dashes. It must reach the state as 2026-03-03, the day before the
    // pinned clock, because an unreadable date would give the other refusal.
    fireEvent.change(screen.getByLabelText('Appointment date YYYY-MM-DD'), { target: { value: '20260303' } });
    await userEvent.click(screen.getByRole('button', { name: 'Save appointment' }));
    expect(
      await screen.findByText(
        'The reminder time has already passed. Change the appointment date or time, or choose a shorter reminder interval.',
      ),
    ).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
  });

  // The question quotes the stored title, and the record has to survive until the second,
  // confirmed attempt.
  it('asks before deleting: cancel changes nothing, Delete removes it and closes', async () => {
    const stored = visit({ notificationMemberIds: ['ona'] });
    const data = family({ appointments: [stored] });
    const { closed, onChanged } = open(data, stored);
    expect(screen.getByRole('heading', { name: 'Edit appointment' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Delete “Kardiologas”? This action cannot be undone.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the next step, because an open MUI dialog hides the page
    // behind it from queries by role.
    await waitFor(() => expect(screen.queryByText('Confirm deletion')).toBeNull());
    expect(data.appointments).toEqual([stored]);
    expect(onChanged).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Both the page and the dialog have a button named Delete, so the search is limited to the
    // dialog.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await closed;
    expect(data.appointments).toEqual([]);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // Without members the recipient check does not apply, so an empty set is accepted. The visit's
  // date has passed, and saving works only because the switch marks it completed first.
  it('edits a completed switch and shows no member choice or recipients without members', async () => {
    const stored = visit({ date: '2026-03-01' });
    const data = aggregate({ appointments: [stored] });
    const { closed } = open(data, stored);
    expect(screen.queryByRole('combobox', { name: 'Family member' })).toBeNull();
    expect(screen.queryByTestId('recipients-field')).toBeNull();
    await userEvent.click(screen.getByRole('switch', { name: 'Appointment completed' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save appointment' }));
    await closed;
    expect(stored.completed).toBe(true);
  });

  it('saves while reminders are off; the card’s button opens the consent centre, which turns them on', async () => {
    // The test phone is set up before the page is mounted, so it is there when the consent centre
    // opens.
    await testPhone(at);
    const data = aggregate();
    const { closed, onChanged } = open(data, null, 'lt');
    // A function rather than a stored element, because the card is redrawn and finally removed,
    // and each check needs the current one.
    const offCard = () => screen.queryByTestId('appointment-notices-off');
    expect(within(offCard()!).getByText('Vizitų priminimai išjungti')).toBeTruthy();
    expect(
      within(offCard()!).getByText('Įjunkite vizitų priminimus, kad šis telefonas galėtų juos gauti.'),
    ).toBeTruthy();

    // Cancelled: nothing changes, the card stays.
    fireEvent.click(within(offCard()!).getByRole('button', { name: 'Įjungti' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Atšaukti' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
    expect(offCard()).not.toBeNull();

    // Saved with appointment reminders on: the change road runs and the card goes.
    fireEvent.click(within(offCard()!).getByRole('button', { name: 'Įjungti' }));
    const centre = await screen.findByRole('dialog');
    fireEvent.click(within(centre).getByRole('switch', { name: /Vizitų priminimai/ }));
    fireEvent.click(within(centre).getByRole('button', { name: 'Išsaugoti ir tęsti' }));
    // This one call comes from the consent centre alone, before any appointment has been saved.
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(data.appointmentNotificationsGranted).toBe(true);
    await waitFor(() => expect(offCard()).toBeNull());

    fireEvent.change(screen.getByLabelText('Vizitas / specialistas'), { target: { value: 'Odontologas' } });
    fireEvent.click(screen.getByRole('button', { name: 'Išsaugoti vizitą' }));
    await closed;
    expect(data.appointments).toHaveLength(1);
  });

  it('shows no lead entry for a stored lead outside the five, and saves it unchanged', async () => {
    const stored = visit({ remindBeforeMinutes: 45, memberId: 'gone', notificationMemberIds: ['ona'] });
    const data = family({ appointments: [stored] });
    const { closed } = open(data, stored);
    // Keeps the test meaningful: if 45 minutes were ever offered as a choice, the select would no
    // longer be empty.
    expect(remindBeforeChoices.map((c) => c.minutes)).not.toContain(45);
    const lead = screen.getByRole('combobox', { name: 'Remind before' });
    const who = screen.getByRole('combobox', { name: 'Family member' });
    // MUI keeps an empty choice one zero-width space high.
    const shown = (e: HTMLElement) => e.textContent?.replace('\u200b', '');
    expect([shown(lead), shown(who)]).toEqual(['', '']);
    // Saving without touching either select shows that an empty display does not write an empty
    // value back.
    await userEvent.click(screen.getByRole('button', { name: 'Save appointment' }));
    await closed;
    expect([stored.remindBeforeMinutes, stored.memberId]).toEqual([45, 'gone']);
  });
});
