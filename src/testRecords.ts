// Small record builders for tests: only what a test names differs from an empty record.
import { Med, Member, Reminder, UserProfile } from './models/models';
import { AppData } from './services/store';

/**
 * Builds a medicine whose `name` repeats `id`, with 20 in stock and the other listed texts empty.
 * `init` is spread last, so any field it names wins: `med('m1', { stock: 3 })` keeps the name "m1"
 * but holds 3.
 */
export function med(id: string, init: Partial<Med> = {}): Med {
  return new Med({
    id,
    name: id,
    substance: '',
    strength: '',
    purpose: '',
    category: '',
    expiry: '',
    stock: 20,
    ...init,
  });
}

export function reminder(id: string, time: string, init: Partial<Reminder> = {}): Reminder {
  return new Reminder({ id, title: `Vaistas ${id}`, time, ...init });
}

export function member(id: string, name: string, init: Partial<Member> = {}): Member {
  return new Member({ id, name, relation: 'member', ...init });
}

/**
 * The overrides are assigned onto the finished instance, after its constructor has run, so a given
 * list replaces the empty one whole.
 */
export function aggregate(init: Partial<AppData> = {}): AppData {
  return Object.assign(
    new AppData({ meds: [], members: [], reminders: [], profile: UserProfile.empty() }),
    init,
  );
}
