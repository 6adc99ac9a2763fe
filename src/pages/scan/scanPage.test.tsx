// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../models/appData';
import { getCameraAccess } from '../../platform/camera';
import type { MemoryCameraAccess } from '../../platform/camera/memory';
import { getCameraStream } from '../../platform/cameraStream';
import type { MemoryCameraStream } from '../../platform/cameraStream/memory';
import { getAppFiles } from '../../platform/files';
import type { MemoryAppFiles } from '../../platform/files/memory';
import { fakeImage, readFakeJpeg } from '../../platform/imageCodec/memory';
import { getPhotoPicker } from '../../platform/photoPicker';
import type { MemoryPhotoPicker } from '../../platform/photoPicker/memory';
import { setTextRecognizer } from '../../platform/textRecognizer';
import { MemoryTextRecognizer } from '../../platform/textRecognizer/memory';
import { type VvktMedicine, vvktService } from '../../services/register/vvktService';
import { pushPage } from '../../testing/medicineFixture';
import { aggregate, vvktRow } from '../../testing/records';
import { testLog } from '../../testing/seams';
import { ScanPage } from './scanPage';

/**
 * The sample box the tests below share. It gives "IBUMETIN" as the register name, 400 mg as the
 * strength and 2027-05 as the expiry.
 */
const ibumetinBox = 'Takeda\nIBUMETIN 400 mg\nplėvele dengtos tabletės\nN20\nEXP 2027-05';

let recognizer: MemoryTextRecognizer;
let asked: string[];

beforeEach(() => {
  recognizer = new MemoryTextRecognizer();
  // The factory hands the page this very instance, so a test can set its text or failure
  // beforehand and afterwards read which images it got and whether it was started or released.
  setTextRecognizer(() => recognizer);
  asked = [];
});
// Unmounts the page, so that queries on `screen` in the next test cannot find elements of this
// one.
afterEach(cleanup);

// Opening the editor builds a whole form in jsdom: on a loaded machine that alone can take a minute.
const roomy = { timeout: 180_000 };

/** The register answers from `answer`; a promise held back lets a test end lookups in its own order. */
function register(answer: (name: string) => Promise<VvktMedicine[]> | VvktMedicine[]) {
  vi.spyOn(vvktService, 'search').mockImplementation(async (name) => {
    // Noted before the answer is awaited, so a lookup that is still held back already counts as
    // asked.
    asked.push(name);
    return answer(name);
  });
}

/**
 * The camera needs both the consent stored in the app's data and the platform's permission; the
 * tests of the camera road grant the two together. The data is changed in place, so call this
 * before the page is opened.
 */
function withCamera(data: AppData) {
  data.cameraConsentGranted = true;
  (getCameraAccess() as MemoryCameraAccess).answer = 'granted';
}

function openScan(data: AppData = aggregate(), openCameraOnStart = false) {
  return pushPage((onChanged) => (
    <ScanPage data={data} onChanged={onChanged} openCameraOnStart={openCameraOnStart} />
  ));
}

async function pickGalleryPhoto(text: string, bytes = fakeImage(1600, 1200)) {
  // Both the text and the photo must be in place before the click, because the click starts
  // picking, reading and lookup in one run.
  recognizer.text = text;
  (getPhotoPicker() as MemoryPhotoPicker).next.push({ name: 'box.png', bytes });
  await userEvent.click(screen.getByRole('button', { name: 'Pasirinkti nuotrauką' }));
}

async function shootWithCamera(text: string) {
  recognizer.text = text;
  await userEvent.click(screen.getByRole('button', { name: 'Fotografuoti' }));
  await screen.findByTestId('camera-page');
  // The shutter has the same label as the scan page's own button. `findByRole` accepts exactly one
  // match, so the camera page must be waited for first, and the button beneath it must no longer
  // be reachable by role.
  const shutter = await screen.findByRole('button', { name: 'Fotografuoti' });
  // The shutter is pressed only after the camera page's spinner has gone, so the shot is not tried
  // while the page is still getting ready.
  await waitFor(() =>
    expect(within(screen.getByTestId('camera-page')).queryByRole('progressbar')).toBeNull(),
  );
  await userEvent.click(shutter);
  // The scan page takes the result after the camera page has closed, so callers may look for the
  // recognised text from here on.
  await waitFor(() => expect(screen.queryByTestId('camera-page')).toBeNull());
}

describe('a gallery photo', roomy, () => {
  it('is read, looked up and handed to the editor with its row and its copy', async () => {
    // The row is known under the title-case spelling alone, so the first candidate, in capitals,
    // has to miss.
    register((name) => (name === 'Ibumetin' ? [vvktRow({ registrationNumber: 'LT/1/99/1234/001' })] : []));
    const page = openScan();
    await pickGalleryPhoto(ibumetinBox);

    const matchCard = await screen.findByTestId('register-match');
    expect(asked).toEqual(['IBUMETIN', 'Ibumetin']);
    expect(within(matchCard).getByText('Registracijos Nr.: LT/1/99/1234/001')).toBeTruthy();
    // A single row leaves nothing to choose from, so the variant button must be absent.
    expect(within(matchCard).queryByRole('button', { name: /Keisti variantą/ })).toBeNull();
    const recognition = screen.getByTestId('recognition-card');
    expect(within(recognition).getByText('Galiojimo data: 2027-05')).toBeTruthy();
    expect((getPhotoPicker() as MemoryPhotoPicker).requests).toEqual([
      expect.objectContaining({ source: 'gallery', quality: 90 }),
    ]);
    // The copy is a JPEG named as a scan, whatever was picked; the recogniser read that copy.
    await screen.findByTestId('scan-photo');
    const files = [...(getAppFiles() as MemoryAppFiles).files];
    // Exactly one file, although the picked photo was called "box.png": the picker's name plays no
    // part in the kept one.
    expect(files.map(([path]) => path)).toEqual([expect.stringMatching(/^scan_\d+\.jpg$/)]);
    expect(readFakeJpeg(files[0][1])).toEqual({ width: 1600, height: 1200, quality: 90 });
    // The image read and the file kept have equal bytes, so the gallery photo was encoded once and
    // that JPEG served both purposes.
    expect(recognizer.images).toEqual([files[0][1]]);
    // Kept for the next photo while the page is open.
    expect(recognizer.released).toBe(0);

    await userEvent.click(screen.getByRole('button', { name: 'Patikrinti ir pridėti į vaistinėlę' }));
    const editor = await screen.findByTestId('medicine-editor');
    // The row's spelling wins over the capitals read from the box.
    expect((within(editor).getByLabelText('Pavadinimas') as HTMLInputElement).value).toBe('Ibumetin');
    // The substance comes only from the register's row.
    expect((within(editor).getByLabelText('Veiklioji medžiaga') as HTMLInputElement).value).toBe(
      'ibuprofenas',
    );
    // The scan page alone counts as depth 1, so 2 means that the editor was put on top of it and
    // did not replace it.
    expect(page.navigator.depth).toBe(2);
  });

  it.each([
    ['a photo the codec cannot read', new TextEncoder().encode('not a picture'), null],
    ['a failing recogniser', fakeImage(800, 600), new Error('engine gone')],
  ])('%s: a calm message, no spinner left, the page as it was', async (_, bytes, failure) => {
    register(() => []);
    // Null lets the recogniser work, so the first case fails in decoding and the second, with a
    // proper image, in reading. Both must end in the same catch of the gallery action.
    recognizer.failure = failure;
    const page = openScan();
    await pickGalleryPhoto(ibumetinBox, bytes);
    // The whole list is compared, so a second message for the same failure would break the test.
    await waitFor(() => expect(page.shown).toEqual(['Nepavyko nuskaityti.']));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByTestId('recognition-card')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pasirinkti nuotrauką' })).toHaveProperty('disabled', false);
    // The failure comes before a result exists, so no lookup may have begun.
    expect(asked).toEqual([]);
  });

  it('with no readable text shows no result and asks the register nothing', async () => {
    register(() => []);
    openScan();
    await pickGalleryPhoto('   \n');
    // The button is enabled again in the action's last step, after the result has been taken. That
    // makes it the sign that the run is over and that the absences checked below are final.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Pasirinkti nuotrauką' })).toHaveProperty('disabled', false),
    );
    expect(screen.queryByTestId('recognition-card')).toBeNull();
    expect(asked).toEqual([]);
  });
});

describe('the register card', roomy, () => {
  it.each([
    ['nothing found', () => [], 'VVKT registre automatiškai nepatvirtinta'],
    [
      'the register unreachable',
      () => Promise.reject(new Error('VVKT HTTP 503')),
      'Nepavyko prisijungti prie VVKT',
    ],
  ])('%s: the amber card, and the editor opens without a package', async (_, answer, heading) => {
    // An empty answer and a rejection both leave the page without a match; just the heading tells
    // them apart.
    register(answer);
    openScan();
    await pickGalleryPhoto(ibumetinBox);
    const card = await screen.findByTestId('register-not-found');
    expect(within(card).getByText(heading)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Patikrinti ir pridėti į vaistinėlę' }));
    const editor = await screen.findByTestId('medicine-editor');
    // With no row to name the medicine, the editor's name comes from the recognised text, here
    // with the strength still in it, where a matched row would give "Ibumetin".
    expect((within(editor).getByLabelText('Pavadinimas') as HTMLInputElement).value).toBe('IBUMETIN 400 mg');
  });

  it('offers the variants only with more than one row and marks the current one', async () => {
    const rows = [
      vvktRow({ strength: '200 mg', package: 'N10', registrationNumber: 'A' }),
      vvktRow({ strength: '400 mg', package: 'N20', registrationNumber: 'B' }),
      vvktRow({ strength: '400 mg', package: 'N50', registrationNumber: 'C' }),
    ];
    register(() => rows);
    openScan();
    await pickGalleryPhoto(ibumetinBox);
    const card = await screen.findByTestId('register-match');
    // The strength 400 mg on the box rules out A, and of the two rows that fit it the earlier one,
    // B, is taken.
    expect(within(card).getByText('Registracijos Nr.: B')).toBeTruthy();

    await userEvent.click(within(card).getByRole('button', { name: 'Keisti variantą (3)' }));
    const sheet = await screen.findByRole('dialog', { name: 'Pasirinkite tikslų vaisto variantą' });
    const options = within(sheet).getAllByRole('button');
    // `textContent` joins the two lines of an option without a gap, hence "mgplėvele"; the line
    // break before the pack size is part of the second line's own text.
    expect(options.map((o) => o.textContent)).toEqual([
      'Ibumetin 200 mgplėvele dengtos tabletės\nN10',
      'Ibumetin 400 mgplėvele dengtos tabletės\nN20',
      'Ibumetin 400 mgplėvele dengtos tabletės\nN50',
    ]);
    expect(within(options[1]).getByTestId('RadioButtonCheckedIcon')).toBeTruthy();
    await userEvent.click(options[2]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The card follows the choice without another lookup: C is one of the rows already held.
    expect(within(screen.getByTestId('register-match')).getByText('Registracijos Nr.: C')).toBeTruthy();
  });

  it('back closes the variant sheet and keeps the page and its match; a choice gives its history step back', async () => {
    register(() => [vvktRow({ registrationNumber: 'A' }), vvktRow({ registrationNumber: 'B' })]);
    const page = openScan();
    await pickGalleryPhoto(ibumetinBox);
    const card = await screen.findByTestId('register-match');
    // Measured with the sheet closed, as the level to which each way of closing it must return.
    const pageDepth = page.button.depth;
    const openSheet = async () => {
      await userEvent.click(within(card).getByRole('button', { name: 'Keisti variantą (2)' }));
      return screen.findByRole('dialog', { name: 'Pasirinkite tikslų vaisto variantą' });
    };

    await openSheet();
    // The open sheet takes one back step of its own, on top of those of the page.
    expect(page.button.depth).toBe(pageDepth + 1);
    // The press comes from outside React's events, so `act` is needed for its state change to be
    // applied before the checks.
    act(() => page.button.press());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('scan-page')).toBeTruthy();
    expect(within(card).getByText('Registracijos Nr.: A')).toBeTruthy();
    // The press used up the sheet's step alone; the page's own step is still there and the page is
    // open.
    expect([page.button.depth, page.counts.closed]).toEqual([pageDepth, false]);

    await userEvent.click(within(await openSheet()).getAllByRole('button')[1]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A choice closes the sheet without a back press, so its step has to be taken off separately.
    // Left behind, it would swallow the next press, and the page would not close below.
    await waitFor(() => expect(page.button.depth).toBe(pageDepth));
    expect(within(card).getByText('Registracijos Nr.: B')).toBeTruthy();
    act(() => page.button.press());
    await waitFor(() => expect(page.counts.closed).toBe(true));
  });
});

describe('one recogniser for the page', roomy, () => {
  it('serves the gallery and the camera alike, started once, and ends when the page closes', async () => {
    register(() => []);
    const data = aggregate();
    withCamera(data);
    const page = openScan(data);
    await pickGalleryPhoto(ibumetinBox);
    await screen.findByTestId('recognition-card');
    await shootWithCamera('NUROFEN 200 mg');
    await waitFor(() => expect(screen.getByTestId('recognition-card').textContent).toContain('NUROFEN'));
    // Two photos read, one engine start and no release yet: the camera page was handed the scan
    // page's recogniser and did not make its own.
    expect([recognizer.images.length, recognizer.starts, recognizer.released]).toEqual([2, 1, 0]);
    page.navigator.pop();
    await page.closed;
    // The release belongs to the page's unmounting, so it can be seen only after the page has
    // gone.
    await waitFor(() => expect(recognizer.released).toBe(1));
  });

  it('the first use shows how far the engine download is', async () => {
    register(() => []);
    // The first report has no total yet and would show megabytes only. The line must follow the
    // latest report: 2.2 of 8.7 MB is 25.3 %, floored to 25.
    recognizer.download = [
      { loaded: 1_200_000, total: 0 },
      { loaded: 2_200_000, total: 8_700_000 },
    ];
    openScan();
    await pickGalleryPhoto(ibumetinBox);
    expect((await screen.findByRole('status')).textContent).toBe(
      'Atsisiunčiamas teksto skaitytuvas: 25 % (2,2 / 8,7 MB)',
    );
    recognizer.finish();
    await screen.findByTestId('recognition-card');
    // The progress line goes together with the spinner once the run has ended.
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('the camera road', roomy, () => {
  it('a new photo clears the earlier match before its own lookup', async () => {
    register(() => [vvktRow({ registrationNumber: 'OLD' })]);
    const data = aggregate();
    withCamera(data);
    openScan(data);
    await shootWithCamera(ibumetinBox);
    await screen.findByTestId('register-match');

    // The second box gives no register name: nothing of the first package may stay.
    await shootWithCamera('400 mg Paracetamolis\nN10');
    await waitFor(() =>
      expect(screen.getByTestId('recognition-card').textContent).toContain('Paracetamolis'),
    );
    // Neither card may show: the old match was cleared, and as no lookup ran for this text, "not
    // found" would be untrue as well.
    expect(screen.queryByTestId('register-match')).toBeNull();
    expect(screen.queryByTestId('register-not-found')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Patikrinti ir pridėti į vaistinėlę' }));
    const editor = await screen.findByTestId('medicine-editor');
    // The substance can come only from a register row, so a value here would mean that the first
    // package's row had reached the editor.
    expect((within(editor).getByLabelText('Veiklioji medžiaga') as HTMLInputElement).value).toBe('');
  });

  it('only the latest photo writes its lookup, however the answers arrive', async () => {
    // The resolvers of the open lookups, by asked name, so that the test decides which answer
    // arrives first.
    const held: Record<string, (rows: VvktMedicine[]) => void> = {};
    register(
      (name) =>
        new Promise((resolve) => {
          held[name] = resolve;
        }),
    );
    const data = aggregate();
    withCamera(data);
    openScan(data);
    await shootWithCamera('IBUMETIN 400 mg');
    // The first lookup must really be under way before the second photo is taken. It starts after
    // a paint and is dropped if a newer photo is there by then, which would leave no late answer
    // to test.
    await waitFor(() => expect(held.IBUMETIN).toBeDefined());
    await shootWithCamera('NUROFEN 200 mg');
    await waitFor(() => expect(held.NUROFEN).toBeDefined());

    held.NUROFEN([vvktRow({ name: 'NUROFEN', strength: '200 mg', registrationNumber: 'NEW' })]);
    await screen.findByTestId('register-match');
    // The older lookup answers last. If the page simply kept the latest answer, this row would
    // replace the right one.
    held.IBUMETIN([vvktRow({ registrationNumber: 'STALE' })]);
    // A timer runs after the promise callbacks already queued, so a wrong write by the stale
    // answer would have happened by the time of the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(within(screen.getByTestId('register-match')).getByText('Registracijos Nr.: NEW')).toBeTruthy();
  });

  /** Holds every copy the page writes until the returned call lets it through, or fails it. */
  function holdWrites() {
    const files = getAppFiles();
    // The real method is taken before the spy replaces it; looked up later, it would be the mock
    // calling itself.
    const write = files.write.bind(files);
    const held: Array<(failure: Error | null) => void> = [];
    vi.spyOn(files, 'write').mockImplementation(
      (path, bytes) =>
        new Promise((resolve, reject) => {
          // The file is written only when the copy is let through, so a failed copy leaves nothing
          // in the store.
          held.push((failure) => (failure ? reject(failure) : resolve(write(path, bytes))));
        }),
    );
    return async (failure: Error | null) => {
      // The write must have been asked for, and asked once, before it can be settled.
      await waitFor(() => expect(held).toHaveLength(1));
      await act(async () => held[0](failure));
    };
  }

  it('shows the text before the copy is written, and the photo once it is; the editor is given it', async () => {
    register(() => []);
    const data = aggregate();
    withCamera(data);
    openScan(data);
    const release = holdWrites();
    await shootWithCamera(ibumetinBox);
    expect(screen.getByTestId('recognition-card').textContent).toContain('IBUMETIN');
    // The recognised text is on screen while the write is still held, so there is no stored file
    // for the photo to show yet.
    expect(screen.queryByTestId('scan-photo')).toBeNull();

    await release(null);
    await screen.findByTestId('scan-photo');
    await userEvent.click(screen.getByRole('button', { name: 'Patikrinti ir pridėti į vaistinėlę' }));
    const editor = await screen.findByTestId('medicine-editor');
    // The editor got the path of the written copy and not the empty one that the page started
    // with.
    await within(editor).findByTestId('editor-photo');
  });

  it('a copy that cannot be written leaves the text without a photo and says so', async () => {
    register(() => []);
    const data = aggregate();
    withCamera(data);
    const page = openScan(data);
    const release = holdWrites();
    await shootWithCamera(ibumetinBox);

    await release(new Error('quota exceeded'));
    // The text was read, so the message speaks of saving the photo and not of a failed scan.
    await waitFor(() => expect(page.shown).toEqual(['Nepavyko išsaugoti nuotraukos.']));
    expect(testLog().texts()).toEqual([expect.stringMatching(/^keeping a camera picture: .*quota exceeded/)]);
    // Losing the copy must not take the recognised text with it.
    expect(screen.getByTestId('recognition-card').textContent).toContain('IBUMETIN');
    expect(screen.queryByTestId('scan-photo')).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('opened with the camera at once = %s opens the camera page %i times', async (atOnce, pages) => {
    const data = aggregate();
    withCamera(data);
    openScan(data, atOnce);
    await screen.findByRole('heading', { name: 'Skenuoti' });
    // Opening the camera passes asynchronous checks first, so the page has to be waited for before
    // the pages are counted.
    if (atOnce) await screen.findByTestId('camera-page');
    expect(screen.queryAllByTestId('camera-page')).toHaveLength(pages);
    // One stream for one page: starting at once must not open the camera twice.
    expect((getCameraStream() as MemoryCameraStream).opened).toHaveLength(pages);
  });

  it('"Scan code" passes the camera gate: without the consent it points to the permission centre', async () => {
    // The data is left without the camera consent, so the gate must stop the action before a page
    // is pushed; the depth of 1 confirms it.
    const page = openScan();
    await userEvent.click(screen.getByRole('button', { name: 'Skenuoti kodą' }));
    await waitFor(() => expect(page.shown).toEqual(['Kamerą įjunkite: Profilis → Sutikimai ir leidimai.']));
    expect(screen.queryByTestId('barcode-page')).toBeNull();
    expect(page.navigator.depth).toBe(1);
  });
});
