import { setPreferences } from '../src/platform/preferences';
import { openMemoryPreferences } from '../src/platform/preferences/memory';
import { Store } from '../src/services/store';
import { makeLargeHousehold } from '../src/testing/sampleHousehold';
import { compare, ratioLine } from './_measure';

// Store.load + Store.save of a large household against plain JSON.parse + JSON.stringify of the
// very texts the store holds, in the same run.
export default async function storeBench(): Promise<void> {
  const prefs = await openMemoryPreferences();
  setPreferences(prefs);
  await Store.save(makeLargeHousehold());
  const texts = prefs
    .keys()
    .map((k) => prefs.getString(k))
    .filter((t): t is string => t !== null && (t.startsWith('[') || t.startsWith('{')));

  const c = await compare(
    async () => {
      const data = await Store.load();
      await Store.save(data);
    },
    () => {
      for (const t of texts) JSON.stringify(JSON.parse(t));
    },
  );
  const bytes = texts.reduce((n, t) => n + t.length, 0);
  console.log(`stored JSON: ${(bytes / 1024).toFixed(0)} KiB in ${texts.length} texts`);
  console.log(ratioLine('in memory: Store.load + Store.save vs JSON.parse + JSON.stringify', c, 1.5));
  setPreferences(null);
}
