// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppData } from '../../models/appData';
import { setClock } from '../../platform/clock';
import { getReminderNotifications } from '../../services/reminders/reminderNotifications';
import { mount } from '../../testing/mount';
import { type TestPhone, testPhone } from '../../testing/phone';
import { aggregate, member, reminder } from '../../testing/records';
import { localDateTime } from '../../time/localTime';
import type { LanguageCode } from '../../ui/tx';
import { ReminderRoutePage } from './reminders';

/**
 * Replaced before each test, so the answers one test sets and the calls it records do not reach
 * the next.
 */
let phone: TestPhone;
beforeEach(async () => {
  // A fixed Wednesday at 07:00, earlier than every reminder time used below, so results do not
  // depend on when the tests run.
  phone = await testPhone(localDateTime(2026, 3, 4, 7, 0));
  await getReminderNotifications().initialize();
});
afterEach(() => {
  // The page is unmounted before the clock is changed, so no mounted component is left to render
  // with a different time.
  cleanup();
  setClock(null);
});

/**
 * Mounts the list as a pushed page, with the onChanged that mount supplies and returns for
 * assertions. Texts are English unless a test passes 'lt'.
 */
function open(data: AppData, language: LanguageCode = 'en') {
  return mount({
    pushed: (onChanged) => <ReminderRoutePage data={data} onChanged={onChanged} />,
    language: language,
  });
}

/**
 * The queryAll form gives an empty array when there are no cards, which lets a test assert zero;
 * the banner's getBy form throws if it is missing.
 */
const cards = () => screen.queryAllByTestId('reminder-card');
const banner = () => screen.getByTestId('notification-banner');

describe('the reminder list', () => {
  it('without reminders shows the banner, the buttons, the empty card and the add button', async () => {
    open(aggregate(), 'lt');
    expect(screen.getByRole('heading', { name: 'Priminimai' })).toBeTruthy();
    expect(
      screen.getByText('Priminimų nėra. Sukurk pirmąjį ir pasirink vaistą, žmogų, laiką bei dienas.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Patikrinti pranešimus' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vartojimo istorija' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pridėti priminimą' })).toBeTruthy();
    expect(cards()).toHaveLength(0);
    // findByText waits, as the permission state shows up after the first render.
    await within(banner()).findByText('Pranešimai leidžiami');
  });

  it('lists every reminder by time with its person, dose and days', () => {
    // The records are stored as 21:00, 07:30, 12:00, so the expected order can come from sorting
    // alone.
    open(
      aggregate({
        members: [member('o', 'Ona')],
        reminders: [
          reminder('a', '21:00', { title: 'Vakarinė', dose: '1 tabletė', weekdays: [5, 1] }),
          reminder('b', '07:30', { title: 'Rytinė', memberId: 'o' }),
          reminder('c', '12:00', { title: 'Pietų', enabled: false }),
        ],
      }),
    );
    // textContent joins neighbouring elements without a space, hence "RytinėOna". The days [5, 1]
    // appear as "Fri, Mon", in stored order, and a reminder without a member reads "Me" here.
    expect(cards().map((c) => c.textContent)).toEqual([
      '07:30 • RytinėOna\nEvery day',
      '12:00 • PietųMe\nEvery day',
      '21:00 • VakarinėMe • 1 tabletė\nFri, Mon',
    ]);
    // Read in displayed order, so the false in the middle belongs to the 12:00 reminder.
    expect(cards().map((c) => (within(c).getByRole('switch') as HTMLInputElement).checked)).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('in a household names the linked member for a reminder without one', () => {
    // The linked member is second in the list on purpose: taking simply the first member would
    // show Ona instead of Jonas.
    open(
      aggregate({
        householdId: 'h1',
        linkedMemberId: 'j',
        members: [member('o', 'Ona'), member('j', 'Jonas')],
        reminders: [reminder('a', '08:00', { title: 'Vitaminas' })],
      }),
      'lt',
    );
    expect(cards()[0].textContent).toBe('08:00 • VitaminasJonas\nKasdien');
  });

  it('switches a reminder through the change road, and a tap opens it in the editor', async () => {
    // Kept in a variable because the switch is expected to change this very object, not a copy.
    const r = reminder('a', '08:00', { title: 'Vitaminas' });
    const { onChanged, hosts } = open(aggregate({ reminders: [r] }));
    await userEvent.click(within(cards()[0]).getByRole('switch'));
    expect(r.enabled).toBe(false);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect((within(cards()[0]).getByRole('switch') as HTMLInputElement).checked).toBe(false);
    // The switch sits inside a card that opens the editor when tapped; an unchanged depth shows
    // that its click did not also open the editor.
    expect(hosts.navigator.depth).toBe(1);

    await userEvent.click(screen.getByText('08:00 • Vitaminas'));
    expect(await screen.findByRole('heading', { name: 'Edit reminder' })).toBeTruthy();
    expect((screen.getByLabelText('Title') as HTMLInputElement).value).toBe('Vitaminas');
    // Goes back without saving. The next query uses findByRole to wait until the list is there
    // again.
    hosts.navigator.pop();
    await userEvent.click(await screen.findByRole('button', { name: 'Add reminder' }));
    expect(await screen.findByRole('heading', { name: 'New reminder' })).toBeTruthy();
    hosts.navigator.pop();
    await userEvent.click(await screen.findByRole('button', { name: 'Dose history' }));
    expect(await screen.findByRole('heading', { name: 'Dose history' })).toBeTruthy();
  });
});

describe('the notification checks', () => {
  // A function, so the calls are counted at the moment of the assertion and on the current test's
  // phone.
  const asked = () => phone.device.callsOf('requestNotificationsPermission').length;

  it('with both consents off only says to enable notifications first', async () => {
    open(aggregate());
    await userEvent.click(screen.getByRole('button', { name: 'Test notifications' }));
    expect(
      await screen.findByText('First enable notifications in Profile → Permissions and consent.'),
    ).toBeTruthy();
    // Checked after the message has appeared; before that, a zero would prove nothing.
    expect(asked()).toBe(0);
    expect(phone.device.shown.size).toBe(0);
  });

  it('with a consent on asks for the permission, plans and shows the test notification', async () => {
    // One of the two consents is enough, and here it is the one for appointments.
    open(aggregate({ appointmentNotificationsGranted: true }));
    await userEvent.click(screen.getByRole('button', { name: 'Test notifications' }));
    // The tap returns before the notification is shown, so the count is polled. Once it is 1, the
    // permission request can be counted too.
    await expect.poll(() => phone.device.shown.size).toBe(1);
    expect(asked()).toBe(1);
  });

  it('when the phone blocks them, the banner warns and the test ends with a lasting message', async () => {
    // Both answers are set before the page opens, so the banner's first check already finds
    // notifications blocked.
    phone.device.permissionAnswer = false;
    phone.device.enabledAnswer = false;
    open(aggregate({ medicationNotificationsGranted: true }));
    await within(banner()).findByText('Notifications blocked');
    expect(within(banner()).getByText('Open phone settings and allow Tolvena notifications.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Test notifications' }));
    expect(await screen.findByText('Your phone is blocking Tolvena notifications.')).toBeTruthy();
    expect(phone.device.shown.size).toBe(0);
    // Two buttons now share this name, which is why the tap below is scoped to the banner; an
    // unscoped getByRole would throw on the double match.
    expect(screen.getAllByRole('button', { name: 'Settings' })).toHaveLength(2);

    // The answers change before the tap, so the check that follows it finds notifications allowed
    // and the banner turns without a new mount.
    phone.device.permissionAnswer = true;
    phone.device.enabledAnswer = true;
    await userEvent.click(within(banner()).getByRole('button', { name: 'Settings' }));
    await within(banner()).findByText('Notifications allowed');
  });
});
