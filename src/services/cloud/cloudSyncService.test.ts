/*
 * Runs the sync service against an in-memory cloud, with a hand-moved clock and hand-fired timers,
 * and checks its uploads, merges, listening, retries, sign-ins and error sentences. A scenario
 * usually makes one phone with an account, joins a second phone to the same cloud, changes an
 * aggregate, then moves the timers and lets pending promises settle before looking at the stored
 * document, the phone's data and the service state. The phones of a scenario share one clock and
 * one set of timers, which are replaced before each test. Failures and delays are armed on a
 * phone's document client just before the step they should hit, so the order of arming, acting and
 * settling matters throughout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../models/appData';
import { UserProfile } from '../../models/models';
import { FixedClock } from '../../platform/clock';
import { CloudError, documentPath, setCloudPlatform } from '../../platform/cloud';
import { MemoryCloudPlatform } from '../../platform/cloud/memory';
import type { PreferenceStore } from '../../platform/preferences';
import {
  type CloudPhone,
  cloudConfigAsset,
  cloudPhone,
  ManualTimers,
  settle,
} from '../../testing/cloudPhones';
import { med, member, reminder } from '../../testing/records';
import { testLog } from '../../testing/seams';
import { pendingReminderActionsKey } from '../store/pendingActions';
import { getStore } from '../store/store';
import { cloudPayload } from './cloudPayload';
import { CloudStateError } from './cloudStateError';
import {
  CloudPayloadTooLargeError,
  CloudSyncService,
  CloudSyncState,
  cloudSyncedAtKey,
  fallbackErrorSentence,
  payloadTooLargeSentence,
} from './cloudSyncService';

/**
 * The clock starts here and moves a millisecond for each phone made through `phone`, so the first
 * phone of a test lives at 10:00:00.001. The writer id check counts on that one millisecond.
 */
const at = new Date('2026-03-04T10:00:00Z');
const password = 'secret1';
/**
 * Shared by the phones of one test: advancing them moves the debounce and retry waits of both
 * phones at once, so a count taken afterwards may include work of either.
 */
let timers: ManualTimers;
let clock: FixedClock;

beforeEach(() => {
  timers = new ManualTimers();
  clock = new FixedClock(at);
});

/** A phone; the clock moves on a little first, as two phones never connect at one microsecond. */
function phone(
  server: CloudPhone | null = null,
  options: { start?: boolean; googleSignIn?: boolean } = {},
): Promise<CloudPhone> {
  // The writer id is milliseconds times 1000 plus a hash of the user id, and two phones of one
  // account share the hash. At 10:00:00.001 and .002 the ids begin 1772618400001000 and
  // 1772618400002000; with equal ones, each phone would take the other's writes for its own and
  // ignore them.
  clock.advance(1);
  return cloudPhone(timers, () => clock.now(), server?.platform ?? null, options);
}

/**
 * The default suits the first account made on a fresh in-memory cloud, which gets the uid `user1`;
 * the deletion tests pass the uid they read from the service instead.
 */
const personal = (uid = 'user1') => `users/${uid}/tolvena/state`;

/**
 * Looks into the database itself rather than through the phone's document client. A missing
 * document gives null despite the cast, so reading `.meds` from it throws and fails the test
 * instead of comparing with undefined.
 */
function payloadOf(p: CloudPhone, path = personal()): Record<string, unknown> {
  return (p.platform.database.peek(path)?.payload ?? null) as Record<string, unknown>;
}

/**
 * Gives the ids, in list order, so comparisons made with it also fix where a merge puts each
 * record.
 */
function names(list: ReadonlyArray<{ id: string }>): string[] {
  return list.map((r) => r.id);
}

/** Signs the phone in to the one e-mail account of the test, making it on the first phone. */
async function signIn(p: CloudPhone, onChanged: () => void = () => {}, createAccount = false) {
  // The blanks around the address are deliberate: each sign-in through this helper works only
  // because the service trims them.
  return p.service.signInWithEmail(p.data, {
    createAccount,
    email: ' ann@example.com ',
    password,
    onChanged,
  });
}

/** Writes a state document as another phone would. */
async function writeAsOther(p: CloudPhone, data: AppData, path = personal(), writer = 'other-phone') {
  // Goes through a separate database client, so holds and failures armed on the phone's own client
  // do not hit it. The writer must differ from the phone's own id, or the phone would skip the
  // snapshot as its own.
  await p.platform.database.client().set(documentPath(...path.split('/')), {
    payload: cloudPayload(data),
    writer,
  });
}

/**
 * The local records go in before the sign-in: the cloud has no document yet, so the first
 * connection uploads them and they become the cloud copy. The last wait lets the listener's first
 * snapshot pass before the caller starts counting.
 */
async function withAccount(local: Partial<AppData> = {}): Promise<CloudPhone> {
  const p = await phone();
  Object.assign(p.data, local);
  await signIn(p, () => {}, true);
  await settle();
  return p;
}

/**
 * Replaces the whole stored list, as the key holds one JSON array; a caller that wants to keep an
 * earlier mark must pass it again.
 */
async function pending(p: CloudPhone, entries: unknown[]): Promise<void> {
  await p.prefs.setString(pendingReminderActionsKey, JSON.stringify(entries));
}

/** What the phone's store keeps aside, by key. */
function kept(p: CloudPhone): Record<string, string> {
  // Reads the disk rather than the store's cached view, so it shows what was really written.
  return Object.fromEntries(
    [...p.disk.entries]
      .filter(([key]) => key.endsWith('_unreadable'))
      .map(([key, value]) => [key, String(value.value)]),
  );
}

/**
 * An absent key and a stored empty array both read as an empty list, so the checks do not depend
 * on which of the two clearing leaves behind.
 */
function storedPending(p: CloudPhone): unknown[] {
  const text = p.prefs.getString(pendingReminderActionsKey);
  return text === null ? [] : JSON.parse(text);
}

/**
 * No zone at the end, so it is read as local time: the 08:00 dose of `r1` wherever the tests run.
 * Its first ten characters are the day that lands in `takenDates` or `skippedDates`.
 */
const morning = '2026-03-04T08:00:00.000';

describe('the debounced upload', () => {
  it('uploads once, 900 ms after the last of several changes, what the aggregate holds then', async () => {
    const p = await withAccount();
    // The first connection has already written once, so counts are compared with this baseline and
    // not with zero.
    const sets = p.platform.documents().counts.set;
    p.data.meds.push(med('m1'));
    p.service.queueUpload(p.data);
    await timers.advance(500);
    p.data.meds.push(med('m2'));
    p.service.queueUpload(p.data);
    // The second change restarts the wait. It came at 500 ms, so the upload is due at 1400; this
    // stops at 1399, where a wait counted from the first change would have fired long ago.
    await timers.advance(899);
    await settle();
    expect(p.platform.documents().counts.set).toBe(sets);
    // Added without queueing anything: it reaches the cloud only if the payload is built when the
    // timer fires and not when the change was announced.
    p.data.meds.push(med('m3'));
    await timers.advance(1);
    await settle();
    expect(p.platform.documents().counts.set).toBe(sets + 1);
    expect(names(payloadOf(p).meds as Array<{ id: string }>)).toEqual(['m1', 'm2', 'm3']);
    expect(p.service.state).toBe(CloudSyncState.synced);
  });

  it('starts nothing with nobody signed in', async () => {
    const p = await phone();
    p.service.queueUpload(p.data);
    // Looked at from both sides: the engine's own handle and the count of running timers, so a
    // timer started but not remembered would show as well.
    expect(p.service._uploadTimer).toBeNull();
    expect(timers.pending).toBe(0);
  });

  it('retries a failed upload 30.9 s after the change, until a newer change comes', async () => {
    const p = await withAccount();
    const docs = p.platform.documents();
    const before = docs.counts.set;
    // Hits the next write only, so the retry that follows succeeds without anything being reset.
    docs.failNext('set', 'unavailable');
    p.service.queueUpload(p.data);
    await timers.advance(900);
    await settle();
    expect(p.service.state).toBe(CloudSyncState.error);
    // Counted from the failed write at 900 ms: the retry is due 30 900 ms later, so 30 899 must
    // still show nothing new.
    await timers.advance(30_899);
    await settle();
    // A refused write counts as an attempt, so one above the baseline is the failed upload itself
    // and two is the retry.
    expect(docs.counts.set).toBe(before + 1);
    await timers.advance(1);
    await settle();
    expect(docs.counts.set).toBe(before + 2);
    expect(p.service.state).toBe(CloudSyncState.synced);

    // A change during the wait replaces the retry: one upload, 900 ms after the change.
    docs.failNext('set', 'unavailable');
    p.service.queueUpload(p.data);
    await timers.advance(900);
    await settle();
    await timers.advance(10_000);
    // Comes 10 s into the wait of the failed upload. The failure was attempt three after the
    // baseline, this change makes the fourth.
    p.service.queueUpload(p.data);
    await timers.advance(900);
    await settle();
    expect(docs.counts.set).toBe(before + 4);
    // By now 40 900 ms have passed since the failure, more than the 30 900 of a retry, so one that
    // had survived the newer change would have shown up as a fifth write.
    await timers.advance(30_000);
    await settle();
    expect(docs.counts.set).toBe(before + 4);
  });

  it('drops a pending retry at sign-out', async () => {
    const p = await withAccount();
    const docs = p.platform.documents();
    docs.failNext('set', 'unavailable');
    p.service.queueUpload(p.data);
    await timers.advance(900);
    await settle();
    await p.service.signOut();
    // Taken after the sign-out, so the 60 s that follow, about twice the retry wait, must add
    // nothing at all.
    const sets = docs.counts.set;
    await timers.advance(60_000);
    await settle();
    expect(docs.counts.set).toBe(sets);
    expect(p.service.state).toBe(CloudSyncState.signedOut);
  });

  it('runs one upload at a time and one follow-up 900 ms after the running one', async () => {
    const p = await withAccount();
    const docs = p.platform.documents();
    const before = docs.counts.set;
    // Keeps the next write hanging until `release` is called, which makes "an upload is running" a
    // state the test can stay in.
    const release = docs.holdNext('set');
    const first = p.service._uploadNow(p.data);
    await settle();
    p.data.meds.push(med('late'));
    // Two more requests during the running upload return without writing; they leave one flag
    // behind, however many there are. That is why the total ends at two writes and not three.
    await p.service._uploadNow(p.data);
    await p.service._uploadNow(p.data);
    expect(p.service._uploadQueued).toBe(true);
    release();
    await first;
    expect(docs.counts.set).toBe(before + 1);
    // The follow-up waits its 900 ms from the end of the running upload, not from the requests
    // made during it.
    await timers.advance(899);
    await settle();
    expect(docs.counts.set).toBe(before + 1);
    await timers.advance(1);
    await settle();
    expect(docs.counts.set).toBe(before + 2);
    // The medicine was added after the first payload had been handed over, so it arrives by the
    // follow-up, which reads the aggregate afresh.
    expect(names(payloadOf(p).meds as Array<{ id: string }>)).toEqual(['late']);
  });

  it('sends nothing past the document limit, says why, and tries again only after a change', async () => {
    const p = await withAccount();
    const docs = p.platform.documents();
    const sets = docs.counts.set;
    // Each of these letters takes two bytes in UTF-8: 600 000 characters make 1 200 000 bytes. A
    // limit checked on the text's length would see half the real size.
    p.data.profile.notes = 'ą'.repeat(600_000);
    p.service.queueUpload(p.data);
    await timers.advance(900);
    await settle();
    expect(docs.counts.set).toBe(sets);
    expect(p.service.state).toBe(CloudSyncState.error);
    const problem = p.service.problem;
    // The size reported is that of the whole payload, so it lies above the 1 200 000 bytes of the
    // notes alone. A problem of another kind makes the left side false and fails the check.
    expect(problem?.kind === 'tooLarge' && problem.bytes).toBeGreaterThan(1_200_000);
    // Long enough for three retries of 30.9 s. An oversized payload is not retried by time, since
    // it would be just as large again; it waits for a change.
    await timers.advance(120_000);
    await settle();
    expect(docs.counts.set).toBe(sets);
    // A queued upload can only report through the state, while a sync the user asked for also
    // rejects, so the caller has something to show.
    const failure = await p.service.syncNow(p.data).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudPayloadTooLargeError);
    expect(CloudSyncService.readableError(failure)).toBe(payloadTooLargeSentence.lt);
    // The user makes room: the next change uploads.
    p.data.profile.notes = '';
    p.service.queueUpload(p.data);
    await timers.advance(900);
    await settle();
    // One above the baseline: neither the queued attempt nor the requested sync handed an
    // oversized document to the database.
    expect(docs.counts.set).toBe(sets + 1);
    expect([p.service.state, p.service.problem]).toEqual([CloudSyncState.synced, null]);
  });

  it('connects a phone whose data no longer fits: it listens, takes others’ changes, says why', async () => {
    const first = await withAccount({ meds: [med('m1')] });
    const second = await phone(first);
    // Over the limit from the start, so the merge with the cloud copy cannot be uploaded. The
    // connection still has to go on to listening, otherwise this phone would stop hearing the
    // others.
    second.data.meds = [med('mine', { notes: 'x'.repeat(1_100_000) })];
    await signIn(second);
    expect(second.service.state).toBe(CloudSyncState.error);
    expect(second.service.problem?.kind).toBe('tooLarge');
    // The merged aggregate was not written in part or in a shortened form; the cloud copy is
    // untouched.
    expect(names(payloadOf(first).meds as Array<{ id: string }>)).toEqual(['m1']);
    first.data.meds.push(med('m2'));
    await first.service.syncNow(first.data);
    await settle();
    // A snapshot replaces the phone's list instead of merging into it, so the large record goes
    // with it and the state can return to synced.
    expect(names(second.data.meds)).toEqual(['m1', 'm2']);
    expect(second.service.state).toBe(CloudSyncState.synced);
  });
});

describe('pending dose marks', () => {
  // A stock of 10 with one unit a dose makes the outcome readable from one number: 9 after one
  // taken mark, 8 if it were replayed twice, 10 after a skip.
  function dosed(): Partial<AppData> {
    return {
      meds: [med('m1', { stock: 10 })],
      reminders: [reminder('r1', '08:00', { medId: 'm1', quantityPerDose: 1 })],
    };
  }

  it('replays a mark once: a day already taken keeps its stock', async () => {
    const p = await withAccount(dosed());
    await pending(p, [{ action: 'taken', reminderId: 'r1', occurrence: morning }]);
    await p.service.syncNow(p.data);
    expect(p.data.reminders[0].takenDates).toEqual(['2026-03-04']);
    expect(p.data.meds[0].stock).toBe(9);
    // The same mark again, as if it had been recorded twice. The day is already in `takenDates`,
    // so the replay must leave the stock at 9, and the upload must still clear the entry.
    await pending(p, [{ action: 'taken', reminderId: 'r1', occurrence: morning }]);
    await p.service.syncNow(p.data);
    expect(p.data.meds[0].stock).toBe(9);
    expect((payloadOf(p).meds as Array<{ stock: number }>)[0].stock).toBe(9);
    expect(storedPending(p)).toEqual([]);
  });

  it('skips marks it cannot use and clears them after a successful write', async () => {
    const p = await withAccount(dosed());
    // One entry for each way a mark can be unusable: an unknown reminder, a time that does not
    // parse, a missing id, an unknown action and something that is no object. The single good one
    // sits among them to show that a bad neighbour does not stop the replay.
    await pending(p, [
      { action: 'taken', reminderId: 'gone', occurrence: morning },
      { action: 'taken', reminderId: 'r1', occurrence: 'yesterday' },
      { action: 'taken', occurrence: morning },
      { action: 'snooze', reminderId: 'r1', occurrence: morning },
      { action: 'skip', reminderId: 'r1', occurrence: morning },
      'not a map',
    ]);
    await p.service.syncNow(p.data);
    expect(p.data.reminders[0].skippedDates).toEqual(['2026-03-04']);
    expect(p.data.meds[0].stock).toBe(10);
    // The unusable entries go too; kept, they would be read and skipped again at every upload.
    expect(storedPending(p)).toEqual([]);
  });

  it('keeps the marks stored when the write fails', async () => {
    const p = await withAccount(dosed());
    const entry = { action: 'taken', reminderId: 'r1', occurrence: morning };
    await pending(p, [entry]);
    p.platform.documents().failNext('set', 'unavailable');
    await expect(p.service.syncNow(p.data)).rejects.toThrow('unavailable');
    // The stored list is the record of what the cloud still lacks, so it may shrink only after a
    // successful write. Replaying the entry at the next try does no harm, as the day is already
    // marked in the aggregate.
    expect(storedPending(p)).toEqual([entry]);
  });

  it('clears only the marks the upload loaded, not one the background recorded meanwhile', async () => {
    const p = await withAccount(dosed());
    const first = { action: 'taken', reminderId: 'r1', occurrence: morning };
    const later = { action: 'skip', reminderId: 'r1', occurrence: '2026-03-05T08:00:00.000' };
    await pending(p, [first]);
    // Holding the write stops the upload after it has read the marks and before it clears them,
    // the gap in which another context can add one.
    const release = p.platform.documents().holdNext('set');
    const upload = p.service.syncNow(p.data);
    await settle();
    // The background context appends on its own copy of the same disk.
    const background = await (await import('../../platform/preferences/memory')).openMemoryPreferences(
      p.disk,
    );
    // The background still sees the first mark and writes both back. Clearing must therefore take
    // out the entries the upload had loaded; removing the key would lose `later`, which no payload
    // has carried.
    await background.setString(pendingReminderActionsKey, JSON.stringify([first, later]));
    release();
    await upload;
    expect(storedPending(p)).toEqual([later]);
  });
});

describe('the first connection', () => {
  it('uploads the local aggregate when the cloud has no document yet', async () => {
    const p = await withAccount({ meds: [med('mine')] });
    expect(names(payloadOf(p).meds as Array<{ id: string }>)).toEqual(['mine']);
    // The writer beside the payload tells which run wrote the document. Listeners compare it with
    // their own id, and many checks below use it to see who wrote last.
    expect(p.platform.database.peek(personal())?.writer).toBe(p.service._writer);
    expect(p.service.state).toBe(CloudSyncState.synced);
  });

  it('adopts the cloud copy on a new installation, profile included, without uploading', async () => {
    const first = await withAccount({ meds: [med('m1')], members: [member('a', 'Ann')] });
    first.data.profile.name = 'Ann';
    await first.service.syncNow(first.data);

    const second = await phone(first);
    // With no records of its own the phone counts as a new installation, so the cloud copy is
    // adopted whole. Any record here could turn the connection into a merge, which uploads.
    second.data.members = [];
    const calls = vi.fn();
    await signIn(second, calls);
    expect(names(second.data.meds)).toEqual(['m1']);
    expect(second.data.profile.name).toBe('Ann');
    expect(calls).toHaveBeenCalledTimes(1);
    // Still the first phone's id, so adopting wrote nothing back.
    expect(first.platform.database.peek(personal())?.writer).toBe(first.service._writer);
    // Stored, not only in memory.
    expect(names((await getStore().load(second.prefs)).meds)).toEqual(['m1']);
    // The listener's first snapshot, the same document by another writer, is applied again.
    await settle();
    expect(calls).toHaveBeenCalledTimes(2);
  });

  it('merges into a phone with its own data: union by id, photos and profile stay local', async () => {
    const first = await withAccount({
      meds: [med('shared', { name: 'Cloud' }), med('theirs')],
      members: [member('x', 'Cloud X')],
    });
    first.data.profile.name = 'Cloud profile';
    await first.service.syncNow(first.data);

    const second = await phone(first);
    // `shared` exists on both sides with different names and has a photo here only, so one record
    // shows which side wins for each kind of field.
    second.data.meds = [med('mine'), med('shared', { name: 'Local', imagePath: 'photos/shared.jpg' })];
    second.data.members = [member('x', 'Local X', { imagePath: 'photos/x.jpg' })];
    second.data.profile.name = 'Local profile';
    const calls = vi.fn();
    await signIn(second, calls);

    // Local records keep their order and come first, and those the phone lacked are appended. For
    // an id on both sides the cloud's fields win, except the photo path, which stays the phone's.
    expect(second.data.meds.map((m) => [m.id, m.name, m.imagePath])).toEqual([
      ['mine', 'mine', ''],
      ['shared', 'Cloud', 'photos/shared.jpg'],
      ['theirs', 'theirs', ''],
    ]);
    expect(second.data.members.map((m) => [m.name, m.imagePath])).toEqual([['Cloud X', 'photos/x.jpg']]);
    expect(second.data.profile.name).toBe('Local profile');
    // Uploaded without photos, and the merged reminders get planned: the callback runs.
    expect(names(payloadOf(first).meds as Array<{ id: string }>)).toEqual(['mine', 'shared', 'theirs']);
    // A photo path names a file on one phone and would point nowhere on another, so the payload
    // carries it empty.
    expect((payloadOf(first).meds as Array<{ imagePath: string }>)[1].imagePath).toBe('');
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it('takes the cloud profile into a merge only when the local one is entirely empty', async () => {
    const first = await withAccount({ meds: [med('theirs')] });
    first.data.profile.bloodType = 'A+';
    await first.service.syncNow(first.data);
    const second = await phone(first);
    second.data.meds = [med('mine')];
    // One filled field is enough to keep the local profile, as the merge above does with a name
    // alone. So the profile is emptied completely, while the medicine still forces a merge rather
    // than an adoption.
    second.data.profile = UserProfile.empty();
    await signIn(second);
    expect(second.data.profile.bloodType).toBe('A+');
  });

  it('replays pending marks into adopted data and then uploads', async () => {
    const first = await withAccount({
      meds: [med('m1', { stock: 5 })],
      reminders: [reminder('r1', '08:00', { medId: 'm1' })],
    });
    await first.service.syncNow(first.data);
    const second = await phone(first);
    // Recorded before the sign-in, when the phone has no reminder `r1` to apply it to. It can be
    // used only after the cloud copy has been adopted, so the replay must come after the adoption.
    await pending(second, [{ action: 'taken', reminderId: 'r1', occurrence: morning }]);
    await signIn(second);
    expect(second.data.meds[0].stock).toBe(4);
    // Adoption alone writes nothing. Here the replay changed the adopted stock from 5 to 4, so an
    // upload has to follow or the dose would stay on this phone.
    expect((payloadOf(first).meds as Array<{ stock: number }>)[0].stock).toBe(4);
    expect(storedPending(second)).toEqual([]);
  });

  it('never lets a change queued during the connection upload before the cloud copy was read', async () => {
    const first = await withAccount({ meds: [med('cloud')] });
    await first.service.syncNow(first.data);
    const second = await phone(first);
    const docs = second.platform.documents();
    // Stops the connection at its first read: the account is signed in by then, but the cloud copy
    // is not yet known to the phone.
    const release = docs.holdNext('get');
    const signing = signIn(second);
    await settle();
    // The change road while the connection waits: the user is already known.
    second.service.queueUpload(second.data);
    // Far more than the 900 ms debounce. Were the queued change sent now, the phone's own list
    // would replace `cloud`, which it has not read yet.
    await timers.advance(5_000);
    await settle();
    expect(names(payloadOf(first).meds as Array<{ id: string }>)).toEqual(['cloud']);
    // Held reads are taken in order: release them all until the sign-in is through.
    release();
    await signing;
    await settle();
    await timers.advance(900);
    await settle();
    // The list is unchanged although the second phone has written by now: its upload carried the
    // adopted records. The writer id checked next proves that the queued change was not simply
    // dropped.
    expect(names(payloadOf(first).meds as Array<{ id: string }>)).toEqual(['cloud']);
    // The change queued meanwhile ran once, after the connection.
    expect(first.platform.database.peek(personal())?.writer).toBe(second.service._writer);
  });

  it('adopts what of the cloud copy reads and keeps the rest aside on this phone', async () => {
    const p = await withAccount({ meds: [med('mine')] });
    // A stock that is text makes this single record unreadable, while its neighbour `good` stays
    // valid; the member list is wrong as a whole. The two cases are handled at different levels.
    const bad = { ...med('bad').toJson(), stock: 'many' };
    await p.platform.database.client().set(documentPath('users', 'user1', 'tolvena', 'state'), {
      payload: { meds: [med('good').toJson(), bad], members: 'not a list' },
      writer: 'x',
    });
    const again = await phone(p);
    again.data.meds = [];
    again.data.members = [member('local', 'Local')];
    await signIn(again);
    // A member list that is not a list leaves the phone its own members.
    expect([names(again.data.meds), names(again.data.members)]).toEqual([['good'], ['local']]);
    expect(again.service.state).toBe(CloudSyncState.synced);
    // Kept per list as JSON text, exactly as received: the whole record for one bad medicine, and
    // for a value that is no list the value itself, hence the quotes inside the text.
    expect(kept(again)).toEqual({
      tolvena_meds_v2_unreadable: JSON.stringify(bad),
      tolvena_members_v1_unreadable: '"not a list"',
    });
  });
});

describe('remote snapshots', () => {
  async function pair() {
    const first = await withAccount({ meds: [med('m1')] });
    const second = await phone(first);
    const calls = vi.fn();
    await signIn(second, calls);
    await settle();
    // Connecting already ran the callback, so the counter is reset once all is still. The counts
    // below then belong to the snapshots of the test alone.
    calls.mockClear();
    return { first, second, calls };
  }

  it('applies another phone’s write and ignores this run’s own', async () => {
    const { first, second, calls } = await pair();
    first.data.meds.push(med('m2'));
    await first.service.syncNow(first.data);
    await settle();
    expect(names(second.data.meds)).toEqual(['m1', 'm2']);
    expect(calls).toHaveBeenCalledTimes(1);
    expect(names((await getStore().load(second.prefs)).meds)).toEqual(['m1', 'm2']);

    // This write comes back to its own listener as well. It carries the run's own writer id and is
    // skipped; otherwise each upload would make the phone apply its own data and run the callback
    // again.
    await second.service.syncNow(second.data);
    await settle();
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it('applies a write of the same phone made in an earlier run', async () => {
    const { second, calls } = await pair();
    const earlier = second.data;
    // Shaped like a writer id but not that of this run. Ids are made anew for each run, so a
    // document left by an earlier one counts as foreign and is applied.
    await writeAsOther(second, Object.assign(earlier, { meds: [med('from-before')] }), personal(), '1-2');
    await settle();
    expect(calls).toHaveBeenCalledTimes(1);
    expect(names(second.data.meds)).toEqual(['from-before']);
  });

  it('keeps this phone’s photo paths', async () => {
    const { first, second } = await pair();
    // Set on this phone only. The snapshot brings the record with an empty path and a new name,
    // and the photo is carried over by id.
    second.data.meds[0].imagePath = 'photos/m1.jpg';
    first.data.meds[0].name = 'Renamed';
    await first.service.syncNow(first.data);
    await settle();
    expect([second.data.meds[0].name, second.data.meds[0].imagePath]).toEqual(['Renamed', 'photos/m1.jpg']);
  });

  it('applies the latest snapshot that came during another’s apply right after it', async () => {
    const first = await withAccount({ meds: [med('m1')] });
    const second = await phone(first);
    let releaseApply: () => void = () => {};
    let holding = false;
    await signIn(second, () => {
      if (!holding) return;
      return new Promise<void>((resolve) => {
        releaseApply = resolve;
      });
    });
    await settle();
    // Switched on only after the connection has settled, so the sign-in's own callbacks pass and
    // the first one to wait is that for `a`.
    holding = true;
    first.data.meds = [med('a')];
    await first.service.syncNow(first.data);
    await settle();
    // Arrives while `a` is still being applied, as `c` does after it. Each snapshot is the whole
    // document, so just the last one needs applying and `b` may be skipped.
    first.data.meds = [med('b')];
    await first.service.syncNow(first.data);
    first.data.meds = [med('c')];
    await first.service.syncNow(first.data);
    await settle();
    // Cleared before the release: the apply of `c` runs the same callback and would otherwise wait
    // for ever.
    holding = false;
    releaseApply();
    await settle();
    expect(names(second.data.meds)).toEqual(['c']);
    // The next upload of the second phone no longer erases what the first wrote.
    await second.service.syncNow(second.data);
    // Had the waiting snapshot been dropped, this upload would have sent `a` and overwritten the
    // newer `c` in the cloud.
    expect(names(payloadOf(first).meds as Array<{ id: string }>)).toEqual(['c']);
  });

  it('leaves aggregate and store as they were on a payload that is not a map, the state an error', async () => {
    const { second, calls } = await pair();
    await second.platform.database.client().set(documentPath('users', 'user1', 'tolvena', 'state'), {
      payload: 'nope',
      writer: 'other',
    });
    await settle();
    // A payload that is no map is refused before anything is touched: the aggregate, the store and
    // the callback are all as before. One unreadable record inside a proper map is handled more
    // mildly, as the next test shows.
    expect(names(second.data.meds)).toEqual(['m1']);
    expect(names((await getStore().load(second.prefs)).meds)).toEqual(['m1']);
    expect(calls).not.toHaveBeenCalled();
    expect(second.service.state).toBe(CloudSyncState.error);
  });

  it('applies another phone’s readable records, keeps an unreadable one aside once, stays synced', async () => {
    const { first, second, calls } = await pair();
    const bad = { ...med('bad').toJson(), stock: 'many' };
    // The writer changes between the two calls, so the second document is again another phone's
    // write, with the same unreadable record in it.
    const write = async (writer: string) => {
      await second.platform.database.client().set(documentPath('users', 'user1', 'tolvena', 'state'), {
        payload: { ...cloudPayload(first.data), meds: [med('m1').toJson(), bad, med('m2').toJson()] },
        writer,
      });
      await settle();
    };
    await write('newer-phone');
    expect(names(second.data.meds)).toEqual(['m1', 'm2']);
    expect(names((await getStore().load(second.prefs)).meds)).toEqual(['m1', 'm2']);
    expect(calls).toHaveBeenCalledTimes(1);
    expect(second.service.state).toBe(CloudSyncState.synced);
    // Every snapshot of that phone carries the record again; it is kept once.
    await write('newer-phone-again');
    // Exactly the text of one record: a second copy appended to it would break the equality.
    expect(kept(second)).toEqual({ tolvena_meds_v2_unreadable: JSON.stringify(bad) });
  });

  it('applies nothing when the disk refuses to keep the unreadable record, the state an error', async () => {
    const { second, calls } = await pair();
    // Keeping the unreadable record comes before applying the rest. When the disk refuses, the
    // whole snapshot is left, the readable `new` included, so no record disappears without having
    // been put aside.
    second.disk.failWrites = true;
    await second.platform.database.client().set(documentPath('users', 'user1', 'tolvena', 'state'), {
      payload: { meds: [med('new').toJson(), { id: 'bad', stock: 'many' }] },
      writer: 'other',
    });
    await settle();
    expect(names(second.data.meds)).toEqual(['m1']);
    expect(calls).not.toHaveBeenCalled();
    expect(second.service.state).toBe(CloudSyncState.error);
  });

  it('does not queue an upload while a snapshot is being applied', async () => {
    const { first, second } = await pair();
    // A value no timer handle takes, so the check for null at the end also proves that the
    // callback ran.
    let seenTimer: unknown = 'unset';
    const hold = second.service;
    const onChange = () => {
      // The app answers a remote change by queueing an upload from inside the callback. Honoured
      // here, it would send every received snapshot back to the cloud.
      hold.queueUpload(second.data);
      seenTimer = hold._uploadTimer;
    };
    // Starts listening again with the recording callback in place of the one given at sign-in. The
    // timer has to be read during the callback, because that is the moment the rule covers.
    await hold._listen(second.data, onChange);
    first.data.meds.push(med('m9'));
    await first.service.syncNow(first.data);
    await settle();
    expect(seenTimer).toBeNull();
  });
});

describe('changes, syncs and connections around an apply or a failed start-up', () => {
  /** A second phone whose remote-change callback waits while `hold` is set; runs the change road. */
  async function holdingPair() {
    // The gate starts open so that the connection can finish. `release` is replaced at each held
    // callback, so it lets go of the latest one.
    const first = await withAccount({ meds: [med('m1')] });
    const second = await phone(first);
    const gate = { hold: false, release: () => {} };
    await signIn(second, () => {
      // The change road after a sign-in: saved and queued, as the root's `changed` does.
      void getStore().save(second.data);
      second.service.queueUpload(second.data);
      if (!gate.hold) return;
      return new Promise<void>((resolve) => {
        gate.release = resolve;
      });
    });
    await settle();
    // Lets any upload queued by the sign-in's callback run out, so the counts taken by the tests
    // start from rest.
    await timers.advance(900);
    await settle();
    return { first, second, gate };
  }

  // Writes from the first phone and lets the second take it in. With the gate closed it returns
  // while the second phone has the new list but its callback is still waiting.
  async function applyHeld(first: CloudPhone, meds: string[]) {
    first.data.meds = meds.map((id) => med(id));
    await first.service.syncNow(first.data);
    await settle();
  }

  it('uploads a change made during an apply after it, and the apply’s own change road not at all', async () => {
    const { first, second, gate } = await holdingPair();
    // Adds the attempts of both phones, since an endless exchange could show on either side.
    const sets = () => first.platform.documents().counts.set + second.platform.documents().counts.set;
    const ownWrites = second.platform.documents().counts.set;
    await applyHeld(first, ['m1', 'before']);
    // Covers both the 900 ms debounce and a 30.9 s retry, so an upload started by the apply's own
    // callback would have come out by now.
    await timers.advance(60_000);
    await settle();
    expect(names(second.data.meds)).toEqual(['m1', 'before']);
    expect(second.platform.documents().counts.set).toBe(ownWrites);
    gate.hold = true;
    await applyHeld(first, ['m1', 'theirs']);
    expect(names(second.data.meds)).toEqual(['m1', 'theirs']);
    // The user adds a medicine while the apply still waits for its callback.
    second.data.meds.push(med('mine'));
    // Looks the same as the call the callback made moments ago, but the data has changed since the
    // snapshot. This one must survive the apply and upload afterwards.
    second.service.queueUpload(second.data);
    const before = sets();
    gate.hold = false;
    gate.release();
    await settle();
    await timers.advance(900);
    await settle();
    // The user's medicine is added to the list just received, so neither phone's change is lost.
    expect(names(payloadOf(first).meds as Array<{ id: string }>)).toEqual(['m1', 'theirs', 'mine']);
    await settle();
    expect(names(first.data.meds)).toEqual(['m1', 'theirs', 'mine']);
    // The first phone's apply ran its change road too: no write answers it, so the phones go quiet.
    const after = sets();
    // One write for the one real change. The first phone applied it and ran its callback without
    // answering; if it did answer, the two phones would write to each other without end.
    expect(after).toBe(before + 1);
    await timers.advance(60_000);
    await settle();
    expect(sets()).toBe(after);
  });

  it('reports "Sync now" during an apply only after its own upload succeeded', async () => {
    const { first, second, gate } = await holdingPair();
    gate.hold = true;
    await applyHeld(first, ['theirs']);
    second.data.meds.push(med('mine'));
    let done = false;
    const sync = second.service.syncNow(second.data).then(() => {
      done = true;
    });
    await settle();
    // Settling first matters: the sync had every chance to finish and has not, so it is really
    // waiting for the apply and not merely slow.
    expect(done).toBe(false);
    gate.release();
    await sync;
    // Resolving promises that the user's data is in the cloud, so `mine` must already be there at
    // this point, without any timer being advanced.
    expect(names(payloadOf(first).meds as Array<{ id: string }>)).toEqual(['theirs', 'mine']);
  });

  it('reports "Sync now" behind a running upload only after an upload of its own, and its failure', async () => {
    const p = await withAccount();
    const docs = p.platform.documents();
    const release = docs.holdNext('set');
    const running = p.service.syncNow(p.data);
    await settle();
    p.data.meds = [med('late')];
    let writes = 0;
    // Refuses just the second write it sees. The running sync therefore succeeds, while the one
    // behind it must fail with an upload of its own instead of borrowing the first one's success.
    docs.gate = (operation) => {
      if (operation === 'set' && ++writes === 2) throw new CloudError('unavailable', 'unavailable: network');
    };
    const mine = p.service.syncNow(p.data).catch((e: unknown) => e);
    release();
    await running;
    expect(CloudSyncService.readableError(await mine)).toBe('Nėra interneto ryšio.');
    expect(p.service.state).toBe(CloudSyncState.error);
    // The gate lets the third write through, so a failed sync leaves the engine able to try again,
    // with `late` still in the aggregate.
    await p.service.syncNow(p.data);
    expect(names(payloadOf(p).meds as Array<{ id: string }>)).toEqual(['late']);
  });

  it('after a failed start-up connection writes nothing, retries every 30 s and says so', async () => {
    const first = await withAccount({ meds: [med('cloud')] });
    const second = await phone(first);
    // Signs in past the service, so the account is known but nothing is connected, as when the app
    // starts with a remembered session.
    await second.platform.auth().signInWithEmail('ann@example.com', password);
    second.data.meds = [med('stale')];
    const docs = second.platform.documents();
    // Hits the first read of the connection. The failure is used up by it, so another has to be
    // armed for the retry further down.
    docs.failNext('get', 'unavailable: network');
    await second.service.resume(second.data, () => {});
    expect(second.service.state).toBe(CloudSyncState.offline);
    expect(second.service.problem?.kind).toBe('offline');
    expect(testLog().texts()).toEqual([
      'the start-up connection to the cloud: CloudError: unavailable: network',
    ]);
    // A change of the stale phone waits for the first read.
    second.service.queueUpload(second.data);
    docs.failNext('get', 'unavailable: network');
    // Time for both the first retry and the 900 ms of the queued change. The retry fails on its
    // read, and the change must not go out alone: uploading `stale` would replace the cloud list.
    await timers.advance(30_000);
    await settle();
    expect(names(payloadOf(first).meds as Array<{ id: string }>)).toEqual(['cloud']);
    expect(second.service.state).toBe(CloudSyncState.offline);
    expect(testLog().texts().at(-1)).toBe(
      'a retried connection to the cloud: CloudError: unavailable: network',
    );
    // The next try reads the cloud copy, merges and listens.
    await timers.advance(30_000);
    await settle();
    expect(second.service.state).toBe(CloudSyncState.synced);
    expect(second.service.problem).toBeNull();
    // Both sides survive, own records first: this late connection merges just as a first one does.
    expect(names(second.data.meds)).toEqual(['stale', 'cloud']);
    first.data.meds.push(med('later'));
    await first.service.syncNow(first.data);
    await settle();
    expect(names(second.data.meds)).toEqual(['stale', 'cloud', 'later']);
  });

  it('connects at "Sync now" after a failed start-up, and stops retrying at sign-out', async () => {
    const p = await withAccount({ meds: [med('mine')] });
    // Signing out and in again past the service puts the phone back into the state of a fresh
    // start: local records, a known account and no connection.
    await p.service.signOut();
    await p.platform.auth().signInWithEmail('ann@example.com', password);
    const docs = p.platform.documents();
    docs.failNext('get', 'unavailable: network');
    await p.service.resume(p.data, () => {});
    p.data.meds.push(med('new'));
    // No timer is advanced here, so the sync itself must connect first, merge, and then upload
    // `new`.
    await p.service.syncNow(p.data);
    expect(names(payloadOf(p).meds as Array<{ id: string }>)).toEqual(['mine', 'new']);

    docs.failNext('get', 'unavailable: network');
    await p.service.signOut();
    await p.platform.auth().signInWithEmail('ann@example.com', password);
    await p.service.resume(p.data, () => {});
    await p.service.signOut();
    // Taken after the last sign-out. The 90 s that follow would hold three retries of 30 s, each
    // beginning with a read.
    const gets = docs.counts.get;
    await timers.advance(90_000);
    await settle();
    expect(docs.counts.get).toBe(gets);
  });

  it('retries the connection of a sign-in that failed after signing in', async () => {
    const first = await withAccount({ meds: [med('cloud')] });
    const second = await phone(first);
    second.platform.documents().failNext('get', 'unavailable: network');
    // The caller gets the error, yet the account is signed in from here on. So the engine owes a
    // connection and has to retry it by itself.
    await expect(signIn(second)).rejects.toThrow('unavailable');
    second.service.queueUpload(second.data);
    await timers.advance(900);
    await settle();
    // The document still carries the first phone's id: the change queued on the unconnected phone
    // was held back beyond its 900 ms.
    expect(first.platform.database.peek(personal())?.writer).toBe(first.service._writer);
    await timers.advance(30_000);
    await settle();
    expect(second.service.state).toBe(CloudSyncState.synced);
    expect(names(second.data.meds)).toEqual(['cloud']);
  });
});

describe('membership and the household document', () => {
  const membership = (uid: string) => documentPath('users', uid, 'settings', 'household');

  // The role follows from comparing `ownerUid` with the user, whatever the membership record says;
  // the `x` stored there shows that it is not read. Without a household document the user counts
  // as a member, the lesser role.
  it.each([
    ['the owner', { ownerUid: 'user1' }, 'owner'],
    ['a member', { ownerUid: 'someone' }, 'member'],
    ['a household that is gone', null, 'member'],
  ])('reads %s from the household document', async (_case, household, role) => {
    const p = await withAccount();
    const db = p.platform.database.client();
    await db.set(membership('user1'), {
      householdId: 'h1',
      householdName: 'Namai',
      role: 'x',
      linkedMemberId: 'a',
    });
    if (household !== null) await db.set(documentPath('households', 'h1'), household);
    await p.service._loadMembership('user1', p.data);
    expect([p.data.householdId, p.data.householdName, p.data.householdRole, p.data.linkedMemberId]).toEqual([
      'h1',
      'Namai',
      role,
      'a',
    ]);
  });

  it('clears the household fields without a membership', async () => {
    // Left over from an earlier household. With no membership document the three checked fields
    // have to be emptied, or the phone would go on addressing the old household's document.
    const p = await withAccount({ householdId: 'old', householdRole: 'owner', linkedMemberId: 'a' });
    await p.service._loadMembership('user1', p.data);
    expect([p.data.householdId, p.data.householdRole, p.data.linkedMemberId]).toEqual(['', '', '']);
  });

  it('in a household adopts the shared records and keeps the profile of the personal document', async () => {
    const p = await phone();
    // Makes the account and leaves it, so that the household documents can be laid out for `user1`
    // before the phone connects for the first time.
    await p.platform.auth().createAccountWithEmail('ann@example.com', password);
    await p.platform.auth().signOut();
    const db = p.platform.database.client();
    await db.set(membership('user1'), { householdId: 'h1', householdName: 'Namai', linkedMemberId: 'a' });
    await db.set(documentPath('households', 'h1'), { ownerUid: 'user1' });
    // The shared state holds records and no profile, the personal one below a profile and no
    // records. A connection has to read both to arrive at a complete aggregate.
    await db.set(documentPath('households', 'h1', 'data', 'state'), {
      payload: { schemaVersion: 1, meds: [med('family').toJson()], members: [member('a', 'Ann').toJson()] },
      writer: 'x',
    });
    await db.set(documentPath('users', 'user1', 'tolvena', 'state'), {
      payload: { schemaVersion: 1, profile: { ...UserProfile.empty().toJson(), name: 'Personal' } },
      writer: 'x',
    });
    p.data.meds = [med('mine')];
    await signIn(p);
    await settle();
    // `mine` is gone: in a household the shared records are adopted and not merged with the
    // phone's, unlike the personal document above.
    expect(names(p.data.meds)).toEqual(['family']);
    expect(p.data.profile.name).toBe('Personal');
    await p.service.syncNow(p.data);
    const shared = p.platform.database.peek('households/h1/data/state')?.payload as Record<string, unknown>;
    // Everyone in the household reads this document, so a profile in it would overwrite the
    // others'. It goes to the personal document instead, whose writer id is checked next.
    expect(shared).not.toHaveProperty('profile');
    expect(p.platform.database.peek(personal())?.writer).toBe(p.service._writer);
  });

  it('writes the personal profile whole when its document is missing, other failures go on', async () => {
    const p = await withAccount();
    // An update needs an existing document. With it gone the save must fall back to writing the
    // document whole.
    await p.platform.database.client().delete(documentPath('users', 'user1', 'tolvena', 'state'));
    p.data.profile.name = 'Ann';
    await p.service._savePersonalProfile('user1', p.data.profile);
    expect(p.platform.database.peek(personal())).toMatchObject({
      payload: { schemaVersion: 1, profile: { name: 'Ann' } },
      writer: p.service._writer,
    });
    // A refusal is not a missing document: it must reach the caller and not lead to a whole write
    // in place of the update.
    p.platform.documents().failNext('update', 'permission-denied');
    await expect(p.service._savePersonalProfile('user1', p.data.profile)).rejects.toThrow(
      'permission-denied',
    );
  });
});

describe('the start-up connection', () => {
  it('never fails: a start-up failure ends offline, nobody signed in ends signed out', async () => {
    const p = await phone(null, { start: false });
    // Start-up fails before the account can be asked for, so the phone cannot know whether anyone
    // is signed in and ends offline, not signed out.
    p.platform.failStart = new Error('unavailable: network');
    await expect(p.service.resume(p.data, () => {})).resolves.toBeUndefined();
    expect(p.service.state).toBe(CloudSyncState.offline);
    // `initialize` runs in full at each call, so the same service gets through at the second
    // `resume` with nothing rebuilt.
    p.platform.failStart = null;
    await p.service.resume(p.data, () => {});
    expect(p.service.state).toBe(CloudSyncState.signedOut);
  });

  it('connects a signed-in user and calls back for adopted records', async () => {
    const first = await withAccount({ meds: [med('m1')] });
    const second = await phone(first);
    await second.platform.auth().signInWithEmail('ann@example.com', password);
    const calls = vi.fn();
    await second.service.resume(second.data, calls);
    expect(names(second.data.meds)).toEqual(['m1']);
    // No exact number here: the adoption calls back once, and the listener's first snapshot,
    // written by the other phone, may add another call.
    expect(calls).toHaveBeenCalled();
    expect(second.service.state).toBe(CloudSyncState.synced);
  });

  it('without a web OAuth client fails every start-up and every sign-in, e-mail included', async () => {
    const p = await phone();
    // `googleServerClientId` accepts clients of type 3 only, so this list leaves it none and it
    // throws `google_oauth_not_configured`. That happens in `initialize`, which e-mail sign-in
    // goes through as well.
    p.platform.config = cloudConfigAsset([{ client_id: 'android', client_type: 1 }]);
    await p.service.resume(p.data, () => {});
    expect(p.service.state).toBe(CloudSyncState.offline);
    const failure = await signIn(p, () => {}, true).catch((e: unknown) => e);
    expect(CloudSyncService.readableError(failure)).toBe(
      'Google prisijungimo konfigūracija dar neįjungta Firebase projekte.',
    );
    expect(p.service.state).toBe(CloudSyncState.signedOut);
  });

  it('gives Google sign-in the first web client of the asset', async () => {
    const p = await phone();
    await p.service.resume(p.data, () => {});
    expect(p.google.serverClientId).toBe('web-client.apps.example');
  });
});

describe('the deletion mark', () => {
  // The mark is written while the account is connected and goes unnoticed; it is read at the next
  // connection. Its content does not matter, since the check asks only whether the document
  // exists.
  async function marked(): Promise<CloudPhone> {
    const p = await withAccount();
    await p.platform.database.client().set(documentPath('deletedUsers', 'user1'), { any: true });
    await p.service.signOut();
    return p;
  }

  it('signs out again at a sign-in, with the deleted account’s sentence', async () => {
    const p = await marked();
    const failure = await signIn(p).catch((e: unknown) => e);
    expect(CloudSyncService.readableError(failure)).toBe(
      'Ši paskyra pašalinta. Jei manote, kad tai klaida, kreipkitės į administratorių.',
    );
    // `_ensureAccountActive` signs out before it throws, so the caller meets the error with nobody
    // signed in any more, and the state follows that.
    expect(p.service.user).toBeNull();
    expect(p.service.state).toBe(CloudSyncState.signedOut);
  });

  it('ends a start-up signed out, the state offline', async () => {
    const p = await marked();
    await p.platform.auth().signInWithEmail('ann@example.com', password);
    await p.service.resume(p.data, () => {});
    expect(p.service.user).toBeNull();
    // The check itself sets signed out, but its error then travels up through the start-up
    // connection, which reports every failure as offline. The last of the two stays.
    expect(p.service.state).toBe(CloudSyncState.offline);
  });
});

describe('signing in, out and deleting', () => {
  it('a failed sign-in ends signed out when nobody is signed in, else in error', async () => {
    const p = await phone();
    await expect(
      p.service.signInWithEmail(p.data, {
        createAccount: false,
        email: 'x@example.com',
        password,
        onChanged: () => {},
      }),
    ).rejects.toThrow('invalid-credential');
    expect(p.service.state).toBe(CloudSyncState.signedOut);

    await signIn(p, () => {}, true);
    await p.service.signOut();
    // Lets the authentication succeed and refuses the first read after it, so the failure comes
    // with a user present. That is the difference between error here and signed out above.
    p.platform.documents().failNext('get', 'permission-denied');
    await expect(signIn(p)).rejects.toThrow('permission-denied');
    expect(p.service.user).not.toBeNull();
    expect(p.service.state).toBe(CloudSyncState.error);
  });

  it('trims the e-mail and uses the password as typed', async () => {
    const p = await phone();
    const user = await p.service.signInWithEmail(p.data, {
      createAccount: true,
      email: '  ann@example.com ',
      password: ' spaced ',
      onChanged: () => {},
    });
    expect(user.email).toBe('ann@example.com');
    await p.service.signOut();
    // The same password without its blanks must be refused, which proves they were kept when the
    // account was made.
    await expect(
      p.service.signInWithEmail(p.data, {
        createAccount: false,
        email: 'ann@example.com',
        password: 'spaced',
        onChanged: () => {},
      }),
    ).rejects.toThrow('invalid-credential');
  });

  it('signs in with Google and with Apple', async () => {
    const p = await phone();
    p.google.email = 'g@example.com';
    expect((await p.service.signIn(p.data, () => {})).providerIds).toEqual(['google.com']);
    await p.service.signOut();
    expect((await p.service.signInWithApple(p.data, () => {})).email).toBe('apple@example.com');
    await p.service.signOut();
    // Stands for a person who closes the account picker: the sign-in rejects, and as nobody is
    // signed in the state goes back to signed out.
    p.google.email = null;
    await expect(p.service.signInWithGoogle(p.data, () => {})).rejects.toThrow('cancelled');
    expect(p.service.state).toBe(CloudSyncState.signedOut);
  });

  it('on a phone without Google sign-in signs in by e-mail and says Google is not set up', async () => {
    const p = await phone(null, { googleSignIn: false });
    // `_google` throws a code that begins with `sign_in_failed`, which is what leads to this
    // sentence. Start-up and sign-out skip an absent Google sign-in instead, so the e-mail road
    // stays open.
    const failure = await p.service.signIn(p.data, () => {}).catch((e: unknown) => e);
    expect(CloudSyncService.readableError(failure)).toBe(
      'Google prisijungimas dar nesukonfigūruotas šiam programėlės parašui.',
    );
    await signIn(p, () => {}, true);
    await p.service.signOut();
    expect(p.service.state).toBe(CloudSyncState.signedOut);
  });

  it('signs out: the listener stops, the local data stays, the writer id too', async () => {
    const first = await withAccount({ meds: [med('m1')] });
    const second = await phone(first);
    await signIn(second);
    // Made once and kept for the life of the service, so after signing in again the phone still
    // recognises the documents it wrote before.
    const writer = second.service._writer;
    await second.service.signOut();
    expect(second.service.state).toBe(CloudSyncState.signedOut);
    first.data.meds.push(med('m2'));
    await first.service.syncNow(first.data);
    await settle();
    expect(names(second.data.meds)).toEqual(['m1']);
    await signIn(second);
    expect(second.service._writer).toBe(writer);
  });

  it('refuses to delete an account in a household and leaves its cloud data', async () => {
    const p = await withAccount({ meds: [med('m1')] });
    // The household in the local aggregate is enough to refuse, and the refusal comes before any
    // document is deleted.
    p.data.householdId = 'h1';
    const failure = await p.service.deleteAccountAndCloudData(p.data).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CloudStateError);
    expect(CloudSyncService.readableError(failure)).toBe('Pirmiausia išeikite iš bendro namų ūkio.');
    expect(p.platform.database.peek(personal())).not.toBeNull();
    expect(p.service.user).not.toBeNull();
  });

  it.each([
    ['Google', 'google', 1, 0],
    ['Apple', 'apple', 0, 0],
    ['e-mail', 'email', 0, 0],
  ])(
    're-authenticates a %s account by its provider and deletes the personal documents first',
    async (_case, road, googleAsks) => {
      const p = await phone();
      p.google.email = 'apple@example.com';
      const authenticate = vi.spyOn(p.google, 'authenticate');
      if (road === 'google') await p.service.signIn(p.data, () => {});
      else if (road === 'apple') await p.service.signInWithApple(p.data, () => {});
      else await signIn(p, () => {}, true);
      const uid = p.service.user!.uid;
      // Gives the deletion a second document to remove. The empty id means no household, so it
      // does not count as a membership.
      await p.platform.database
        .client()
        .set(documentPath('users', uid, 'settings', 'household'), { householdId: '' });
      // Forgets the prompt of the sign-in itself, so the count shows only what the deletion asks
      // for: one for a Google account, none for the others.
      authenticate.mockClear();
      // With this on, the account can be deleted only after a fresh authentication, so success
      // proves that the deletion did one. An e-mail account has no password at hand to repeat, so
      // it is left off there.
      p.platform.auth().requireRecentLogin = road !== 'email';
      await p.service.deleteAccountAndCloudData(p.data);
      expect(authenticate).toHaveBeenCalledTimes(googleAsks);
      expect(p.platform.database.peek(personal(uid))).toBeNull();
      expect(p.platform.database.peek(`users/${uid}/settings/household`)).toBeNull();
      expect(p.service.user).toBeNull();
      expect(p.service.state).toBe(CloudSyncState.signedOut);
    },
  );

  it("on a phone with its own Apple sign-in, signs in and re-authenticates with the device's credential", async () => {
    const p = await phone();
    // The cloud's popup road would answer with another account: only the device's may be used.
    p.platform.auth().appleEmail = 'popup@example.com';
    p.google.deviceApple = { email: 'eve@example.com' };
    expect((await p.service.signInWithApple(p.data, () => {})).email).toBe('eve@example.com');
    const uid = p.service.user!.uid;
    await p.platform.database
      .client()
      .set(documentPath('users', uid, 'settings', 'household'), { householdId: '' });
    // Another Apple account picked before the deletion deletes nothing.
    p.google.deviceApple = { email: 'other@example.com' };
    p.platform.auth().requireRecentLogin = true;
    expect(String(await p.service.deleteAccountAndCloudData(p.data).catch((e: unknown) => e))).toContain(
      'user-mismatch',
    );
    expect(p.platform.database.peek(personal(uid))).not.toBeNull();
    expect(p.service.user?.uid).toBe(uid);
    p.google.deviceApple = { email: 'eve@example.com' };
    await p.service.deleteAccountAndCloudData(p.data);
    expect(p.platform.database.peek(personal(uid))).toBeNull();
    expect(p.service.user).toBeNull();
  });

  it('an e-mail account without a recent sign-in keeps the account but not its documents', async () => {
    const p = await withAccount();
    p.platform.auth().requireRecentLogin = true;
    const failure = await p.service.deleteAccountAndCloudData(p.data).catch((e: unknown) => e);
    expect(CloudSyncService.readableError(failure)).toBe(
      'Saugumo sumetimais pirmiausia atsijunkite, prisijunkite dar kartą ir pakartokite veiksmą.',
    );
    // The documents go first and the account last, and the refusal comes at that last step. So the
    // user stays signed in with the personal document already deleted.
    expect(p.platform.database.peek(personal())).toBeNull();
    expect(p.service.user).not.toBeNull();
  });

  it('waits for a running upload before deleting, so the personal document stays deleted', async () => {
    const p = await withAccount({ meds: [med('m1')] });
    // The write is under way when the deletion starts. A deletion that did not wait would finish
    // first, and the late write would bring the document back for an account that no longer
    // exists.
    const release = p.platform.documents().holdNext('set');
    const upload = p.service.syncNow(p.data);
    await settle();
    const deletion = p.service.deleteAccountAndCloudData(p.data);
    await settle();
    release();
    await Promise.all([upload, deletion]);
    expect(p.platform.database.peek(personal())).toBeNull();
  });

  it('does nothing with nobody signed in', async () => {
    const p = await phone();
    await expect(p.service.deleteAccountAndCloudData(p.data)).resolves.toBeUndefined();
  });
});

describe('what the engine gets over on its own leaves a line', () => {
  it('a listener the database ends', async () => {
    const p = await phone();
    p.platform.documents().failNext('watch', 'permission-denied');
    await signIn(p, () => {}, true);
    await settle();
    // The connection is complete before the listener ends, so losing it leaves a log line and does
    // not turn the state into an error.
    expect(p.service.state).toBe(CloudSyncState.synced);
    expect(testLog().texts()).toEqual(['listening to the cloud copy: CloudError: permission-denied']);
  });

  it('an account record the rules refuse, while the sync goes on', async () => {
    const p = await phone();
    // Refuses by collection, so the state document and the membership still work and the failure
    // is confined to the account record.
    p.platform.documents().gate = (_, path) => {
      if (path[0] === 'userProfiles') throw new CloudError('permission-denied');
    };
    await signIn(p, () => {}, true);
    await settle();
    expect(p.service.state).toBe(CloudSyncState.synced);
    expect(testLog().texts()).toEqual(['writing the account profile record: CloudError: permission-denied']);
  });

  it('a time of the last sync the disk does not keep', async () => {
    const p = await cloudPhone(timers, () => clock.now(), null, {
      // An object that inherits from the real store and replaces a single method: everything else
      // is kept as usual, and only the key of the sync time is refused.
      preferences: (prefs): PreferenceStore =>
        Object.assign(Object.create(prefs), {
          setString: (key: string, value: string) =>
            key === cloudSyncedAtKey ? Promise.reject(new Error('disk full')) : prefs.setString(key, value),
        }),
    });
    await signIn(p, () => {}, true);
    await settle();
    // The time is set in memory before the write is tried, so it is right for this run even though
    // the next one will not find it.
    expect(p.service.lastSyncedAt).toEqual(clock.now());
    expect(testLog().texts()).toContain('keeping the time of the last sync: disk full');
  });
});

describe('the writer id and the account record', () => {
  it('is microseconds of the first write, a dash and a hash of the user id', async () => {
    const p = await withAccount();
    // The clock stood one millisecond past its start when the phone connected, hence the added 1;
    // the factor 1000 turns milliseconds into microseconds.
    expect(p.service._writer).toMatch(new RegExp(`^${(at.getTime() + 1) * 1000}-\\d+$`));
  });

  it('writes the profile record and the client information of the signed-in user', async () => {
    const p = await withAccount();
    // The record follows the sign-in through the change stream.
    await settle();
    // The change stream writes the record without the sign-in waiting for it, which is why
    // settling comes first. Fields beyond those listed do not fail the match.
    expect(p.platform.database.peek('userProfiles/user1')).toMatchObject({
      uid: 'user1',
      email: 'ann@example.com',
      displayName: '',
      providers: ['password'],
      isAnonymous: false,
    });
    expect(p.platform.database.peek('users/user1/settings/clientInfo')).toMatchObject({
      appPlatform: 'web',
      appPackageName: 'lt.tolvena.app',
    });
  });

  it('names the Android package as the platform where its bridge says so', async () => {
    const shell = globalThis as { Capacitor?: unknown };
    // Must be in place before the sign-in, because the platform is worked out when the client
    // information is written.
    shell.Capacitor = { isNativePlatform: () => true };
    try {
      const p = await withAccount();
      await settle();
      expect(p.platform.database.peek('users/user1/settings/clientInfo')?.appPlatform).toBe('android');
    } finally {
      // The global outlives the test; left behind, it would make later phones report themselves as
      // `android`.
      delete shell.Capacitor;
    }
  });
});

describe('the service of a context', () => {
  it('belongs to the cloud platform: a platform chosen next brings its own, the first keeps its', () => {
    const installed = CloudSyncService.instance;
    expect(CloudSyncService.instance).toBe(installed);
    setCloudPlatform(new MemoryCloudPlatform(() => at));
    expect(CloudSyncService.instance).not.toBe(installed);
    setCloudPlatform(null);
    // The same object as at the beginning, not a new one for the same platform, so its state and
    // listeners survive a change of platform and back.
    expect(CloudSyncService.instance).toBe(installed);
  });
});

describe('readableError', () => {
  // Most texts carry two codes on purpose: the sentence expected shows which is looked for first.
  // `account_deleted: network` must speak of the deleted account and not of the connection. Rows
  // in capitals show that case does not matter.
  const rows: Array<[string, unknown, string]> = [
    ['an invite code', new CloudStateError('invalid_invite'), 'Kvietimo kodas negalioja.'],
    ['a missing name before a network word', 'name_required network', 'Įrašykite namų ūkio pavadinimą.'],
    [
      'an owner who must hand over, before a refusal',
      'transfer_owner_first permission-denied',
      'Pirmiausia perduokite namų ūkio administravimą kitam nariui.',
    ],
    ['a household to leave', 'LEAVE_HOUSEHOLD_FIRST', 'Pirmiausia išeikite iš bendro namų ūkio.'],
    [
      'a deleted account, before the network',
      'account_deleted: network',
      'Ši paskyra pašalinta. Jei manote, kad tai klaida, kreipkitės į administratorių.',
    ],
    [
      'the network before a refusal',
      new CloudError('unavailable', 'network permission-denied'),
      'Nėra interneto ryšio.',
    ],
    [
      'a refusal before Google',
      new CloudError('permission-denied', 'permission-denied developer_error'),
      'Firebase saugos taisyklės neleido pasiekti duomenų.',
    ],
    [
      'a Google signature, before the OAuth client',
      'sign_in_failed google_oauth_not_configured',
      'Google prisijungimas dar nesukonfigūruotas šiam programėlės parašui.',
    ],
    [
      'a developer error',
      'DEVELOPER_ERROR',
      'Google prisijungimas dar nesukonfigūruotas šiam programėlės parašui.',
    ],
    [
      'no OAuth client',
      new CloudStateError('google_oauth_not_configured'),
      'Google prisijungimo konfigūracija dar neįjungta Firebase projekte.',
    ],
    [
      'Apple not enabled, before a bad e-mail',
      'apple auth/operation-not-allowed invalid-email',
      'Apple prisijungimas dar neįjungtas Firebase projekte.',
    ],
    [
      'Apple without a configuration',
      'Apple: configuration-not-found',
      'Apple prisijungimas dar neįjungtas Firebase projekte.',
    ],
    [
      'Apple with another code falls further',
      'apple auth/invalid-credential',
      'Neteisingas el. paštas arba slaptažodis.',
    ],
    [
      'an e-mail in use, before a weak password',
      'auth/email-already-in-use weak-password',
      'Šis el. pašto adresas jau užregistruotas. Rinkitės prisijungimą.',
    ],
    ['a wrong password', 'auth/wrong-password', 'Neteisingas el. paštas arba slaptažodis.'],
    [
      'an unknown user, before a bad e-mail',
      'user-not-found invalid-email',
      'Neteisingas el. paštas arba slaptažodis.',
    ],
    [
      'a weak password, before a bad e-mail',
      'weak-password invalid-email',
      'Slaptažodis turi būti bent 6 simbolių.',
    ],
    ['a bad e-mail', new CloudError('invalid-email', 'auth/invalid-email'), 'Neteisingas el. pašto adresas.'],
    [
      'a sign-in that is too old',
      'auth/requires-recent-login',
      'Saugumo sumetimais pirmiausia atsijunkite, prisijunkite dar kartą ir pakartokite veiksmą.',
    ],
    ['operation-not-allowed without Apple', 'operation-not-allowed', fallbackErrorSentence],
    ['a code of its own', new CloudStateError('member_missing'), fallbackErrorSentence],
    [
      'something that cannot be turned into text',
      {
        // Turning the error into text is itself a step that can throw. The function is called
        // where a failure is being shown, so it has to answer with the fallback sentence instead
        // of failing too.
        toString: () => {
          throw new Error('no');
        },
      },
      fallbackErrorSentence,
    ],
  ];
  it.each(rows)('%s', (_case, error, sentence) => {
    expect(CloudSyncService.readableError(error)).toBe(sentence);
  });
});
