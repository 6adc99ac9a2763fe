import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../../models/models';
import { setEmergencyShake } from '../../platform/emergencyShake';
import { MemoryEmergencyShakeChannel, MemoryPhoneCallPermission } from '../../platform/emergencyShake/memory';
import { type TestPhone, testPhone } from '../../testing/phone';
import { aggregate } from '../../testing/records';
import { testLog } from '../../testing/seams';
import { getStore } from '../store/store';
import {
  dialableDigits,
  refreshShakeToCall,
  restoreShakeToCall,
  shakeRefusals,
  switchShakeToCall,
} from './emergencyShakeController';

let phone: TestPhone;
let channel: MemoryEmergencyShakeChannel;
let calls: MemoryPhoneCallPermission;

beforeEach(async () => {
  phone = await testPhone(new Date('2026-03-04T07:00:00Z'));
  channel = new MemoryEmergencyShakeChannel();
  calls = new MemoryPhoneCallPermission();
  setEmergencyShake({ channel, callPermission: calls });
});
afterEach(() => setEmergencyShake(null));

function withPhone(emergencyPhone: string, enabled = false) {
  const profile = UserProfile.empty();
  profile.emergencyPhone = emergencyPhone;
  return aggregate({ profile, emergencyShakeEnabled: enabled });
}

const notificationRequests = () => phone.device.callsOf('requestNotificationsPermission').length;

describe('turning shake-to-call on', () => {
  // The limit is five characters after everything but digits and "+" is removed, and the plus
  // counts: "+370 6" becomes "+3706" and just passes, as does "8 (612) 3" with "86123". "112" has
  // three and is refused, and "tel. ++" keeps only its two plus signs.
  it.each([
    ['+370 6', true],
    ['8 (612) 3', true],
    ['112', false],
    ['', false],
    ['tel. ++', false],
  ])('an emergency phone %j passes the number check: %s', async (number, passes) => {
    expect(dialableDigits(number).length >= 5).toBe(passes);
    const result = await switchShakeToCall(withPhone(number), true);
    if (passes) expect(result).toBeNull();
    else expect(result).toBe(shakeRefusals.noPhone);
  });

  it('stores the flag and arms the service after every check passed', async () => {
    const data = withPhone('+37061234567');
    expect(await switchShakeToCall(data, true)).toBeNull();
    expect(channel.calls).toEqual(['isSupported', 'setEnabled:true']);
    expect(data.emergencyShakeEnabled).toBe(true);
    // the store never writes the shake flag itself: the service keeps it
    expect((await getStore().load()).emergencyShakeEnabled).toBe(false);
  });

  // Each setup is a function because the table is built before any test runs, when `channel` and
  // `calls` are not assigned yet. Calling it inside the test changes that test's own objects.
  type Setup = (device: TestPhone['device']) => void;
  const refusals: Array<[string, Setup, string, string[]]> = [
    ['no motion sensor', () => (channel.supported = false), shakeRefusals.noSensor, ['isSupported']],
    [
      'the call permission refused',
      () => (calls.requestAnswer = false),
      shakeRefusals.noCallPermission,
      ['isSupported'],
    ],
    [
      'the notification permission refused',
      (device) => (device.permissionAnswer = false),
      shakeRefusals.noNotificationPermission,
      ['isSupported'],
    ],
    [
      'a service refusal with a message',
      () => (channel.setEnabledFailure = MemoryEmergencyShakeChannel.refusal('Jutiklis užimtas.')),
      'Jutiklis užimtas.',
      ['isSupported', 'setEnabled:true'],
    ],
    [
      'a service refusal without one',
      () => (channel.setEnabledFailure = MemoryEmergencyShakeChannel.refusal(null)),
      shakeRefusals.failed,
      ['isSupported', 'setEnabled:true'],
    ],
    [
      'a failing sensor question',
      () => (channel.supported = new Error('channel gone')),
      shakeRefusals.failed,
      ['isSupported'],
    ],
    [
      'a failing call permission request',
      () => (calls.requestAnswer = new Error('activity gone')),
      shakeRefusals.failed,
      ['isSupported'],
    ],
  ];

  it.each(refusals)('%s: refused with its text, the flag unchanged', async (_, setup, text, sent) => {
    setup(phone.device);
    // Watches the store, since a refusal has to return before the save as well as leave the flag
    // alone.
    const save = vi.spyOn(getStore(), 'save');
    const data = withPhone('+37061234567');
    expect(await switchShakeToCall(data, true)).toBe(text);
    expect(data.emergencyShakeEnabled).toBe(false);
    expect(channel.calls).toEqual(sent);
    expect(save).not.toHaveBeenCalled();
  });

  // The switch asks for permissions one after the other and returns at the first refusal, so the
  // person does not get a second question for a feature that stays off.
  it('asks for no notification permission once calls are refused', async () => {
    calls.requestAnswer = false;
    await switchShakeToCall(withPhone('+37061234567'), true);
    expect(notificationRequests()).toBe(0);
  });
});

describe('turning it off, restoring and refreshing', () => {
  // The number and permission checks guard only switching on. With an empty phone number,
  // switching off must still reach the service, or the person could not stop it.
  it('turns off without a phone number or any permission', async () => {
    const data = withPhone('', true);
    channel.enabled = true;
    expect(await switchShakeToCall(data, false)).toBeNull();
    expect(channel.calls).toEqual(['setEnabled:false']);
    expect(calls.requests).toBe(0);
    expect(notificationRequests()).toBe(0);
    expect(data.emergencyShakeEnabled).toBe(false);
  });

  // Restoring needs both the flag and the permission. It only asks whether calls are granted and
  // never requests it, so start-up shows no permission question: hence zero requests in every row.
  it.each([
    [true, true, ['setEnabled:true']],
    [true, false, []],
    [false, true, []],
  ])('restore with the flag %s and calls allowed %s sends %j', async (flag, granted, sent) => {
    calls.granted = granted;
    const data = withPhone('+37061234567', flag);
    await restoreShakeToCall(data);
    expect(channel.calls).toEqual(sent);
    expect(calls.requests).toBe(0);
  });

  it('restore swallows a failing service and leaves a line', async () => {
    // Without the grant, restoring would return before it reached the failing service and nothing
    // would be logged. The empty phone number does not matter, because restoring does not check
    // it.
    calls.granted = true;
    channel.setEnabledFailure = new Error('gone');
    await expect(restoreShakeToCall(withPhone('', true))).resolves.toBeUndefined();
    expect(
      testLog()
        .lines()
        .map((l) => l.text),
    ).toEqual(['re-arming shake-to-call: gone']);
  });

  // Only an answer of exactly true sets the flag, so null switches it off just as false does. In
  // the first three rows the flag starts at the opposite value, which makes the overwrite visible.
  // The failing row starts at true and must stay there, with one log line as the only trace.
  it.each([
    [true, false, true],
    [false, true, false],
    [null, true, false],
    [new Error('channel gone'), true, true],
  ])('refresh: an answer %s turns a flag %s into %s', async (answer, before, after) => {
    channel.getEnabledAnswer = answer;
    const data = withPhone('', before);
    await refreshShakeToCall(data);
    expect(data.emergencyShakeEnabled).toBe(after);
    const failed = answer instanceof Error ? ['reading the shake-to-call state: channel gone'] : [];
    expect(
      testLog()
        .lines()
        .map((l) => l.text),
    ).toEqual(failed);
  });
});
