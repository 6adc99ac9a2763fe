/*
 * Drives several contexts, each with its own preference store over one shared in-memory disk, and
 * checks that saves and refreshes merge their changes instead of overwriting them. Four fixed
 * scenarios come first: crossing edits, an older copy saving late, a refresh over unsaved work,
 * and a refused write. Two randomised properties follow, in which a scheduler decides when each
 * disk read and each atomic write runs. The first follows medicines and doses in expectation maps
 * kept beside the run; the second derives the expected stock from the deductions recorded in the
 * stored reminders. Both properties wait until every save has settled, let the windows refresh and
 * save again, and then judge what a newly opened store reads.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { AppData } from '../../models/appData';
import { setPreferences } from '../../platform/preferences';
import type { CachedPreferenceStore } from '../../platform/preferences/cachedStore';
import { MemoryPreferenceDisk, openMemoryPreferences } from '../../platform/preferences/memory';
import type { PrefValue, TransactChange } from '../../platform/preferences/types';
import { aggregate, batch, med, reminder } from '../../testing/records';
import { localDateTime } from '../../time/localTime';
import { markDoseSkipped, markDoseTaken, undoDoseTaken } from '../reminders/reminderLogic';
import { getStore } from './store';

/**
 * Always 08:00, even for the 20:00 reminder: the checks here look doses up by calendar day alone.
 */
const day = (d: number) => localDateTime(2026, 3, d, 8, 0);
/**
 * The padding matters, since these strings are compared with the entries of takenDates: day 4 must
 * give 2026-03-04, not 2026-03-4.
 */
const dayKey = (d: number) => `2026-03-${String(d).padStart(2, '0')}`;

/** The household both contexts start from: one medicine, two reminders on it. */
function household(stock: number): AppData {
  // The total and the single package start with the same number, so stock and packages agree
  // before any dose is taken.
  return aggregate({
    meds: [med('m1', { stock, batches: [batch('b1', stock)] })],
    reminders: [reminder('r1', '08:00', { medId: 'm1' }), reminder('r2', '20:00', { medId: 'm1' })],
  });
}

/**
 * Both stores open over the same disk object, so one context sees the other's write only when it
 * reloads or when a save reads the stored keys again. A caller can pass its own disk, as the first
 * property does to control timing.
 */
async function contexts(disk = new MemoryPreferenceDisk()) {
  const page = await openMemoryPreferences(disk);
  const background = await openMemoryPreferences(disk);
  // This becomes the store for calls that name none. An aggregate loaded through an explicit store
  // keeps saving through that one, because its tracker holds it.
  setPreferences(page);
  return { disk, page, background };
}

/**
 * The aggregate passed in was never loaded, so it has no tracker and save falls back to
 * getPreferences(). The store must therefore be set before the save, and it stays set afterwards.
 */
async function seed(prefs: CachedPreferenceStore, data: AppData): Promise<void> {
  setPreferences(prefs);
  await getStore().save(data);
}

const find = (data: AppData, id: string) => data.reminders.find((r) => r.id === id)!;

describe('two contexts over one store', () => {
  // Traced stock: 6 less the dose of day 1 is 5 when both windows load. Window a's mark brings the
  // disk to 4, and b's undo, made on its older copy, gives one back, so the merge ends at 5.
  // Writing b's own number would have stored 6.
  it('window A marks a dose while window B, loaded earlier, undoes another: both stay', async () => {
    const { page, background: other } = await contexts();
    const start = household(6);
    markDoseTaken(start, start.reminders[0], day(1));
    await seed(page, start);
    const a = await getStore().load(page);
    const b = await getStore().load(other);
    markDoseTaken(a, find(a, 'r1'), day(2));
    await getStore().save(a);
    undoDoseTaken(b, find(b, 'r1'), day(1));
    await getStore().save(b);
    const stored = await getStore().load(page);
    expect(find(stored, 'r1').takenDates).toEqual([dayKey(2)]);
    expect(stored.meds[0].stock).toBe(5);
    // The saving window took the other one's mark in.
    expect(find(b, 'r1').takenDates).toEqual([dayKey(2)]);
  });

  // The worker's copy predates both window changes. Its dose also lowers m1's stock, so both
  // contexts change the medicine list and the merge has to combine the new record with the lower
  // stock, 5 to 4.
  it('the background saving its older copy keeps a new medicine and the privacy lock', async () => {
    const { page, background } = await contexts();
    await seed(page, household(5));
    const window = await getStore().load(page);
    const worker = await getStore().load(background);
    window.meds.push(med('new'));
    window.privacyLock = true;
    await getStore().save(window);
    markDoseTaken(worker, find(worker, 'r2'), day(3));
    await getStore().save(worker);
    const stored = await getStore().load(page);
    expect(stored.meds.map((m) => m.id)).toEqual(['m1', 'new']);
    expect(stored.privacyLock).toBe(true);
    expect(find(stored, 'r2').takenDates).toEqual([dayKey(3)]);
    expect(stored.meds[0].stock).toBe(4);
  });

  it('refresh takes a background write in and keeps the window’s unsaved change', async () => {
    const { page, background } = await contexts();
    await seed(page, household(5));
    const window = await getStore().load(page);
    const worker = await getStore().load(background);
    // Kept to check identity later: a refresh has to update the record object in place, so that
    // code already holding it does not go on with a stale one.
    const held = window.meds[0];
    window.meds[0].name = 'Renamed here';
    markDoseTaken(worker, find(worker, 'r1'), day(4));
    await getStore().save(worker);
    expect(await getStore().refresh(window)).toBe(true);
    expect(window.meds[0]).toBe(held);
    // One record carries changes from both sides, the name from the window and the stock from the
    // worker, so merging whole records would lose one of them.
    expect([window.meds[0].name, window.meds[0].stock]).toEqual(['Renamed here', 4]);
    expect(find(window, 'r1').takenDates).toEqual([dayKey(4)]);
    // The first refresh remembered what it read, so nothing on disk differs now. The window's
    // unsaved name does not count as a change taken in.
    expect(await getStore().refresh(window)).toBe(false);
    await getStore().save(window);
    const stored = await getStore().load(background);
    expect([stored.meds[0].name, stored.meds[0].stock]).toEqual(['Renamed here', 4]);
  });

  it('a failed save keeps the aggregate as the truth; the next save writes it all', async () => {
    const { disk, page } = await contexts();
    await seed(page, household(5));
    const window = await getStore().load(page);
    window.meds.push(med('while full'));
    disk.failWrites = true;
    // The rejection comes out of the atomic step, before the remembered stored texts are updated.
    // The next save therefore still sees the new medicine as unsaved and writes it together with
    // the language.
    await expect(getStore().save(window)).rejects.toThrow('disk write failed');
    expect(window.meds.map((m) => m.id)).toEqual(['m1', 'while full']);
    window.language = 'en';
    disk.failWrites = false;
    await getStore().save(window);
    const stored = await getStore().load(page);
    expect([stored.meds.map((m) => m.id), stored.language]).toEqual([['m1', 'while full'], 'en']);
  });
});

// ---- The property: nothing made by either context is lost --------------------------------------

type Step =
  | { by: 'page'; kind: 'add' }
  | { by: 'page'; kind: 'delete' | 'rename'; pick: number }
  | { by: 'page'; kind: 'mark' | 'undo'; reminder: 'r1' | 'r2'; day: number }
  | { by: 'page'; kind: 'lock' | 'save' | 'refresh' }
  | { by: 'background'; kind: 'taken' | 'skip'; reminder: 'r1' | 'r2'; day: number };

const reminderId = fc.constantFrom<'r1' | 'r2'>('r1', 'r2');
/**
 * The window marks days 1 to 10 and the background acts on days 11 to 20, so the two never record
 * the same dose and the expected result stays predictable. Only an undo can cross over, and then
 * only for a dose the window has already taken in.
 */
const pageStep: fc.Arbitrary<Step> = fc.oneof(
  fc.constant<Step>({ by: 'page', kind: 'add' }),
  fc.record({ by: fc.constant('page' as const), kind: fc.constantFrom('delete', 'rename'), pick: fc.nat(9) }),
  // The window marks its own days; it may undo any dose it sees taken, the background's too.
  fc.record({
    by: fc.constant('page' as const),
    kind: fc.constant('mark' as const),
    reminder: reminderId,
    day: fc.integer({ min: 1, max: 10 }),
  }),
  fc.record({
    by: fc.constant('page' as const),
    kind: fc.constant('undo' as const),
    reminder: reminderId,
    day: fc.integer({ min: 1, max: 20 }),
  }),
  fc.record({ by: fc.constant('page' as const), kind: fc.constantFrom('lock', 'save', 'refresh') }),
);
// Each background action is a notification of its own dose, handled once.
const backgroundSteps = fc.uniqueArray(
  fc.record({
    by: fc.constant('background' as const),
    kind: fc.constantFrom('taken', 'skip'),
    reminder: reminderId,
    day: fc.integer({ min: 11, max: 20 }),
  }),
  { selector: (s) => `${s.reminder}/${s.day}`, maxLength: 8 },
);

/** A disk whose every step waits for the scheduler, so the two contexts interleave at random. */
class ScheduledDisk extends MemoryPreferenceDisk {
  /**
   * Off while a test seeds and first loads: a scheduled wait ends only when the scheduler is being
   * run, so a plain await on a live disk would hang.
   */
  live = false;
  constructor(private readonly _scheduler: fc.Scheduler) {
    super();
  }
  override async readAll(): Promise<Map<string, PrefValue>> {
    if (this.live) await this._scheduler.schedule(Promise.resolve(), 'read');
    return super.readAll();
  }
  /**
   * The wait comes before the step, never inside it. Another context can write between the moment
   * a save asks for the step and the moment it runs, but cannot split it.
   */
  override async transact(keys: readonly string[], change: TransactChange) {
    if (this.live) await this._scheduler.schedule(Promise.resolve(), 'transact');
    return super.transact(keys, change);
  }
}

/**
 * Two reminders over 20 days make at most 40 doses, so the stock cannot run out and the closing
 * sum needs no case for an empty cabinet.
 */
const initialStock = 1000;

it('once quiet, every medicine added and every dose marked by either context is stored', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(pageStep, { maxLength: 25 }),
      backgroundSteps,
      async (scheduler, pageSteps, workerSteps) => {
        const scheduled = new ScheduledDisk(scheduler);
        const { page: pagePrefs, background: workerPrefs } = await contexts(scheduled);
        await seed(pagePrefs, household(initialStock));

        // What should be stored once quiet, per medicine and per dose: the last action wins.
        const medsExpected = new Map<string, boolean>([['m1', true]]);
        // Keyed like r1/3. A dose nobody touched has no entry and is read as none at the end.
        const doseExpected = new Map<string, 'taken' | 'skipped' | 'none'>();
        let locked = false;
        let added = 0;

        const window = await getStore().load(pagePrefs);
        scheduled.live = true;
        // Collected rather than awaited, so saves overlap with later edits; waiting for them at
        // the end also makes a rejected one fail the run.
        const saves: Promise<unknown>[] = [];
        const runPage = async () => {
          for (const step of pageSteps) {
            // Worked out anew at each step, because a save or refresh may have changed the list.
            // m1 is left out since both reminders depend on it.
            const own = window.meds.filter((m) => m.id !== 'm1');
            switch (step.kind) {
              case 'add': {
                // The counter only rises, so a deleted medicine's id is never given to a new one.
                const id = `p${added++}`;
                window.meds.push(med(id));
                medsExpected.set(id, true);
                break;
              }
              case 'delete':
              case 'rename': {
                if (own.length === 0) break;
                // Brings the generated number into range: pick 7 with three own medicines chooses
                // index 1.
                const target = own[step.pick % own.length];
                if (step.kind === 'rename') target.name = `${target.name}+`;
                else {
                  window.meds = window.meds.filter((m) => m !== target);
                  // The entry stays with false instead of being removed, so a deleted medicine
                  // that a merge brings back is caught.
                  medsExpected.set(target.id, false);
                }
                break;
              }
              case 'mark':
              case 'undo': {
                const r = find(window, step.reminder);
                const key = `${step.reminder}/${step.day}`;
                // The expectation changes only when the action really applies. Nothing is awaited
                // between this test and the edit, so a running save cannot change the window in
                // between.
                if (step.kind === 'mark' && !r.takenDates.includes(dayKey(step.day))) {
                  markDoseTaken(window, r, day(step.day));
                  doseExpected.set(key, 'taken');
                } else if (step.kind === 'undo' && r.takenDates.includes(dayKey(step.day))) {
                  undoDoseTaken(window, r, day(step.day));
                  doseExpected.set(key, 'none');
                }
                break;
              }
              case 'lock':
                window.privacyLock = true;
                locked = true;
                break;
              case 'refresh':
                await getStore().refresh(window);
                // Continues the loop, skipping the save below the switch: this step made no edit
                // of its own.
                continue;
              case 'save':
                await getStore().save(window);
                continue;
            }
            // The change road: every change saves, without waiting.
            saves.push(getStore().save(window));
            // Hands control back between edits, so queued saves and the background can run here.
            // Without it, a run of edits would go through in one go.
            await scheduler.schedule(Promise.resolve(), 'page idle');
          }
        };
        const runWorker = async () => {
          for (const step of workerSteps) {
            // A fresh aggregate for each action, unlike the window, which keeps one for the whole
            // run.
            const data = await getStore().load(workerPrefs);
            const r = find(data, step.reminder);
            if (step.kind === 'taken') markDoseTaken(data, r, day(step.day));
            else markDoseSkipped(data, r, day(step.day));
            // Noted before the save is awaited. Once the write is on disk the window may take the
            // dose in and undo it, and a note made after that would overwrite the window's none
            // with taken.
            doseExpected.set(`${step.reminder}/${step.day}`, step.kind === 'taken' ? 'taken' : 'skipped');
            await getStore().save(data);
          }
        };
        const both = Promise.all([runPage(), runWorker()]);
        await scheduler.waitFor(both);
        // Has to follow the wait for both runners, because the list of saves is complete only when
        // the page has finished its steps.
        await scheduler.waitFor(Promise.all(saves));
        // Quiet: the window resumes and saves once more.
        await scheduler.waitFor(getStore().refresh(window));
        await scheduler.waitFor(getStore().save(window));

        // The closing load runs outside waitFor, so on a live disk it would never finish.
        scheduled.live = false;
        const stored = await getStore().load(await openMemoryPreferences(scheduled));
        const ids = new Set(stored.meds.map((m) => m.id));
        for (const [id, present] of medsExpected) expect(ids.has(id), `medicine ${id}`).toBe(present);
        let taken = 0;
        for (const id of ['r1', 'r2'] as const) {
          const r = find(stored, id);
          taken += r.takenDates.length;
          // Goes through all 20 days, untouched ones too, so a dose that appears from nowhere also
          // fails.
          for (let d = 1; d <= 20; d++) {
            const expected = doseExpected.get(`${id}/${d}`) ?? 'none';
            const actual = r.takenDates.includes(dayKey(d))
              ? 'taken'
              : r.skippedDates.includes(dayKey(d))
                ? 'skipped'
                : 'none';
            expect(actual, `${id} on day ${d}`).toBe(expected);
          }
        }
        // Each taken dose costs one unit: 12 taken doses must leave 988. A deduction lost or made
        // twice in a merge shows up here.
        expect(stored.meds.find((m) => m.id === 'm1')?.stock).toBe(initialStock - taken);
        expect(stored.privacyLock).toBe(locked);
        // The window holds what is stored.
        expect(JSON.stringify(window.reminders.map((r) => r.toJson()))).toBe(
          JSON.stringify(stored.reminders.map((r) => r.toJson())),
        );
      },
    ),
    { numRuns: 150 },
  );
});

// ---- The property: one dose, one deduction; the packages follow the records ---------------------

type PageName = 'a' | 'b';
type DoseRef = { reminder: 'r1' | 'r2'; day: number };
type StockStep =
  | ({ kind: 'mark' | 'undo' } & DoseRef)
  | { kind: 'buy'; batch: 'b1' | 'b2'; units: number }
  | { kind: 'save' | 'refresh' }
  // The same dose marked in this window and, at that moment, in another context.
  | ({ kind: 'both'; other: 'b' | 'background' } & DoseRef);

/**
 * Four days and two reminders give only eight doses, so the contexts often hit the same one, which
 * the first property rules out.
 */
const fewDays = fc.integer({ min: 1, max: 4 });
const doseRef = { reminder: reminderId, day: fewDays };
const stockStep: fc.Arbitrary<StockStep> = fc.oneof(
  fc.record({ kind: fc.constantFrom('mark' as const, 'undo' as const), ...doseRef }),
  fc.record({
    kind: fc.constant('buy' as const),
    batch: fc.constantFrom('b1' as const, 'b2' as const),
    units: fc.integer({ min: 1, max: 3 }),
  }),
  fc.record({ kind: fc.constantFrom('save' as const, 'refresh' as const) }),
  fc.record({
    kind: fc.constant('both' as const),
    other: fc.constantFrom('b' as const, 'background' as const),
    ...doseRef,
  }),
);
/**
 * Draws from the same eight doses as the windows, so the background may skip what a window is
 * marking.
 */
const workerStep = fc.record({ kind: fc.constantFrom('taken' as const, 'skip' as const), ...doseRef });

/** Stock 6 in two packages, the first expiring first and holding fewer than two doses need. */
function smallCabinet(): AppData {
  // Taking all eight doses would need 4 × 1 + 4 × 2 = 12 units against the 6 here, so runs can
  // also reach an empty cabinet.
  return aggregate({
    meds: [med('m1', { stock: 6, batches: [batch('b1', 2, '2026-05'), batch('b2', 4, '2027-01')] })],
    reminders: [
      reminder('r1', '08:00', { medId: 'm1', quantityPerDose: 1 }),
      reminder('r2', '20:00', { medId: 'm1', quantityPerDose: 2 }),
    ],
  });
}

/** Stock and packages as the start, the hand's additions and the recorded deductions make them. */
function accounted(data: AppData, bought: Map<string, number>) {
  // _total stands for the medicine's stock beside the package ids, the same keys the recorded
  // deductions use. A deduction under any other key would turn into NaN and fail the comparison.
  const start = new Map([
    ['_total', 6],
    ['b1', 2],
    ['b2', 4],
  ]);
  const out = new Map<string, number>();
  for (const [target, units] of start) out.set(target, units + (bought.get(target) ?? 0));
  for (const r of data.reminders) {
    for (const d of r.takenDates) {
      // Uses what was recorded, not quantityPerDose, since a dose taken from a short stock may
      // have deducted less. A taken day without a record subtracts nothing here; the property
      // checks separately that each has one.
      for (const [target, amount] of Object.entries(r.stockDeductions[d] ?? {})) {
        // A dose recorded as _total 2, b1 1 and b2 1 turns 6, 2 and 4 into 4, 1 and 3.
        out.set(target, out.get(target)! - amount);
      }
    }
  }
  return out;
}

/**
 * Builds the same keys as accounted, so the two maps can be compared directly.
 */
function held(data: AppData) {
  const m = data.meds[0];
  return new Map([['_total', m.stock], ...m.batches.map((b) => [b.id, b.quantity] as [string, number])]);
}

it('two windows and the background: each recorded dose deducted once, an undo gives back what it took', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.array(stockStep, { maxLength: 14 }),
      fc.array(stockStep, { maxLength: 14 }),
      fc.array(workerStep, { maxLength: 6 }),
      async (scheduler, stepsA, stepsB, workerSteps) => {
        const disk = new ScheduledDisk(scheduler);
        const prefs = {
          a: await openMemoryPreferences(disk),
          b: await openMemoryPreferences(disk),
          background: await openMemoryPreferences(disk),
        };
        await seed(prefs.a, smallCabinet());
        const windows: Record<PageName, AppData> = {
          a: await getStore().load(prefs.a),
          b: await getStore().load(prefs.b),
        };
        // Shared by both windows: purchases made at the same time must add up, not replace each
        // other.
        const bought = new Map<string, number>();
        const pending: Promise<unknown>[] = [];
        disk.live = true;

        // Starts at once and returns its promise. The worker awaits it, while a step of kind both
        // lets it run on; being in pending, it is waited for either way.
        const inBackground = (action: 'taken' | 'skip', { reminder: id, day: d }: DoseRef) => {
          const run = (async () => {
            const data = await getStore().load(prefs.background);
            // Marks without looking whether the dose is already taken in the loaded data, so a
            // repeated mark must not deduct again.
            if (action === 'taken') markDoseTaken(data, find(data, id), day(d));
            else markDoseSkipped(data, find(data, id), day(d));
            await getStore().save(data);
          })();
          pending.push(run);
          return run;
        };
        /** A tap in a window: "taken" shows only on a dose not taken there, "not taken" on one that is. */
        const tap = (name: PageName, kind: 'mark' | 'undo', { reminder: id, day: d }: DoseRef) => {
          const data = windows[name];
          const r = find(data, id);
          // Judged by what this window holds, which may lag behind the disk. That is how two
          // windows can both mark one dose.
          const taken = r.takenDates.includes(dayKey(d));
          if (kind === 'mark' && !taken) markDoseTaken(data, r, day(d));
          else if (kind === 'undo' && taken) undoDoseTaken(data, r, day(d));
          else return;
          pending.push(getStore().save(data));
        };
        const runWindow = async (name: PageName, steps: readonly StockStep[]) => {
          const data = windows[name];
          for (const step of steps) {
            switch (step.kind) {
              case 'mark':
              case 'undo':
                tap(name, step.kind, step);
                break;
              case 'both':
                tap(name, 'mark', step);
                // No await separates the two marks, so their saves race from copies that do not
                // know of each other. In window b's own steps this second tap finds the dose taken
                // and does nothing.
                if (step.other === 'b') tap('b', 'mark', step);
                else void inBackground('taken', step);
                break;
              case 'buy': {
                const m = data.meds[0];
                // Relies on both packages staying in the list even when empty; a missing one would
                // make this step throw.
                m.batches.find((b) => b.id === step.batch)!.quantity += step.units;
                // Package and total rise together, or the two would disagree without any merge
                // being at fault.
                m.stock += step.units;
                bought.set(step.batch, (bought.get(step.batch) ?? 0) + step.units);
                bought.set('_total', (bought.get('_total') ?? 0) + step.units);
                pending.push(getStore().save(data));
                break;
              }
              case 'save':
                await getStore().save(data);
                break;
              case 'refresh':
                await getStore().refresh(data);
                break;
            }
            await scheduler.schedule(Promise.resolve(), `${name} idle`);
          }
        };
        const runWorker = async () => {
          for (const step of workerSteps) await inBackground(step.kind, step);
        };
        await scheduler.waitFor(Promise.all([runWindow('a', stepsA), runWindow('b', stepsB), runWorker()]));
        // Taps and background runs add to pending before their runners end, so the list is
        // complete by now.
        await scheduler.waitFor(Promise.all(pending));
        // Window a is not refreshed again after b's last save, so the later window check also
        // requires that this save leaves stock and packages as they were.
        for (const name of ['a', 'b'] as const) {
          await scheduler.waitFor(getStore().refresh(windows[name]));
          await scheduler.waitFor(getStore().save(windows[name]));
        }
        disk.live = false;

        const stored = await getStore().load(await openMemoryPreferences(disk));
        // Which of two racing taps wins depends on the schedule, so the expectation comes from the
        // stored records instead of a list of taps.
        expect(held(stored), 'stock and packages follow the recorded doses').toEqual(
          accounted(stored, bought),
        );
        for (const value of held(stored).values()) expect(value).toBeGreaterThanOrEqual(0);
        for (const r of stored.reminders) {
          // A date listed twice makes the set smaller than the list, which shows two marks of one
          // dose that were merged as two.
          expect(new Set(r.takenDates).size, `${r.id} taken once a day`).toBe(r.takenDates.length);
          expect(
            r.takenDates.filter((d) => r.skippedDates.includes(d)),
            `${r.id} taken and skipped`,
          ).toEqual([]);
          for (const d of r.takenDates) expect(r.stockDeductions[d], `${r.id} ${d} recorded`).toBeDefined();
        }
        // Every window holds what is stored.
        for (const name of ['a', 'b'] as const) {
          expect(held(windows[name]), `window ${name}`).toEqual(held(stored));
        }
        // Undoing every recorded dose gives back exactly what the doses took.
        for (const r of stored.reminders) {
          // Walks a copy, because the undo takes the date out of takenDates. The key is split back
          // into numbers, so 2026-03-04 becomes 2026, 3 and 4.
          for (const d of [...r.takenDates])
            undoDoseTaken(
              stored,
              r,
              localDateTime(...(d.split('-').map(Number) as [number, number, number]), 8, 0),
            );
        }
        // With no dose left, the expectation is the start plus the purchases: 3 bought into b1
        // means 9 in all, 5 in b1 and 4 in b2. Units returned to the wrong package would fail even
        // with a correct total.
        expect(held(stored)).toEqual(accounted(stored, bought));
      },
    ),
    { numRuns: 200 },
  );
});
