/*
 * Runs the preferences and file adapters in a testbed page that offers them, together with the raw
 * plugins, on window.tolvenaCapacitor. The work happens inside the page, and only plain results
 * come back to be compared. The raw plugins are used to plant a value the adapter did not write
 * and to list what it really stored.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseUrl, newPhone, useBrowser } from './harness';

// The phone's adapters over Capacitor's own web plugins: a second check, beside the unit tests'
// recording doubles, that the calls they make are ones the plugins answer as expected.

const browser = useBrowser();

async function gotoCapacitorTestbed(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/testbed/capacitor.html`);
  // The page sets this flag when its globals are ready; before that, tolvenaCapacitor may still be
  // undefined.
  await page.waitForSelector('body[data-ready="true"]');
}

it('keeps typed preferences in the plugin, over a reload, and sets an unreadable value aside', async () => {
  const { context, page } = await newPhone(browser());
  await gotoCapacitorTestbed(page);
  await page.evaluate(async () => {
    const { openPreferences, Preferences } = window.tolvenaCapacitor;
    const prefs = await openPreferences();
    // The writes start together, so none of them may undo another's.
    await Promise.all([
      prefs.setString('s', 'Ibuprofenas 400 mg'),
      prefs.setBool('b', false),
      prefs.setInt('i', 7),
      prefs.setDouble('d', 7),
      prefs.setString('gone', 'x'),
    ]);
    await prefs.remove('gone');
    // The callback gets the current typed value, or nothing for a missing key, which would count
    // from zero. Here 7 becomes 8.
    await prefs.update('i', (v) => ({ type: 'int', value: (v?.type === 'int' ? v.value : 0) + 1 }));
    // Goes past the adapter, so the value carries no type and cannot be read back as one.
    await Preferences.set({ key: 'odd', value: 'not typed' });
  });
  // Drops everything held in memory, so the second read can only come from the plugin's storage.
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');
  const read = await page.evaluate(async () => {
    const prefs = await window.tolvenaCapacitor.openPreferences();
    return {
      values: [
        prefs.getString('s'),
        prefs.getBool('b'),
        prefs.getInt('i'),
        prefs.getDouble('d'),
        prefs.getInt('d'),
      ],
      keys: prefs.keys().sort(),
      kept: prefs.getString('odd_unreadable'),
    };
  });
  // A number keeps the type it was stored with: d holds 7 as a double, so asking for an int gives
  // null. The key odd is gone, and its raw text is kept under odd_unreadable in quoted form.
  expect(read).toEqual({
    values: ['Ibuprofenas 400 mg', false, 8, 7, null],
    keys: ['b', 'd', 'i', 'odd_unreadable', 's'],
    kept: '"not typed"',
  });
  await context.close();
});

it("writes, replaces and reads files in the plugin's Data directory, and knows a missing one", async () => {
  const { context, page } = await newPhone(browser());
  await gotoCapacitorTestbed(page);
  const result = await page.evaluate(async () => {
    const { files: open, Filesystem } = window.tolvenaCapacitor;
    const files = open();
    // 13 shares no factor with 256, so the pattern runs through every byte value, including those
    // that are not valid text.
    const photo = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 13) % 256);
    await files.write('medicine-images/YWJj.jpg', new Uint8Array([1, 2, 3]));
    // Written over the three bytes above; the length check below fails if anything but the new
    // content remains.
    await files.write('medicine-images/YWJj.jpg', photo);
    const back = await files.read('medicine-images/YWJj.jpg');
    const listed = await Filesystem.readdir({ path: 'medicine-images', directory: 'DATA' as never });
    return {
      same: back.length === photo.length && back.every((b, i) => b === photo[i]),
      exists: [await files.exists('medicine-images/YWJj.jpg'), await files.exists('medicine-images')],
      names: listed.files.map((f) => f.name),
      missing: await files.read('nope.jpg').then(
        () => 'read',
        (e: Error) => e.name,
      ),
      url: await files.objectUrl('medicine-images/YWJj.jpg'),
    };
  });
  // A directory does not count as an existing file, and reading a missing file rejects with an
  // error that is told by its name.
  expect(result).toEqual({
    same: true,
    exists: [true, false],
    names: ['YWJj.jpg'],
    missing: 'FileMissingError',
    url: expect.stringContaining('medicine-images/YWJj.jpg'),
  });
  await context.close();
});
