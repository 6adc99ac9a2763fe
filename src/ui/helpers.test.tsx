// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppData } from '../models/appData';
import { Member, Reminder, UserProfile } from '../models/models';
import { setCameraAccess } from '../platform/camera';
import { MemoryCameraAccess } from '../platform/camera/memory';
import { FixedClock, setClock } from '../platform/clock';
import { setPreferences } from '../platform/preferences';
import { openMemoryPreferences } from '../platform/preferences/memory';
import { getStore } from '../services/store/store';
import { mount } from '../testing/mount';
import { localDateTime } from '../time/localTime';
import { cameraAvailable } from './camera';
import { confirmDelete } from './confirmDelete';
import { DateDashFormatter, validDate } from './dates';
import { dateField, field } from './field';
import { dateKey, newId } from './ids';
import {
  doseUnitLabel,
  expiryDetail,
  memberEmoji,
  quantityLabel,
  reminderPersonName,
  stockRunwayLabel,
} from './labels';
import { TextController } from './textController';
import { resolveLanguageCode, tx } from './tx';

// The camera is set for the whole module, so the one a test put in is taken out again before the
// next test.
afterEach(() => {
  cleanup();
  setCameraAccess(null);
});

/**
 * The language is all that `tx`, the labels and the fields need; the dialog and camera tests take
 * a full context from `mount`.
 */
const lt = { languageCode: 'lt' } as const;
const en = { languageCode: 'en' } as const;

describe('tx and the screen language', () => {
  // Under "system" English wins if it stands anywhere in the device's list, even second, and
  // otherwise Lithuanian is shown. An explicit setting beats the device, and an unsupported one
  // such as "de" falls to Lithuanian even on an English device.
  it.each([
    ['system', ['en-US'], 'en'],
    ['system', ['de-DE'], 'lt'],
    ['system', ['de-DE', 'en-GB'], 'en'],
    ['system', [], 'lt'],
    ['en', ['lt-LT'], 'en'],
    ['lt', ['en-US'], 'lt'],
    ['de', ['en-US'], 'lt'],
  ] as const)('setting %s on a device speaking %j shows %s', (setting, device, shown) => {
    const code = resolveLanguageCode(setting, device);
    expect(code).toBe(shown);
    expect(tx({ languageCode: code }, 'Labas', 'Hello')).toBe(shown === 'en' ? 'Hello' : 'Labas');
  });
});

describe('dates typed by hand', () => {
  // The formatter only groups digits and does not judge them: "31.12.2025" becomes "3112-20-25",
  // which `validDate` refuses in the next table. A ninth digit is dropped, and so is a dash with
  // nothing after it.
  it.each([
    [false, '2025', '2025'],
    [false, '20250', '2025-0'],
    [false, '202512319', '2025-12-31'],
    [false, '31.12.2025', '3112-20-25'],
    [true, '20251231', '2025-12'],
    [true, '2025-', '2025'],
  ])('monthOnly %s: %s becomes %s', (monthOnly, typed, shown) => {
    expect(new DateDashFormatter(monthOnly).format(typed)).toBe(shown);
  });

  // "2025-01-00" has the right shape and fails only on the day's lower bound. Year 0 counts as
  // leap because 0 divides by 400, while year 100 divides by 100 but not by 400, so its February
  // ends on the 28th.
  it.each([
    ['2024-02-29', false, true],
    ['2025-02-29', false, false],
    ['2025-02-30', false, false],
    ['2025-04-31', false, false],
    ['2025-01-00', false, false],
    ['2025-1-05', false, false],
    ['3112-20-25', false, false],
    ['0024-03-05', false, true],
    ['0000-02-29', false, true],
    ['0100-02-29', false, false],
    ['2025-12', true, true],
    ['2025-13', true, false],
    ['2025-12-01', true, false],
  ])('validDate(%s, monthOnly %s) is %s', (text, monthOnly, valid) => {
    expect(validDate(text, { monthOnly })).toBe(valid);
  });

  // Each key goes through the formatter on top of the text so far: the fifth digit gives "2025-1",
  // the sixth "2025-12", and the last two change nothing.
  it('dateField keeps only a month when typed digit by digit', async () => {
    const controller = new TextController();
    render(dateField(en, controller, 'Galioja iki', 'Expires', { monthOnly: true }));
    const input = screen.getByLabelText('Expires');
    await userEvent.type(input, '20251231');
    expect(controller.text).toBe('2025-12');
    expect(input).toHaveProperty('value', '2025-12');
    expect(input.getAttribute('placeholder')).toBe('YYYY-MM');
  });

  it('field writes what is typed into its controller, labelled in the screen language', async () => {
    const controller = new TextController('1');
    render(field(lt, controller, 'Kiekis', 'Quantity', { number: true }));
    const input = screen.getByLabelText('Kiekis');
    expect(input.getAttribute('inputmode')).toBe('decimal');
    // The typed text follows the "1" already there, and the decimal comma is kept as typed, not
    // turned into a point.
    await userEvent.type(input, ',5');
    expect(controller.text).toBe('1,5');
  });
});

describe('ids and day keys', () => {
  it('newId counts up also within one millisecond and when the clock goes back', () => {
    const clock = new FixedClock('2025-03-05T10:00:00.000Z');
    setClock(clock);
    const first = newId();
    const second = newId();
    clock.advance(-5);
    const third = newId();
    // Ids are strings of digits, so they are compared as numbers; text order would go wrong
    // between ids of different length.
    expect(BigInt(second)).toBeGreaterThan(BigInt(first));
    expect(BigInt(third)).toBeGreaterThan(BigInt(second));
    clock.advance(60_000);
    // Five milliseconds back and 60,000 forward leave the clock 59,995 ms after the start. It has
    // overtaken the ids counted up by hand, so the id is the clock's milliseconds times 1000
    // again.
    expect(newId()).toBe(String((Date.parse('2025-03-05T10:00:00.000Z') + 59_995) * 1000));
  });

  it('dateKey is the day in the app zone, today by default', () => {
    expect(dateKey(localDateTime(2025, 3, 5))).toBe('2025-03-05');
    // Vilnius is two hours ahead of UTC on this date, so 22:30 is 00:30 there; a key cut from the
    // UTC text would still say 4 March.
    setClock(new FixedClock('2025-03-04T22:30:00.000Z')); // already 5 March in Vilnius
    expect(dateKey()).toBe('2025-03-05');
  });
});

describe('labels', () => {
  // Two decimals at most, with trailing zeros dropped: 2.999 rounds up to "3" and 0.004 down to
  // "0", while the zero of a whole 10 must stay.
  it.each([
    [10, '10'],
    [1.1, '1.1'],
    [2.5, '2.5'],
    [0.25, '0.25'],
    [2.999, '3'],
    [0.004, '0'],
  ])('quantityLabel(%s) is %s', (value, label) => {
    expect(quantityLabel(value)).toBe(label);
  });

  // Only exact spellings are translated, so "Tabletė" with a capital passes through unchanged.
  // "constructor" guards against a lookup that finds a property every plain object inherits.
  it.each([
    ['vnt.', 'unit'],
    ['tabletė', 'tablet'],
    ['Tabletė', 'Tabletė'],
    ['lašas', 'drop'],
    ['ml', 'ml'],
    ['constructor', 'constructor'],
  ])('doseUnitLabel in English: %s is %s', (unit, label) => {
    expect(doseUnitLabel(en, unit)).toBe(label);
    expect(doseUnitLabel(lt, unit)).toBe(unit);
  });

  // Days are counted by calendar date, not by hours: 23:59 to 00:01 is two minutes and still
  // "tomorrow". From midnight on 29 March to midnight on 31 March is 47 hours, so counting full
  // 24-hour spans would give 1 instead of 2.
  it.each([
    [localDateTime(2025, 3, 5, 23, 59), localDateTime(2025, 3, 6, 0, 1), 'may run out tomorrow'],
    [localDateTime(2025, 3, 5, 8, 0), localDateTime(2025, 3, 5, 20, 0), 'may run out today'],
    [localDateTime(2025, 3, 5, 8, 0), localDateTime(2025, 3, 12, 8, 0), 'about 7 days left'],
    // the night of the spring clock change has 23 hours
    [localDateTime(2025, 3, 29, 12, 0), localDateTime(2025, 3, 31, 1, 0), 'about 2 days left'],
  ])('stockRunwayLabel from %s to %s', (now, runOut, label) => {
    expect(stockRunwayLabel(en, runOut, now)).toBe(label);
  });

  // Without a day count the date text is shown as it is in both languages. Zero days still counts
  // as valid, and only a negative count means expired.
  it.each([
    [null, '2025-05', '2025-05'],
    [-1, 'galiojimas pasibaigė', 'expired'],
    [0, 'galioja iki šiandien', 'expires today'],
    [1, 'liko 1 d.', '1 days left'],
  ])('expiryDetail with %s days', (days, ltText, enText) => {
    expect(expiryDetail(lt, '2025-05', days)).toBe(ltText);
    expect(expiryDetail(en, '2025-05', days)).toBe(enText);
  });

  // The gender picks the face within the age group, and empty values give the neutral adult face.
  it.each([
    ['female', 'child', '👧'],
    ['male', 'child', '👦'],
    ['other', 'child', '🧒'],
    ['female', 'adult', '👩'],
    ['male', 'adult', '👨'],
    ['', '', '🧑'],
  ])('memberEmoji(%s, %s) is %s', (gender, ageGroup, emoji) => {
    expect(memberEmoji(gender, ageGroup)).toBe(emoji);
  });

  it('reminderPersonName names the reminder’s member, the linked member in a household, else the fallback', () => {
    const data = new AppData({
      meds: [],
      members: [
        new Member({ id: 'a', name: 'Ona', relation: 'self' }),
        new Member({ id: 'b', name: 'Jonas', relation: 'child' }),
      ],
      reminders: [],
      profile: UserProfile.empty(),
    });
    const forMember = (memberId: string) =>
      new Reminder({ id: 'r', title: 'Vitaminai', time: '08:00', memberId });
    expect(reminderPersonName(data, forMember('b'), '—')).toBe('Jonas');
    // An empty member id falls to the fallback until the data has both a household and a linked
    // member.
    expect(reminderPersonName(data, forMember(''), '—')).toBe('—');
    data.householdId = 'h1';
    data.linkedMemberId = 'a';
    expect(reminderPersonName(data, forMember(''), '—')).toBe('Ona');
    // An id that matches nobody gives the fallback, not the linked member, so a deleted person's
    // reminder is not shown under someone else's name.
    expect(reminderPersonName(data, forMember('deleted'), '—')).toBe('—');
    data.linkedMemberId = 'deleted';
    expect(reminderPersonName(data, forMember(''), '—')).toBe('—');
  });
});

describe('confirmDelete', () => {
  it.each([
    ['Ištrinti', true],
    ['Atšaukti', false],
  ])('pressing %s gives %s', async (button, result) => {
    const { context } = mount({ language: 'lt' });
    // Left without `await` here, because the promise settles only once the dialog closes, and the
    // click that closes it comes below.
    const answer = confirmDelete(context, 'Ibuprofenas');
    expect(
      await screen.findByText('Ar tikrai norite ištrinti „Ibuprofenas“? Šio veiksmo atšaukti nepavyks.'),
    ).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await answer).toBe(result);
  });

  it('dismissed by the back button or a tap outside gives false', async () => {
    const { context, button } = mount({ language: 'en' });
    const byBack = confirmDelete(context, 'Aspirin');
    await screen.findByText('Delete “Aspirin”? This action cannot be undone.');
    // The press changes React state from outside the testing library's own events, so it is
    // wrapped in `act`.
    act(() => button.press());
    expect(await byBack).toBe(false);

    const byTap = confirmDelete(context, 'Aspirin');
    await screen.findByRole('dialog');
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('no backdrop');
    await userEvent.click(backdrop);
    expect(await byTap).toBe(false);
    // Both closings must have taken their handler off the back stack; one left behind would
    // swallow a later press of the back button.
    expect(button.depth).toBe(0);
  });
});

describe('the camera gate', () => {
  // Gives each test its own in-memory preferences and camera, so saved consent and the count of
  // requests start afresh.
  async function aggregate(consent: boolean) {
    setPreferences(await openMemoryPreferences());
    const data = new AppData({ meds: [], members: [], reminders: [], profile: UserProfile.empty() });
    data.cameraConsentGranted = consent;
    const camera = new MemoryCameraAccess();
    setCameraAccess(camera);
    return { data, camera };
  }

  it('with consent asks the platform and passes when granted', async () => {
    const { data, camera } = await aggregate(true);
    const { context } = mount();
    expect(await cameraAvailable(context, data)).toBe(true);
    // Stored consent alone is not enough: the platform is asked on every call that has it.
    expect(camera.requests).toBe(1);
  });

  it('a refused permission withdraws the consent and saves it, without a message', async () => {
    const { data, camera } = await aggregate(true);
    camera.answer = 'denied';
    const { context, messages } = mount();
    expect(await cameraAvailable(context, data)).toBe(false);
    expect(data.cameraConsentGranted).toBe(false);
    // Read back through the store, since the line above shows only that the object in hand
    // changed.
    expect((await getStore().load()).cameraConsentGranted).toBe(false);
    // The refusal itself is silent; the next attempt, now without consent, shows the message.
    expect(messages.current).toBeUndefined();
  });

  it('without consent points to the permission centre and asks nothing', async () => {
    const { data, camera } = await aggregate(false);
    const { context } = mount({ language: 'en' });
    expect(await cameraAvailable(context, data)).toBe(false);
    // The gate does not wait for its message, so the answer can arrive before the text is on
    // screen.
    await waitFor(() => screen.getByText('Enable the camera in Profile → Permissions and consent.'));
    expect(camera.requests).toBe(0);
    expect(data.cameraPermissionAsked).toBe(false);
  });
});
