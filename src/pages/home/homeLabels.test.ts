/*
 * Pins the home page's texts, dose colours, ring geometry and dashboard lists to literal expected
 * values. Moments are built with localDateTime and passed in, so no result depends on the clock of
 * the machine. The first groups call the label, colour and ring code directly; the last builds
 * whole households with aggregate and sends them through homeDashboard, which covers filtering,
 * sorting and colouring together. Each test makes its own records, so the tests can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { HealthAppointment, Member, Reminder, UserProfile } from '../../models/models';
import { aggregate, med } from '../../testing/records';
import { localDateTime } from '../../time/localTime';
import { accountDisplayName } from '../../ui/labels';
import { homeDashboard } from './homeData';
import { doseStatusColor, expiringTitle, homeGreeting, isEvening, todayLabel } from './homeLabels';
import { DoseProgressPainter } from './ringGeometry';

const lt = { languageCode: 'lt' } as const;
const en = { languageCode: 'en' } as const;
/**
 * A moment on Thursday, 5 March 2026. The month is counted from 1 here, unlike in the platform's
 * Date, which is why 3 gives March.
 */
const at = (hour: number, minute = 0) => localDateTime(2026, 3, 5, hour, minute);

describe('greeting and date line', () => {
  // The rows sit on both sides of each switch: 10:59 is still morning and 11:00 is day, 17:59 is
  // still day and 18:00 is evening.
  it.each([
    [10, 59, 'Labas rytas, Ona! ☀️', 'Good morning, Ona! ☀️'],
    [11, 0, 'Laba diena, Ona! 🌿', 'Good afternoon, Ona! 🌿'],
    [17, 59, 'Laba diena, Ona! 🌿', 'Good afternoon, Ona! 🌿'],
    [18, 0, 'Labas vakaras, Ona! 🌙', 'Good evening, Ona! 🌙'],
  ])('at %i:%i', (hour, minute, ltText, enText) => {
    expect(homeGreeting(lt, at(hour, minute), 'Ona')).toBe(ltText);
    expect(homeGreeting(en, at(hour, minute), 'Ona')).toBe(enText);
  });

  it('has no comma without a name, and the sun carries its emoji selector', () => {
    expect(homeGreeting(lt, at(12), '')).toBe('Laba diena! 🌿');
    // Written as escapes because the selector U+FE0F is invisible: without it the string would
    // look much the same in an editor but fail the comparison.
    expect(homeGreeting(en, at(8), '')).toBe('Good morning! \u2600\uFE0F');
  });

  it('turns the palette to evening an hour before the greeting', () => {
    // At 17:30 the hour is 17, which is enough for the evening palette but below the 18 the
    // evening greeting needs.
    expect([isEvening(at(16, 59)), isEvening(at(17, 30)), homeGreeting(lt, at(17, 30), '')]).toEqual([
      false,
      true,
      'Laba diena! 🌿',
    ]);
  });

  it('writes the day in Lithuanian words and in English, in the app zone', () => {
    // The escape is the no-break space before "d."; an ordinary space in its place would fail.
    expect(todayLabel(lt, at(9))).toBe('Šiandien, ketvirtadienis, kovo 5\u00A0d.');
    expect(todayLabel(en, at(9))).toBe('Thursday, March 5');
    // 00:30 on the 6th in Vilnius is still the 5th in UTC.
    expect(todayLabel(lt, localDateTime(2026, 3, 6, 0, 30))).toBe('Šiandien, penktadienis, kovo 6\u00A0d.');
    // A Sunday, the first entry of the weekday table, since getDay counts Sunday as 0.
    expect(todayLabel(lt, localDateTime(2026, 8, 16, 9))).toBe('Šiandien, sekmadienis, rugpjūčio 16\u00A0d.');
    // The ends of the week's and the year's tables.
    expect(todayLabel(lt, localDateTime(2026, 1, 5, 9))).toBe('Šiandien, pirmadienis, sausio 5\u00A0d.');
    expect(todayLabel(en, localDateTime(2026, 1, 5, 9))).toBe('Monday, January 5');
    // A Saturday in December reads the last entry of both tables, index 6 for the day and 11 for
    // the month, so a missing or shifted word would show.
    expect(todayLabel(lt, localDateTime(2026, 12, 26, 9))).toBe('Šiandien, šeštadienis, gruodžio 26\u00A0d.');
    expect(todayLabel(en, localDateTime(2026, 12, 26, 9))).toBe('Saturday, December 26');
  });

  it('greets the linked member, else the profile name, both trimmed', () => {
    const profile = Object.assign(UserProfile.empty(), { name: '  Rūta ' });
    // Member a has only spaces for a name, which must count as no name once trimmed.
    const members = [
      new Member({ id: 'a', name: '  ', relation: 'self' }),
      new Member({ id: 'b', name: ' Jonas ', relation: 'partner' }),
    ];
    expect(accountDisplayName(aggregate({ profile, members, linkedMemberId: 'b' }))).toBe('Jonas');
    // The link finds member a, but the trimmed name is empty, so the profile's name is used. The
    // next line gets there by a link that matches no member.
    expect(accountDisplayName(aggregate({ profile, members, linkedMemberId: 'a' }))).toBe('Rūta');
    expect(accountDisplayName(aggregate({ profile, members, linkedMemberId: 'gone' }))).toBe('Rūta');
    expect(accountDisplayName(aggregate({ members }))).toBe('');
  });

  it('titles the expiry card with the Lithuanian singular', () => {
    expect([1, 2, 11].map((n) => expiringTitle(lt, n))).toEqual([
      '1 vaistas greitai baigs galioti',
      '2 vaistai greitai baigs galioti',
      '11 vaistai greitai baigs galioti',
    ]);
    expect([1, 2].map((n) => expiringTitle(en, n))).toEqual([
      '1 medicines expire soon',
      '2 medicines expire soon',
    ]);
  });
});

describe('ring colours', () => {
  const reminder = (time: string, init: Partial<Reminder> = {}) =>
    new Reminder({ id: time, title: 't', time, ...init });
  // All rows are judged at 12:00 on 5 March. Being taken wins over the hour, so 20:00 is already
  // in the taken colour, and a skip wins over being due at 08:00. The due test includes the
  // present minute: 12:00 is due, 12:01 is to come. A time that does not read gives no due moment
  // and falls through to the last colour.
  it.each([
    ['taken today', reminder('20:00'), true, '#079B7A'],
    ['skipped today', reminder('08:00', { skippedDates: ['2026-03-05'] }), false, '#687782'],
    ['skipped another day only', reminder('08:00', { skippedDates: ['2026-03-04'] }), false, '#C16A1B'],
    ['due this minute', reminder('12:00'), false, '#C16A1B'],
    ['later today', reminder('12:01'), false, '#FFB62E'],
    ['a time that does not read', reminder('noon'), false, '#FFB62E'],
  ])('%s', (_case, r, taken, colour) => {
    // The last two arguments are left out, so this also exercises the defaults that work out
    // today's key and the due time from the reminder.
    expect(doseStatusColor(r, at(12), taken)).toBe(colour);
  });
});

describe('the dose ring', () => {
  const quarter = Math.PI / 2;
  it('draws only the track without doses, one closed circle for one dose', () => {
    expect(new DoseProgressPainter([]).geometry(96)).toEqual({ centre: 48, radius: 42, arcs: [] });
    // A single dose gets the full turn of 2π with no gap, so the ring closes; it starts at -π/2,
    // the top of the circle.
    expect(new DoseProgressPainter(['#079B7A']).geometry(96).arcs).toEqual([
      { color: '#079B7A', start: -quarter, sweep: 2 * Math.PI },
    ]);
  });

  it('splits four doses into quarters from 12 o’clock, each 0.045 rad short', () => {
    const arcs = new DoseProgressPainter(['a', 'b', 'c', 'd']).geometry(112).arcs;
    arcs.forEach((arc, i) => {
      expect(arc.color).toBe('abcd'[i]);
      // Half of the 0.045 gap is taken from each end: the first arc starts 0.0225 after the top
      // and sweeps about 1.5708 - 0.045 = 1.5258. Closeness to 12 digits allows for floating-point
      // rounding.
      expect(arc.start).toBeCloseTo(-quarter + i * quarter + 0.0225, 12);
      expect(arc.sweep).toBeCloseTo(quarter - 0.045, 12);
    });
  });

  it('repaints only when the colours differ in length or at a position', () => {
    const old = new DoseProgressPainter(['a', 'b']);
    expect(new DoseProgressPainter(['a', 'b']).shouldRepaint(old)).toBe(false);
    expect(new DoseProgressPainter(['a', 'c']).shouldRepaint(old)).toBe(true);
    expect(new DoseProgressPainter(['a']).shouldRepaint(old)).toBe(true);
  });
});

describe('the dashboard’s lists', () => {
  it('takes today’s doses, their colours and the expiring medicines by the local day, when the clocks move', () => {
    // 29 March 2026 is a Sunday; Vilnius moves its clocks from 3:00 to 4:00 that night.
    const r = (id: string, time: string, init: Partial<Reminder> = {}) =>
      new Reminder({ id, title: id, time, ...init });
    // Six reminders belong to Sunday the 29th, and their ids say why. The other four each fail on
    // one rule: ended the day before, starting the day after, weekdays without Sunday, or switched
    // off.
    const family = aggregate({
      reminders: [
        r('taken', '23:00', { takenDates: ['2026-03-29'] }),
        r('due', '08:00'),
        r('startsToday', '09:00', { startDate: '2026-03-29' }),
        r('endsToday', '10:00', { endDate: '2026-03-29' }),
        r('skipped', '11:00', { skippedDates: ['2026-03-29'] }),
        r('toCome', '20:00'),
        r('ended', '08:00', { endDate: '2026-03-28' }),
        r('startsTomorrow', '08:00', { startDate: '2026-03-30' }),
        r('weekdaysOnly', '08:00', { weekdays: [1, 2, 3, 4, 5, 6] }),
        r('off', '08:00', { enabled: false }),
      ],
      meds: [
        med('eightDays', { expiry: '2026-04-06' }),
        med('sevenDays', { expiry: '2026-04-05' }),
        med('monthEnd', { expiry: '2026-03' }),
        med('unreadable', { expiry: '2026-04-31' }),
      ],
    });
    const [taken, skipped, due, toCome] = ['#079B7A', '#687782', '#C16A1B', '#FFB62E'];
    // Ordered by time from 08:00 to 23:00, not as stored, where the taken dose comes first.
    const today = ['due', 'startsToday', 'endsToday', 'skipped', 'toCome', 'taken'];
    const noon = homeDashboard(family, '', localDateTime(2026, 3, 29, 12, 0));
    expect(noon.today.map((x) => x.id)).toEqual(today);
    // At noon the 08:00, 09:00 and 10:00 doses are due and 20:00 is to come. The skipped 11:00 and
    // the taken 23:00 keep their own colours whatever the hour.
    expect(noon.ringColors).toEqual([due, due, due, skipped, toCome, taken]);
    // The limit is seven days: 5 April is seven days away and stays, 6 April is eight and goes. 31
    // April is no real date, so that medicine is left out.
    expect(noon.expiring.map((m) => m.id)).toEqual(['monthEnd', 'sevenDays']);
    // Before the clocks move: the same day, nothing due yet.
    const early = homeDashboard(family, '', localDateTime(2026, 3, 29, 0, 30));
    expect(early.today.map((x) => x.id)).toEqual(today);
    expect(early.ringColors).toEqual([toCome, toCome, toCome, skipped, toCome, taken]);
    // The evening before is a Saturday, the last day of the one that ended.
    const eve = homeDashboard(family, '', localDateTime(2026, 3, 28, 23, 59));
    // The first three all stand at 08:00 and so keep their stored order. A dose starting on the
    // 29th is not yet listed, while one ending on the 28th still is.
    expect(eve.today.map((x) => x.id)).toEqual([
      'due',
      'ended',
      'weekdaysOnly',
      'endsToday',
      'skipped',
      'toCome',
      'taken',
    ]);
  });

  it('sorts members, expiring medicines and appointments, keeping ties in stored order', () => {
    const family = aggregate({
      linkedMemberId: 'l',
      members: [
        new Member({ id: 'z', name: 'zita', relation: 'member' }),
        new Member({ id: 'e', name: 'Ėglė', relation: 'member' }),
        new Member({ id: 'l', name: 'Linas', relation: 'self' }),
        new Member({ id: 'b', name: 'Birutė', relation: 'member' }),
        new Member({ id: 's', name: 'Saulius', relation: 'member' }),
      ],
      meds: [
        med('later', { expiry: '2026-03-12' }),
        med('unreadable', { expiry: '2026-13' }),
        med('gone', { expiry: '2026-02' }),
        med('today1', { expiry: '2026-03-05' }),
        med('today2', { expiry: '2026-03-05' }),
        med('farOff', { expiry: '2026-03-13' }),
      ],
      appointments: [
        new HealthAppointment({ id: 'p2', title: 'b', date: '2026-03-09', time: '09:00' }),
        new HealthAppointment({ id: 'past', title: 'x', date: '2026-03-04', time: '09:00' }),
        new HealthAppointment({ id: 'p1', title: 'a', date: '2026-03-05', time: '08:00' }),
        new HealthAppointment({ id: 'p3', title: 'c', date: '2026-03-05', time: '18:00' }),
        new HealthAppointment({ id: 'done', title: 'd', date: '2026-03-05', time: '07:00', completed: true }),
      ],
    });
    const home = homeDashboard(family, 's', at(12));
    // Text order of lower-cased names puts "ė" after "z".
    expect(home.members.map((m) => m.id)).toEqual(['s', 'l', 'b', 'z', 'e']);
    // Counted from 5 March: an expired medicine has the smallest number of days and leads, the two
    // expiring today tie and keep their order, 12 March is the seventh day, and 13 March is one
    // too many. Month 13 does not read and is dropped.
    expect(home.expiring.map((m) => m.id)).toEqual(['gone', 'today1', 'today2', 'later']);
    // At 12:00 the 08:00 visit of the same day still counts as next, because it is not completed;
    // the completed one at 07:00 and the one from the day before are gone.
    expect(home.nextAppointment?.id).toBe('p1');
    // Only visits on the next one's date are kept, that one included, so p2 on 9 March is left out
    // although it is stored first.
    expect(home.sameDay.map((a) => a.id)).toEqual(['p1', 'p3']);
  });
});
