// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getBarcodeScanner } from '../../platform/barcodeScanner';
import type { MemoryBarcodeScanner } from '../../platform/barcodeScanner/memory';
import { getCameraStream } from '../../platform/cameraStream';
import type { MemoryCameraStream } from '../../platform/cameraStream/memory';
import { getAppFiles } from '../../platform/files';
import type { MemoryAppFiles } from '../../platform/files/memory';
import { setTextRecognizer } from '../../platform/textRecognizer';
import { MemoryTextRecognizer } from '../../platform/textRecognizer/memory';
import { pushPage } from '../../testing/medicineFixture';
import { aggregate } from '../../testing/records';
import { testLog } from '../../testing/seams';
import { BarcodePage } from './barcodePage';
import { CameraCapturePage } from './cameraCapturePage';
import type { ScanCaptureResult } from './scanCopy';

/**
 * Replaced before each test, so text, failures and recorded images don't carry over to the next
 * one.
 */
let recognizer: MemoryTextRecognizer;
/**
 * A function rather than a constant, so each use gets the camera stream in place at that moment.
 * The cast opens up the memory version's switches and records.
 */
const camera = () => getCameraStream() as MemoryCameraStream;
const scanner = () => getBarcodeScanner() as MemoryBarcodeScanner;

beforeEach(() => {
  recognizer = new MemoryTextRecognizer();
  // Registers a factory that reads the variable when called, and so hands out the current test's
  // recogniser.
  setTextRecognizer(() => recognizer);
});
// Unmounting runs the pages' own cleanups, which also release any camera they still hold.
afterEach(cleanup);

/**
 * Tests set failures either before or after calling this, since the page holds the same recogniser
 * object as the test.
 */
function openCameraPage() {
  return pushPage((onChanged) => (
    <CameraCapturePage data={aggregate()} onChanged={onChanged} recognizer={recognizer} />
  ));
}

/**
 * Presses the shutter only once the preview is there; an earlier press would find no camera and do
 * nothing. The last camera page in the document is used, and the button's name has to be given in
 * barcode mode because its label changes.
 */
async function shutter(name = 'Fotografuoti') {
  const page = screen.getAllByTestId('camera-page').at(-1)!;
  await waitFor(() => expect(page.querySelector('video')).not.toBeNull());
  await userEvent.click(within(page).getByRole('button', { name }));
}

describe('the camera page', () => {
  // The three modes that share the reading path; barcode mode has a test of its own below.
  it.each(['Dėžutė', 'Čekis', 'Dokumentas'])(
    'in the mode %s reads the picture and closes with its text and kept copy',
    async (mode) => {
      recognizer.text = 'IBUMETIN 400 mg\nEXP 2027-05';
      const page = openCameraPage();
      await userEvent.click(screen.getByRole('radio', { name: mode }));
      await shutter();
      // Settles with the value the page passes when it pops itself.
      const result = (await page.closed) as ScanCaptureResult;
      expect(result.text).toBe('IBUMETIN 400 mg\nEXP 2027-05');
      expect(result.path).toMatch(/^scan_\d+\.jpg$/);
      // The text is read from the frame itself; the copy kept is the camera's own JPEG of it.
      expect(recognizer.images).toEqual([camera().picture]);
      expect(await getAppFiles().read(result.path)).toEqual(camera().jpeg);
      // The recogniser is the scan page's: it stays for the next photo.
      expect(recognizer.released).toBe(0);
      // Waits for the camera to be gone, whether released by the reading or by the page's cleanup.
      await waitFor(() => expect(camera().running).toEqual([]));
    },
  );

  it('a picture with no text still closes the page, with its copy', async () => {
    recognizer.text = '';
    const page = openCameraPage();
    await shutter();
    const result = (await page.closed) as ScanCaptureResult;
    expect(result.text).toBe('');
    // Exactly one file, and it is the one named in the result, so an empty text is not treated as
    // a failure.
    expect([...(getAppFiles() as MemoryAppFiles).files.keys()]).toEqual([result.path]);
  });

  it('stops the preview while it reads, so the reading has the processor', async () => {
    recognizer.text = 'IBUMETIN 400 mg';
    recognizer.download = [{ loaded: 0, total: 0 }];
    const page = openCameraPage();
    await shutter();
    await screen.findByText('Skaitomas tekstas…');
    // Checked before the reading is allowed to finish, which proves the camera was released during
    // it and not by the page closing.
    expect(camera().running).toEqual([]);
    recognizer.finish();
    expect(((await page.closed) as ScanCaptureResult).text).toBe('IBUMETIN 400 mg');
  });

  // The failures are wrapped in functions because the table is built before any test has its
  // recogniser.
  it.each([
    ['the reading', () => (recognizer.failure = new Error('engine gone'))],
    ['the JPEG of the frame', () => (camera().jpegFailure = new Error('not encoded'))],
  ])('a failure of %s says so, keeps nothing and leaves the camera running', async (_, fail) => {
    fail();
    const page = openCameraPage();
    await shutter();
    // Compares the whole list, so a second message would fail the test too.
    await waitFor(() => expect(page.shown).toEqual(['Nepavyko nuskaityti.']));
    expect(page.counts.closed).toBe(false);
    // The page is still open with no result, so no picture may be left behind in the files.
    expect([...(getAppFiles() as MemoryAppFiles).files.keys()]).toEqual([]);
    // One camera, not two: the page must reopen it only if the failure came after its release.
    await waitFor(() => expect(camera().running).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Fotografuoti' })).toHaveProperty('disabled', false);
  });

  it.each([
    ['no camera', (s: MemoryCameraStream) => (s.missing = true)],
    [
      'a refused camera',
      (s: MemoryCameraStream) => (s.refusal = new DOMException('denied', 'NotAllowedError')),
    ],
  ])('%s: the unavailable text, and the shutter does nothing', async (_, setUp) => {
    // Must come before the page opens, because the camera is requested on mounting.
    setUp(camera());
    const page = openCameraPage();
    await screen.findByText('Kamera nepasiekiama. Patikrinkite leidimą.');
    expect(testLog().texts()).toEqual([expect.stringMatching(/^opening the camera: /)]);
    // Clicked directly, as the shutter helper would wait for a preview that never comes.
    await userEvent.click(screen.getByRole('button', { name: 'Fotografuoti' }));
    expect(recognizer.images).toEqual([]);
    expect(page.counts.closed).toBe(false);
  });

  it('the barcode mode releases the camera for the code scanner and opens it again after', async () => {
    const page = openCameraPage();
    await screen.findByText('Sutalpinkite objektą į rėmelį');
    await userEvent.click(screen.getByRole('radio', { name: 'Brūkšninis kodas' }));
    expect(screen.getByText('Sulygiuokite kodą rėmelyje')).toBeTruthy();
    await shutter('Skenuoti kodą');

    await screen.findByTestId('barcode-page');
    // The first camera is the capture page's own. It has to be free by the time the scanner is up,
    // and no picture may have been taken with it.
    expect(camera().opened[0].released).toBe(true);
    expect(camera().opened[0].pictures).toBe(0);
    // Searched inside the scanner page, since the capture page has a back button with the same
    // name.
    await userEvent.click(within(screen.getByTestId('barcode-page')).getByRole('button', { name: 'Atgal' }));
    await waitFor(() => expect(screen.queryByTestId('barcode-page')).toBeNull());
    await waitFor(() => expect(camera().running).toHaveLength(1));
    // Three openings in all: the capture page, the scanner, then the capture page again.
    expect(camera().opened).toHaveLength(3);
    expect(page.navigator.depth).toBe(1);
  });
});

describe('the code scanner', () => {
  function openScanner() {
    return pushPage((onChanged) => <BarcodePage data={aggregate()} onChanged={onChanged} />);
  }

  it('puts the editor in its place on the first code; later detections are ignored', async () => {
    const page = openScanner();
    // Codes detected before the watcher is registered would reach nobody, so the test waits for
    // it.
    await waitFor(() => expect(scanner().watching).toBe(1));
    // Neither an empty list nor an empty value may use up the single detection the page accepts.
    scanner().detect([]);
    scanner().detect(['']);
    expect(screen.getByTestId('barcode-page')).toBeTruthy();

    // Two codes in one detection: the first goes to the editor. The next call follows at once,
    // before the editor is up, so only the page's own guard can stop it.
    scanner().detect(['4770000123457', '5901234123457']);
    scanner().detect(['9780000000002']);
    const editor = await screen.findByTestId('medicine-editor');
    expect(within(editor).getByText('4770000123457')).toBeTruthy();
    expect(within(editor).queryByText('9780000000002')).toBeNull();
    // The depth stays at one because the editor replaces the scanner; a push would have made it
    // two.
    expect(page.navigator.depth).toBe(1);
    await waitFor(() => expect(camera().running).toEqual([]));
    expect(scanner().watching).toBe(0);
  });

  it('without a camera says so', async () => {
    camera().missing = true;
    openScanner();
    await screen.findByText('Kamera nepasiekiama. Patikrinkite leidimą.');
    // The page gives up before it starts watching when there is no camera.
    expect(scanner().watching).toBe(0);
  });
});
