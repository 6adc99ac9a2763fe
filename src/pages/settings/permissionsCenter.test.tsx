// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../models/appData';
import { UserProfile } from '../../models/models';
import { setCameraAccess } from '../../platform/camera';
import { MemoryCameraAccess } from '../../platform/camera/memory';
import { setEmergencyShake } from '../../platform/emergencyShake';
import { MemoryEmergencyShakeChannel, MemoryPhoneCallPermission } from '../../platform/emergencyShake/memory';
import { shakeRefusals } from '../../services/device/emergencyShakeController';
import { getReminderNotifications } from '../../services/reminders/reminderNotifications';
import { getStore } from '../../services/store/store';
import { mount } from '../../testing/mount';
import { type TestPhone, testPhone } from '../../testing/phone';
import { aggregate } from '../../testing/records';
import { showPermissionsCenter } from './permissionsCenter';

/**
 * Replaced before each test, so request counts and call lists start empty and no test sees the
 * answers set by another.
 */
let phone: TestPhone;
let camera: MemoryCameraAccess;
let shake: MemoryEmergencyShakeChannel;

beforeEach(async () => {
  phone = await testPhone(new Date('2026-03-04T07:00:00Z'));
  await getReminderNotifications().initialize();
  camera = new MemoryCameraAccess();
  setCameraAccess(camera);
  shake = new MemoryEmergencyShakeChannel();
  // Kept local, unlike the camera and the shake channel, because no test reads or changes it.
  const callPermission = new MemoryPhoneCallPermission();
  setEmergencyShake({ channel: shake, callPermission });
});
// The rendered tree is unmounted first, while the test doubles are still registered; only then are
// they taken out.
afterEach(() => {
  cleanup();
  setCameraAccess(null);
  setEmergencyShake(null);
});

/**
 * The switches are found by their accessible name, which the dialog takes from the row title.
 * These strings must therefore match the Lithuanian titles exactly. The keys are those of
 * `PermissionChoices`.
 */
const titles = {
  camera: 'Kamera',
  medication: 'Vaistų priminimai',
  repeat: 'Kartoti nepatvirtintą priminimą',
  loud: 'Garsinis vaistų signalas',
  appointments: 'Vizitų priminimai',
  ai: 'Firebase AI / Gemini',
  shake: 'Skambutis pakračius telefoną',
};
type Choice = keyof typeof titles;

const toggle = (name: Choice) => screen.getByRole('switch', { name: titles[name] }) as HTMLInputElement;

/**
 * Opens the dialog without waiting for an answer. The promise is wrapped in an object, so the test
 * can act on the open dialog and await `done` later.
 */
function open(data: AppData, required: boolean) {
  const hosts = mount();
  let result: boolean | undefined;
  const done = showPermissionsCenter(hosts.context, data, required).then((r) => {
    result = r;
    return r;
  });
  // `result()` peeks without awaiting: undefined means the call is still pending, while true or
  // false means it has answered.
  return { hosts, done, result: () => result };
}

/**
 * Waits for the button to appear, so a test may call this right after `open`. It returns after the
 * click, not after the save; tests await `done` for that.
 */
async function saveCentre(): Promise<void> {
  await userEvent.click(await screen.findByRole('button', { name: 'Išsaugoti ir tęsti' }));
}

/**
 * Counts the requests made on this test's phone, including any made during the set-up.
 */
const notificationRequests = () => phone.device.callsOf('requestNotificationsPermission').length;

describe('the two forms', () => {
  it('the required form offers only saving; a tap outside does not close it, back does, with nothing stored', async () => {
    const data = aggregate();
    // The spy is set before the dialog opens, so a write at any point of the test would be
    // counted.
    const save = vi.spyOn(getStore(), 'save');
    const centre = open(data, true);
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Išsaugoti ir tęsti']);
    // The backdrop has no role to query by, so it is found through its MUI class on the whole
    // document.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Makes the draft differ from `data`. Without this change, the later check that the AI consent
    // is still false could not tell a discarded draft from a leaked one.
    await userEvent.click(toggle('ai'));
    // The back press comes from outside React's own events, so `act` flushes the closing before
    // the checks.
    act(() => centre.hosts.button.press());
    expect(await centre.done).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(data.permissionsChoiceMade).toBe(false);
    expect(data.aiConsentGranted).toBe(false);
    expect(save).not.toHaveBeenCalled();
  });

  it.each([
    ['cancel', () => userEvent.click(screen.getByRole('button', { name: 'Atšaukti' }))],
    ['a tap outside', async () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('the optional form closes on %s without saving', async (_, close) => {
    // Consent starts as true and is switched off in the draft only, so finding it true after
    // closing shows that the draft was dropped.
    const data = aggregate({ aiConsentGranted: true });
    const centre = open(data, false);
    await screen.findByRole('dialog');
    await userEvent.click(toggle('ai'));
    await close();
    expect(await centre.done).toBe(false);
    expect(data.aiConsentGranted).toBe(true);
    expect(data.permissionsChoiceMade).toBe(false);
  });
});

describe('the switches', () => {
  it('shows repeat and the loud alarm off and disabled while medicine reminders are off, keeping their values', async () => {
    const data = aggregate({
      medicationNotificationsGranted: true,
      repeatUnconfirmedMedicationReminders: true,
      loudMedicationReminders: true,
    });
    const centre = open(data, true);
    await screen.findByRole('dialog');
    // With medicine reminders on, both rows show their own stored values.
    expect([toggle('repeat').checked, toggle('loud').checked]).toEqual([true, true]);
    // The rows show `medication && value`, here false && true, so they turn off although the draft
    // still holds true for both.
    await userEvent.click(toggle('medication'));
    expect([toggle('repeat').checked, toggle('loud').checked]).toEqual([false, false]);
    expect([toggle('repeat').disabled, toggle('loud').disabled]).toEqual([true, true]);
    // Switching medicine reminders back on brings both values back, which works only if the draft
    // was never overwritten.
    await userEvent.click(toggle('medication'));
    expect([toggle('repeat').checked, toggle('loud').checked]).toEqual([true, true]);
    // From here the draft is repeat false, loud true; the next click makes medication false.
    // Repeat is stored as false because the user switched it off, loud because the save combines
    // it with medication: false && true.
    await userEvent.click(toggle('repeat'));
    await userEvent.click(toggle('medication'));
    await saveCentre();
    expect(await centre.done).toBe(true);
    expect({
      medication: data.medicationNotificationsGranted,
      repeat: data.repeatUnconfirmedMedicationReminders,
      loud: data.loudMedicationReminders,
    }).toEqual({ medication: false, repeat: false, loud: false });
  });

  it('stores every choice and counts both choices as made, also with the AI off', async () => {
    const data = aggregate();
    const centre = open(data, true);
    await screen.findByRole('dialog');
    // The order matters: the loud switch is disabled until medication is on, so medication has to
    // be clicked first.
    for (const name of ['medication', 'loud', 'appointments'] as const) await userEvent.click(toggle(name));
    await saveCentre();
    expect(await centre.done).toBe(true);
    // Loaded from the store rather than read from `data`, so the checks cover what was written.
    // Repeat was not clicked; its true is the value that the aggregate started with.
    const stored = await getStore().load();
    expect({
      permissions: stored.permissionsChoiceMade,
      aiChoice: stored.aiConsentChoiceMade,
      ai: stored.aiConsentGranted,
      medication: stored.medicationNotificationsGranted,
      repeat: stored.repeatUnconfirmedMedicationReminders,
      loud: stored.loudMedicationReminders,
      appointments: stored.appointmentNotificationsGranted,
      camera: stored.cameraConsentGranted,
      cameraAsked: stored.cameraPermissionAsked,
    }).toEqual({
      permissions: true,
      aiChoice: true,
      ai: false,
      medication: true,
      repeat: true,
      loud: true,
      appointments: true,
      camera: false,
      cameraAsked: false,
    });
    // The camera switch was left off, so the device is not asked and `cameraPermissionAsked` stays
    // false.
    expect(camera.requests).toBe(0);
    // Medicine and appointment reminders are both on, yet they share a single permission request.
    expect(notificationRequests()).toBe(1);
  });
});

describe('the save', () => {
  it('writes the store before it replans, each step awaited', async () => {
    const order: string[] = [];
    // Assigned inside the mocked save below, which TypeScript cannot see, hence the `!`. It may be
    // called only after the save has started.
    let finishSave!: () => void;
    const store = getStore();
    // Taken before the spy replaces the method; calling `store.save` from inside the mock would
    // call the mock again.
    const realSave = store.save.bind(store);
    vi.spyOn(store, 'save').mockImplementation(async (d) => {
      order.push('save started');
      // Holds the save open until the test releases it, which leaves room to look at the state in
      // between.
      await new Promise<void>((resolve) => {
        finishSave = resolve;
      });
      const tookIn = await realSave(d);
      order.push('save done');
      return tookIn;
    });
    vi.spyOn(getReminderNotifications(), 'scheduleAll').mockImplementation(async () => {
      order.push('replan');
    });
    const data = aggregate();
    const centre = open(data, true);
    await screen.findByRole('dialog');
    await userEvent.click(toggle('medication'));
    await saveCentre();
    // The save starts some awaits after the click, so the test waits for it. A list with just this
    // entry shows that the replanning did not run alongside the write.
    await waitFor(() => expect(order).toEqual(['save started']));
    // The caller must not be told anything while the write is still open.
    expect(centre.result()).toBeUndefined();
    finishSave();
    expect(await centre.done).toBe(true);
    expect(order).toEqual(['save started', 'save done', 'replan']);
  });

  // The test name covers all three answers; only `granted` keeps the consent, and `unavailable`
  // counts the same as a refusal.
  it.each([
    ['granted', true],
    ['denied', false],
    ['unavailable', false],
  ] as const)(
    'asks for the camera at every save; an answer %s keeps the consent %s',
    async (answer, kept) => {
      camera.answer = answer;
      // No switch is touched: the consent comes from the stored data. The asked flag is already
      // true, so the single request below shows that an earlier question does not suppress a new
      // one.
      const data = aggregate({ cameraConsentGranted: true, cameraPermissionAsked: true });
      const centre = open(data, false);
      await saveCentre();
      expect(await centre.done).toBe(true);
      expect(camera.requests).toBe(1);
      expect(data.cameraConsentGranted).toBe(kept);
      expect(data.cameraPermissionAsked).toBe(true);
    },
  );

  it('asks for no notification permission with both kinds of reminders off', async () => {
    const centre = open(aggregate(), false);
    await saveCentre();
    expect(await centre.done).toBe(true);
    expect(notificationRequests()).toBe(0);
  });

  it('keeps the reminder choices when the notification permission is refused', async () => {
    // Unlike the camera, where a refusal clears the consent, a refused notification permission
    // must leave the stored choice on.
    phone.device.permissionAnswer = false;
    const data = aggregate({ appointmentNotificationsGranted: true });
    const centre = open(data, false);
    await saveCentre();
    expect(await centre.done).toBe(true);
    expect(notificationRequests()).toBe(1);
    expect(data.appointmentNotificationsGranted).toBe(true);
  });

  it('never calls the shake service for an unchanged switch', async () => {
    const centre = open(aggregate(), false);
    await saveCentre();
    expect(await centre.done).toBe(true);
    // An empty list also rules out the support check, so an unchanged switch does not reach the
    // channel at all.
    expect(shake.calls).toEqual([]);
  });

  it('shows a shake refusal and still saves, replans and answers true', async () => {
    const save = vi.spyOn(getStore(), 'save');
    const plan = vi.spyOn(getReminderNotifications(), 'scheduleAll');
    // An empty profile has no emergency number, which is what makes the switch refuse.
    const data = aggregate({ profile: UserProfile.empty() });
    const centre = open(data, false);
    await screen.findByRole('dialog');
    await userEvent.click(toggle('shake'));
    // A second change, unrelated to the shake, gives the final check something to find in the
    // store despite the refusal.
    await userEvent.click(toggle('ai'));
    await saveCentre();
    expect(await centre.done).toBe(true);
    expect(await screen.findByText(shakeRefusals.noPhone)).toBeTruthy();
    expect(data.emergencyShakeEnabled).toBe(false);
    expect(save).toHaveBeenCalledTimes(1);
    expect(plan).toHaveBeenCalledTimes(1);
    expect((await getStore().load()).aiConsentGranted).toBe(true);
  });

  it('turns shake-to-call on through the service when every check passes', async () => {
    const profile = UserProfile.empty();
    // The number is what sets this case apart from the refusal above.
    profile.emergencyPhone = '+37061234567';
    const data = aggregate({ profile });
    const centre = open(data, false);
    await screen.findByRole('dialog');
    await userEvent.click(toggle('shake'));
    await saveCentre();
    expect(await centre.done).toBe(true);
    // The full list fixes the order, support first and then enabling, and excludes further calls.
    expect(shake.calls).toEqual(['isSupported', 'setEnabled:true']);
    // The save code does not assign this flag itself, so its true value comes from the shake
    // switch.
    expect(data.emergencyShakeEnabled).toBe(true);
  });
});
