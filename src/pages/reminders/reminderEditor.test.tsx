// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppData } from '../../models/appData';
import type { Reminder } from '../../models/models';
import { setClock } from '../../platform/clock';
import { reminderAppliesOn } from '../../services/reminders/reminderLogic';
import { getReminderNotifications } from '../../services/reminders/reminderNotifications';
import { mount } from '../../testing/mount';
import { type TestPhone, testPhone } from '../../testing/phone';
import { aggregate, med, member, reminder } from '../../testing/records';
import { localDateTime } from '../../time/localTime';
import { ReminderEditor } from './reminderEditor';
import {
  quantityText,
  type ReminderEditorProps,
  ReminderEditorState,
  readAmount,
  readDate,
} from './reminderEditorState';

afterEach(() => {
  cleanup();
  setClock(null);
});

/**
 * An hour before the default 08:00 dose, so that today's doses still lie ahead and can be planned.
 */
const at = localDateTime(2026, 3, 4, 7, 0);

/**
 * Drives the form state without a page. The given props are spread last, so a test can replace the
 * empty reminder or add presets.
 */
function editor(data: AppData, init: Partial<ReminderEditorProps> = {}) {
  return new ReminderEditorState({ data, reminder: null, onChanged: () => {}, ...init });
}

/** The base of one save's ids, checked to be shared by every new reminder. */
function idsOf(reminders: Reminder[]): string[] {
  // The base differs from save to save, so it is read from the first id with a dash and replaced
  // by "B". An id with another base stays as it is and fails the comparison, while an edited
  // reminder's own id, such as "r1", passes through unchanged.
  const base = reminders.find((r) => r.id.includes('-'))?.id.split('-')[0];
  return reminders.map((r) => (base === undefined ? r.id : r.id.replace(base, 'B')));
}

describe('reading the form', () => {
  // A comma serves as the decimal sign, and the result must be finite and above zero. Number()
  // alone would accept "1e3" and "0x10", which are refused here, and 400 nines overflow a double
  // to Infinity.
  it.each([
    ['0,5', 0.5],
    [' 2 ', 2],
    ['1.0', 1],
    ['1.', 1],
    ['.25', 0.25],
    ['0', null],
    ['-1', null],
    ['abc', null],
    ['', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e3', null],
    ['0x10', null],
    ['1,5,0', null],
    ['9'.repeat(400), null],
  ])('the amount %j reads as %j', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });

  // A whole amount starts with ".0"; the table above shows that "1.0" reads back as 1.
  it.each([
    [1, '1.0'],
    [0.5, '0.5'],
    [2.25, '2.25'],
  ])('the amount %d starts as %s', (value, text) => {
    expect(quantityText(value)).toBe(text);
  });

  // Three outcomes are kept apart: null for an empty field, which is allowed, undefined for text
  // that is no date, and otherwise local midnight. A plain Date would roll 30 February over to 2
  // March, so that day has to be refused explicitly; 29 February 2028 exists.
  it.each([
    ['', null],
    ['2026-03-04', localDateTime(2026, 3, 4).getTime()],
    ['2028-02-29', localDateTime(2028, 2, 29).getTime()],
    ['2026-02-30', undefined],
    ['2026-13-01', undefined],
    ['20260304', undefined],
    ['2026-03-04T10:00', undefined],
  ])('the date %j reads as %j', (text, expected) => {
    const read = readDate(text);
    // Dates are compared by their milliseconds, while null and undefined pass through unchanged so
    // that toBe can tell one from the other.
    expect(read === null || read === undefined ? read : read.getTime()).toBe(expected);
  });
});

describe('the form state', () => {
  beforeEach(() => {
    setClock({ now: () => at });
  });

  // Returns new records on every call, because saving changes them in place.
  const family = () =>
    aggregate({
      members: [member('a', 'Ona'), member('b', 'Jonas')],
      meds: [med('m1', { name: 'Euthyrox', stockUnit: 'tabletė', treatmentUntil: '2026-06-30' })],
    });

  it('starts a new reminder from the presets, the linked member and today', () => {
    // The linked member and the preset one differ on purpose: the reminder is for the preset
    // member "a", while its notifications go to the linked member "b".
    const data = Object.assign(family(), { linkedMemberId: 'b' });
    const s = editor(data, { presetMedId: 'm1', presetMemberId: 'a' });
    expect({
      medId: s.medId,
      memberId: s.memberId,
      recipients: [...s.notificationMemberIds],
      times: s.times,
      start: s.startDate.text,
      days: s.days,
      quantity: s.quantity.text,
      unit: s.doseUnit,
      enabled: s.enabled,
    }).toEqual({
      medId: 'm1',
      memberId: 'a',
      recipients: ['b'],
      times: ['08:00'],
      start: '2026-03-04',
      days: [1, 2, 3, 4, 5, 6, 7],
      quantity: '1.0',
      unit: 'tabletė',
      enabled: true,
    });
  });

  // The fallbacks run in order: the reminder's own member if still in the family, then the linked
  // member, then the first member, here "a".
  it.each([
    ['its member exists', 'b', 'a', 'b'],
    ['its member is gone, the linked one is there', 'gone', 'a', 'a'],
    ['its member is gone, no linked member', 'gone', '', 'a'],
  ])('an edited reminder whose %s starts with that member', (_name, memberId, linked, expected) => {
    const data = Object.assign(family(), { linkedMemberId: linked });
    const r = reminder('r1', '08:00', { memberId });
    expect(editor(data, { reminder: r }).memberId).toBe(expected);
  });

  // A recipient who is no longer in the family is kept as stored; only an empty list is widened to
  // everyone. Saving writes into the reminder passed in and does not add it to the data, which is
  // why the list stays empty here.
  it('an edited reminder starts with its recipients, or everyone when it had none', () => {
    const data = family();
    const kept = editor(data, { reminder: reminder('r1', '08:00', { notificationMemberIds: ['gone'] }) });
    expect([...kept.notificationMemberIds]).toEqual(['gone']);
    const all = editor(data, { reminder: reminder('r2', '08:00') });
    expect([...all.notificationMemberIds]).toEqual(['a', 'b']);
    expect(all.apply()).toBe(true);
    expect(data.reminders).toEqual([]);
    expect((all.props.reminder as Reminder).notificationMemberIds).toEqual(['a', 'b']);
  });

  it('choosing a medicine takes its unit, and its name and treatment end only into empty fields', () => {
    const s = editor(family());
    s.chooseMedicine('m1');
    expect([s.titleC.text, s.endDate.text, s.doseUnit]).toEqual(['Euthyrox', '2026-06-30', 'tabletė']);
    const typed = editor(family());
    typed.titleC.text = 'Rytinė';
    typed.endDate.text = '2026-04-01';
    typed.chooseMedicine('m1');
    expect([typed.titleC.text, typed.endDate.text]).toEqual(['Rytinė', '2026-04-01']);
    // Clearing the medicine leaves the unit alone, since there is no medicine to take another one
    // from.
    typed.doseUnit = 'ml';
    typed.chooseMedicine('');
    expect([typed.medId, typed.doseUnit]).toEqual(['', 'ml']);
  });

  // A new time is suggested twelve hours after the last one, wrapping at midnight: 18:30 plus 12
  // hours is 30:30, which becomes 06:30.
  it.each([
    ['08:00', '20:00'],
    ['18:30', '06:30'],
    ['23:15', '11:15'],
  ])('after %s a new time opens at %s; a row opens at its own time', (last, start) => {
    const s = editor(family(), { reminder: reminder('r', last) });
    const pad = (n: number) => String(n).padStart(2, '0');
    // Null asks for a new time, and an index for the row that is being changed.
    const p = s.pickerStart(null);
    expect(`${pad(p.hour)}:${pad(p.minute)}`).toBe(start);
    expect(s.pickerStart(0)).toEqual({ hour: Number(last.slice(0, 2)), minute: Number(last.slice(3)) });
  });

  // Rows are addressed by index and sorted again after each change, so an index is good only until
  // the next one. Moving row 0 to 20:00 fails because row 2 has that time, while row 1 may be set
  // to its own 08:00. Row 2 then goes to 07:00 and ends up in the middle.
  it('refuses a time another row has, keeps the times sorted and never empties them', () => {
    const s = editor(family());
    expect(s.placeTime(null, { hour: 20, minute: 0 })).toBe(true);
    expect(s.placeTime(null, { hour: 6, minute: 5 })).toBe(true);
    expect(s.times).toEqual(['06:05', '08:00', '20:00']);
    expect(s.placeTime(null, { hour: 8, minute: 0 })).toBe(false);
    expect(s.placeTime(0, { hour: 20, minute: 0 })).toBe(false);
    expect(s.placeTime(1, { hour: 8, minute: 0 })).toBe(true);
    expect(s.placeTime(2, { hour: 7, minute: 0 })).toBe(true);
    expect(s.times).toEqual(['06:05', '07:00', '08:00']);
    // Three removals meet three rows: the first two drop 06:05 and 07:00, and the third is ignored
    // because one time must remain.
    s.removeTime(0);
    s.removeTime(0);
    s.removeTime(0);
    expect(s.times).toEqual(['08:00']);
  });

  it('saves a new reminder per time, ids base "-0" and "-1", equal in every other field', () => {
    const data = family();
    const s = editor(data);
    s.titleC.text = '  Euthyrox ';
    s.chooseMedicine('m1');
    // Set after choosing the medicine to show that saving takes the medicine's unit again: the
    // saved reminders have "tabletė" and not "ml".
    s.doseUnit = 'ml';
    s.placeTime(null, { hour: 20, minute: 0 });
    s.quantity.text = '0,5';
    s.dose.text = ' pusė ';
    // Sunday is switched off. Wednesday goes off and on again and must return to its place in the
    // ascending list, not to its end.
    s.toggleDay(7);
    s.toggleDay(3);
    s.toggleDay(3);
    expect(s.apply()).toBe(true);
    expect(idsOf(data.reminders)).toEqual(['B-0', 'B-1']);
    const [morning, evening] = data.reminders.map((r) => r.toJson());
    expect(morning).toMatchObject({ time: '08:00', title: 'Euthyrox', dose: 'pusė', quantityPerDose: 0.5 });
    expect(morning).toMatchObject({
      doseUnit: 'tabletė',
      weekdays: [1, 2, 3, 4, 5, 6],
      endDate: '2026-06-30',
    });
    // Blanking id and time on both sides makes the comparison cover all the remaining fields,
    // including any added later to toJson.
    expect({ ...evening, id: '', time: '' }).toEqual({ ...morning, id: '', time: '' });
  });

  // The earliest time goes to the edited reminder, even if it is not the old one: with 07:00 and
  // 21:00, r1 moves to 07:00. Each further time becomes a new reminder whose suffix counts from 1,
  // because position 0 belongs to r1.
  it.each([
    ['changing its only time', ['09:00'], ['r1@09:00']],
    ['changing it to an earlier one and adding another', ['07:00', '21:00'], ['r1@07:00', 'B-1@21:00']],
    ['adding two times around it', ['08:00', '14:00', '20:00'], ['r1@08:00', 'B-1@14:00', 'B-2@20:00']],
  ])(
    'editing an 08:00 reminder by %s keeps it, with its marks, and adds the others',
    (_n, times, expected) => {
      const data = family();
      const edited = reminder('r1', '08:00', {
        takenDates: ['2026-03-03'],
        stockDeductions: { '2026-03-03': { _total: 1 } },
      });
      // Another reminder stands first, so the edited one must be found and changed at its own
      // place, index 1, and the new ones follow it.
      data.reminders.push(reminder('other', '10:00'), edited);
      const s = editor(data, { reminder: edited });
      // Given in descending order to show that saving sorts the times itself. The copy matters, as
      // reverse works in place and would change the table row.
      s.times = [...times].reverse();
      expect(s.apply()).toBe(true);
      // Identity, not equality: the stored object has to stay the same one, since its marks and
      // stock deductions live on it.
      expect(data.reminders[1]).toBe(edited);
      expect(idsOf(data.reminders.slice(1)).map((id, i) => `${id}@${data.reminders[i + 1].time}`)).toEqual(
        expected,
      );
      expect(edited.takenDates).toEqual(['2026-03-03']);
      expect(edited.stockDeductions).toEqual({ '2026-03-03': { _total: 1 } });
      // The new reminders start without marks; a copied one would claim doses at their times that
      // nobody confirmed.
      expect(data.reminders.slice(2).every((r) => r.takenDates.length === 0)).toBe(true);
    },
  );

  // Each case spoils one thing in a form that would otherwise save. The clock makes the preset
  // start 4 March, so the end date 3 March is one day too early. "2026-05" and "4.3.2026" must be
  // refused and not read as empty.
  it.each<[string, (s: ReminderEditorState) => void]>([
    ['a blank title', (s) => (s.titleC.text = '  ')],
    ['no weekday', (s) => (s.days = [])],
    ['an amount of 0', (s) => (s.quantity.text = '0')],
    ['an amount of Infinity', (s) => (s.quantity.text = 'Infinity')],
    ['no recipient while there are members', (s) => s.notificationMemberIds.clear()],
    ['an impossible end date', (s) => (s.endDate.text = '2026-02-30')],
    ['an end date of another form', (s) => (s.endDate.text = '2026-05')],
    ['a start date of another form', (s) => (s.startDate.text = '4.3.2026')],
    ['an end before the start', (s) => (s.endDate.text = '2026-03-03')],
  ])('refuses %s and changes nothing', (_name, spoil) => {
    const data = family();
    const s = editor(data);
    s.titleC.text = 'Vitaminas';
    spoil(s);
    expect(s.apply()).toBe(false);
    expect(data.reminders).toEqual([]);
  });

  // An empty start is saved as empty text, meaning no lower limit. A recipient is demanded only
  // where there are members to choose from, and an end on the start day leaves a reminder of one
  // day.
  it('takes an empty start, an end on the start day, and no recipient without members', () => {
    const lone = aggregate();
    const s = editor(lone);
    s.titleC.text = 'Vitaminas';
    s.startDate.text = '';
    expect(s.apply()).toBe(true);
    expect(lone.reminders[0].startDate).toBe('');
    const data = family();
    const same = editor(data);
    same.titleC.text = 'Vitaminas';
    same.endDate.text = '2026-03-04';
    expect(same.apply()).toBe(true);
  });

  // Ties the form to the rule used for scheduling: both must treat the end as inclusive, or the
  // last day's dose would be lost.
  it('an end date it accepts is the last day the reminder applies', () => {
    const data = family();
    const s = editor(data);
    s.titleC.text = 'Antibiotikas';
    s.endDate.text = '2026-03-10';
    expect(s.apply()).toBe(true);
    const [saved] = data.reminders;
    expect(reminderAppliesOn(saved, localDateTime(2026, 3, 10, 12))).toBe(true);
    expect(reminderAppliesOn(saved, localDateTime(2026, 3, 11, 12))).toBe(false);
  });

  // Times saved together share an id base but are separate reminders afterwards, so removal must
  // go by the one reminder and never by the base.
  it('removes only the edited reminder, not those saved with it', () => {
    const data = family();
    const s = editor(data);
    s.titleC.text = 'Vitaminas';
    s.placeTime(null, { hour: 20, minute: 0 });
    s.apply();
    const [first, second] = data.reminders;
    editor(data, { reminder: first }).remove();
    expect(data.reminders).toEqual([second]);
  });
});

describe('the editor page', () => {
  let phone: TestPhone;
  // Each test gets its own phone, and the notification service is initialized before any page can
  // save and plan with it.
  beforeEach(async () => {
    phone = await testPhone(at);
    await getReminderNotifications().initialize();
  });

  // A payload is the reminder's id, a bar and the dose's local time, which lets a test see which
  // dose each waiting notification is for.
  const pending = () => [...phone.device.pending.values()].map((e) => e.request.payload);

  function open(data: AppData, edited: Reminder | null = null, language: 'lt' | 'en' = 'en') {
    return mount({
      pushed: (onChanged) => <ReminderEditor data={data} reminder={edited} onChanged={onChanged} />,
      language,
    });
  }

  // Goes through the same dialog as a user. The input gets its whole value in one change event, so
  // no half-typed time is ever passed on.
  async function addTime(text: string) {
    await userEvent.click(screen.getByRole('button', { name: 'Add time' }));
    const input = await screen.findByTestId('dose-time-input');
    fireEvent.change(input, { target: { value: text } });
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
  }

  it('saves two reminders and closes only once their notifications are planned', async () => {
    const data = aggregate({
      medicationNotificationsGranted: true,
      repeatUnconfirmedMedicationReminders: false,
      meds: [med('m1', { name: 'Euthyrox', strength: '50 µg', stockUnit: 'tabletė' })],
    });
    const { closed, onChanged } = open(data);
    expect(screen.getByRole('heading', { name: 'New reminder' })).toBeTruthy();
    // With a single time there is nothing that may be removed, and without members there is nobody
    // to choose as a recipient, so both controls are absent.
    expect(screen.queryByRole('button', { name: 'Remove time' })).toBeNull();
    expect(screen.queryByTestId('recipients-field')).toBeNull();
    await userEvent.click(screen.getByRole('combobox', { name: 'Medicine (optional)' }));
    await userEvent.click(screen.getByRole('option', { name: 'Euthyrox 50 µg' }));
    expect((screen.getByLabelText('Title') as HTMLInputElement).value).toBe('Euthyrox');
    // The stored unit "tabletė" is translated for display only; the saved reminders below still
    // hold the Lithuanian word.
    expect(
      screen.getByText(
        'When marked as taken, the selected amount will be deducted from “Euthyrox” stock (tablet).',
      ),
    ).toBeTruthy();
    await addTime('20:00');
    expect(screen.getAllByTestId('dose-time-row').map((r) => r.textContent)).toEqual([
      'Dose time08:00',
      'Dose time20:00',
    ]);
    expect(screen.getAllByRole('button', { name: 'Remove time' })).toHaveLength(2);

    // The waiting notifications are recorded at the moment the page closes. Looking only after the
    // awaits below would also pass if planning finished after the closing.
    let plannedAtClose: Array<string | null> = [];
    void closed.then(() => {
      plannedAtClose = pending();
    });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(() => closed);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(data.reminders.map((r) => [r.time, r.medId, r.doseUnit])).toEqual([
      ['08:00', 'm1', 'tabletė'],
      ['20:00', 'm1', 'tabletė'],
    ]);
    const [a, b] = data.reminders;
    // At 07:00 both of today's doses lie ahead. Other waiting entries are allowed, so the check
    // does not depend on how many days are planned.
    expect(plannedAtClose).toEqual(
      expect.arrayContaining([`${a.id}|2026-03-04T08:00:00.000`, `${b.id}|2026-03-04T20:00:00.000`]),
    );
  });

  it('tells of a time already listed, and a row re-picked at its own time changes nothing', async () => {
    const { messages } = open(aggregate());
    // Counted as they are shown: on a loaded machine the first may be gone from the screen already.
    const shown: string[] = [];
    // The original is bound to its object before being replaced, so the wrapper can note the text
    // and still show the message as usual.
    const show = messages.show.bind(messages);
    messages.show = (text, options) => {
      shown.push(text);
      return show(text, options);
    };
    await addTime('08:00');
    expect(await screen.findByText('This time is already added.')).toBeTruthy();
    expect(screen.getAllByTestId('dose-time-row')).toHaveLength(1);
    // The picker opens at the row's own time, and confirming it unchanged must not count as a
    // duplicate of itself; the list of messages therefore still has one entry.
    await userEvent.click(screen.getByText('08:00'));
    await userEvent.click(await screen.findByRole('button', { name: 'OK' }));
    expect(screen.getAllByTestId('dose-time-row')).toHaveLength(1);
    expect(shown).toEqual(['This time is already added.']);
  });

  it('keeps the form open with one message when a check fails', async () => {
    const data = aggregate({ members: [member('a', 'Ona')] });
    const { hosts, onChanged } = open(data, null, 'lt');
    await userEvent.type(screen.getByLabelText('Pavadinimas'), 'Vitaminas');
    // Ona starts out chosen, so this click removes her and leaves no recipient. The title is
    // filled in, which makes that the one check that fails.
    await userEvent.click(within(screen.getByTestId('recipients-field')).getByText('Ona'));
    await userEvent.click(screen.getByRole('button', { name: 'Išsaugoti' }));
    expect(
      await screen.findByText(
        'Patikrink pavadinimą, datas, kiekį, savaitės dienas ir pasirink, kam siųsti priminimą.',
      ),
    ).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
    // The depth shows that the editor is still the open page, so the user can correct the entry.
    expect(hosts.navigator.depth).toBe(1);
    expect(data.reminders).toEqual([]);
  });

  it('deletes the edited reminder without asking and closes', async () => {
    const edited = reminder('r1', '08:00');
    // The second id looks like one saved together with r1, to show that deleting r1 does not reach
    // it.
    const data = aggregate({ reminders: [edited, reminder('r1-1', '20:00')] });
    const { closed, onChanged } = open(data, edited);
    expect(screen.getByRole('heading', { name: 'Edit reminder' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The page closes after the single click on Delete; a confirmation step would leave this
    // waiting.
    await act(() => closed);
    expect(data.reminders.map((r) => r.id)).toEqual(['r1-1']);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});
