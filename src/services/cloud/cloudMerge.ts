// The union of two aggregates by record id, for the two roads that merge instead of replacing.
import type { AppData } from '../../models/appData';
import type { UserProfile } from '../../models/models';

function profileIsEmpty(profile: UserProfile): boolean {
  return Object.values(profile.toJson()).every((v) => v === '' || v === null || v === undefined);
}

/** Union by id: a remote record takes the local one's place, new ones follow; photos stay local. */
export function mergeAppData(local: AppData, remote: AppData): void {
  const union = <T extends { id: string }>(
    mine: T[],
    theirs: T[],
    keepPhoto?: (r: T, path: string) => void,
  ) => {
    const paths = new Map(mine.map((r) => [r.id, (r as { imagePath?: string }).imagePath ?? '']));
    const byId = new Map<string, T>();
    for (const r of mine) byId.set(r.id, r);
    for (const r of theirs) {
      keepPhoto?.(r, paths.get(r.id) ?? '');
      byId.set(r.id, r);
    }
    return [...byId.values()];
  };
  const photo = (r: { imagePath: string }, path: string) => {
    r.imagePath = path;
  };
  local.meds = union(local.meds, remote.meds, photo);
  local.members = union(local.members, remote.members, photo);
  local.reminders = union(local.reminders, remote.reminders);
  local.shopping = union(local.shopping, remote.shopping);
  local.appointments = union(local.appointments, remote.appointments);
  if (profileIsEmpty(local.profile)) local.profile = remote.profile;
}
