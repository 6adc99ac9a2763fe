// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppData } from '../../models/appData';
import { Member, UserProfile } from '../../models/models';
import { FixedClock, setClock } from '../../platform/clock';
import { setTimers } from '../../platform/timers';
import { ManualTimers } from '../../platform/timers/memory';
import { mount } from '../../testing/mount';
import { med } from '../../testing/records';
import { MedicineEditor } from '.';

/**
 * Passed as the `registry` prop in place of the default register service. Both lookups resolve to
 * no rows, so typing a name never brings in a register package.
 */
const noRegister = { search: async () => [], searchByPrefix: async () => [] };

beforeEach(() => {
  setClock(new FixedClock('2026-03-04T07:00:00Z'));
  setTimers(new ManualTimers());
});
// Order matters: unmounting runs the page's detach, which cancels the search, while the manual
// timers are still installed.
afterEach(() => {
  cleanup();
  setTimers(null);
});

/**
 * Builds fresh data on each call, since a save pushes into `meds` and tests must not see each
 * other's records. Ona's allergy is what the warning test relies on; Jonas has none.
 */
function family(): AppData {
  return new AppData({
    meds: [],
    members: [
      new Member({ id: 'o', name: 'Ona', relation: 'self', allergies: 'ibuprofen' }),
      new Member({ id: 'j', name: 'Jonas', relation: 'child', ageGroup: 'child', gender: 'male' }),
    ],
    reminders: [],
    profile: UserProfile.empty(),
  });
}

it('saves a new medicine once it passes, with the messages before, and closes', async () => {
  const user = userEvent.setup();
  const data = family();
  let changes = 0;
  const hosts = mount({ home: () => null });
  const shown: string[] = [];
  // The real method is bound before it is replaced, so the wrapper can record each text and still
  // show the message.
  const show = hosts.messages.show.bind(hosts.messages);
  hosts.messages.show = (text, options) => {
    shown.push(text);
    return show(text, options);
  };
  let closed = false;
  // The promise settles when the page is popped, which the test reads as closing. Awaiting it here
  // would hang, because the page closes only after the last save below.
  void hosts.navigator
    .push(() => <MedicineEditor data={data} onChanged={() => changes++} registry={noRegister} />)
    .then(() => {
      closed = true;
    });
  const scoped = within(await screen.findByTestId('medicine-editor'));

  await user.type(scoped.getByLabelText('Pavadinimas'), 'Ibumetin');
  await user.click(scoped.getByRole('button', { name: 'Išsaugoti' }));
  // A name alone is refused: the expiry is still empty.
  expect(shown).toEqual(['Patikrink pavadinimą ir datų formatą.']);

  // Only digits are typed; the final assertion expects them stored as '2027-05', so the field has
  // to supply the hyphen. An empty expiry starts the form in month mode.
  await user.type(scoped.getByLabelText('Galioja iki YYYY-MM'), '202705');
  await user.click(scoped.getByText('Patvirtinta dozavimo taisyklė'));
  // Approving the rule with no source and no dose filled in triggers the second kind of problem,
  // now that the name and date pass.
  await user.click(scoped.getByLabelText('Taisyklė palyginta su oficialiu lapeliu'));
  await user.click(scoped.getByRole('button', { name: 'Išsaugoti' }));
  expect(shown.at(-1)).toBe(
    'Patvirtintai dozavimo taisyklei reikia oficialios HTTPS nuorodos ir mg/kg arba fiksuotos dozės.',
  );
  // A second click withdraws the approval, so the empty source and dose no longer block the save.
  await user.click(scoped.getByLabelText('Taisyklė palyginta su oficialiu lapeliu'));
  await user.click(scoped.getByRole('button', { name: 'Išsaugoti' }));
  // Exactly one call shows that the two refused saves did not report a change.
  expect(changes).toBe(1);
  await waitFor(() => expect(closed).toBe(true));
  // No category chip was clicked, yet the record is expected to carry 'Kita'.
  expect(data.meds.map((m) => [m.name, m.expiry, m.category])).toEqual([['Ibumetin', '2027-05', 'Kita']]);
});

it('warns about a selected member’s allergy, in family order, as the name is typed', async () => {
  const user = userEvent.setup();
  const data = family();
  // Jonas comes from the record and Ona from the `memberId` prop, so both start out selected.
  const edited = med('m', {
    name: 'Nurofen',
    category: 'Kita',
    expiry: '2027-05-31',
    stock: 3,
    memberIds: ['j'],
  });
  mount({
    home: () => (
      <MedicineEditor data={data} onChanged={() => {}} med={edited} memberId="o" registry={noRegister} />
    ),
  });
  expect(screen.getByRole('heading', { name: 'Redaguoti vaistą' })).toBeTruthy();
  // The stored expiry '2027-05-31' has 10 characters, which opens the form in exact day mode.
  expect(screen.getByRole('button', { name: 'Tiksli diena' }).getAttribute('aria-pressed')).toBe('true');
  expect(screen.getByLabelText('Kiekis')).toHaveProperty('value', '3');
  // Ona is already selected, but 'Nurofen' with no substance does not match her 'ibuprofen'.
  // Typing the Lithuanian form 'Ibuprofenas' must match it.
  expect(screen.queryByRole('alert')).toBeNull();
  await user.type(screen.getByLabelText('Veiklioji medžiaga'), 'Ibuprofenas');
  expect(screen.getByRole('alert').textContent).toContain('Ona');
  // Deselecting Ona clears the warning although the substance text stays, since Jonas has no
  // allergy recorded.
  await user.click(screen.getByRole('button', { name: /Ona/ }));
  expect(screen.queryByRole('alert')).toBeNull();
});

it('reaches each expiry precision by Tab, the one not chosen too', async () => {
  const user = userEvent.setup();
  mount({ home: () => <MedicineEditor data={family()} onChanged={() => {}} registry={noRegister} /> });
  const byMonth = screen.getByRole('button', { name: 'Metai ir mėnuo' });
  const byDay = screen.getByRole('button', { name: 'Tiksli diena' });
  expect(byMonth.getAttribute('aria-pressed')).toBe('true');
  byMonth.focus();
  await user.tab();
  // Focus must reach the day button while it is unpressed; a group with a single tab stop would
  // skip it. After Space selects it, Shift+Tab checks the same for the month button.
  expect(document.activeElement).toBe(byDay);
  await user.keyboard(' ');
  expect(byDay.getAttribute('aria-pressed')).toBe('true');
  await user.tab({ shift: true });
  expect(document.activeElement).toBe(byMonth);
});
