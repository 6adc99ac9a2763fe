import { setPreferences } from '../src/platform/preferences';
import { openMemoryPreferences } from '../src/platform/preferences/memory';
import { getStore } from '../src/services/store/store';
import { makeLargeHousehold } from '../src/testing/sampleHousehold';
import { compare, ratioLine } from './_measure';

// Store.load + Store.save of a large household in memory, at 300, 1,000 and 5,000 medicines, against
// the baseline JSON.parse + JSON.stringify of the very texts the store holds, in the same run. The
// same on Chromium's IndexedDB is storeBrowser.
export default async function storeBench(): Promise<void> {
  for (const size of [300, 1000, 5000]) {
    const prefs = await openMemoryPreferences();
    setPreferences(prefs);
    await getStore().save(makeLargeHousehold(size));
    const texts = prefs
      .keys()
      .map((k) => prefs.getString(k))
      .filter((t): t is string => t !== null && (t.startsWith('[') || t.startsWith('{')));

    const c = await compare(
      async () => {
        const data = await getStore().load();
        await getStore().save(data);
      },
      () => {
        for (const t of texts) JSON.stringify(JSON.parse(t));
      },
      { samples: 9 },
    );
    const bytes = texts.reduce((n, t) => n + t.length, 0);
    const medicines = size.toLocaleString('en');
    console.log(
      `${medicines} medicines: stored JSON ${(bytes / 1024).toFixed(0)} KiB in ${texts.length} texts`,
    );
    console.log(
      ratioLine(
        `${medicines} medicines, in memory: Store.load + Store.save vs baseline JSON.parse + JSON.stringify of the stored texts`,
        c,
        1.3,
      ),
    );
  }
  setPreferences(null);
}
