/*
 * Checks how medicine images are named, shrunk, stored and downloaded. Files and the image codec
 * are in-memory fakes, while most downloads run over real HTTP against two local servers, one
 * acting as the permitted site and the other as a foreign one. A download has to pass the address
 * check, the status, the size limit and the decoding before anything is written. Failures are
 * expected as null, not as exceptions, and several tests also look at the file store to see that
 * nothing was left behind.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setAppFiles } from '../../platform/files';
import { MemoryAppFiles } from '../../platform/files/memory';
import { type HttpClient, type HttpRequest, setHttpClientFactory } from '../../platform/http';
import { setImageCodec } from '../../platform/imageCodec';
import { fakeImage, MemoryImageCodec, readFakeJpeg } from '../../platform/imageCodec/memory';
import { testLog } from '../../testing/seams';
import { answer, stall, startTestServer, type TestServer } from '../../testing/testServer';
import { safeFileStem } from '../store/appFiles';
import {
  type ImageSite,
  type ImageSources,
  imageFileName,
  MedicineImageService,
} from './medicineImageService';

/**
 * The largest JPEG accepted without another pass, in bytes: 350 × 1024. The cases use this size
 * and one byte more to pin both sides of the limit.
 */
const LIMIT = 358_400;
let images: MedicineImageService;
let files: MemoryAppFiles;
let codec: MemoryImageCodec;
let site: TestServer;
let elsewhere: TestServer;

beforeAll(async () => {
  // Both servers serve the whole file, so tests that count requests compare with a number taken
  // beforehand instead of expecting zero.
  [site, elsewhere] = await Promise.all([startTestServer(), startTestServer()]);
});
afterAll(() => Promise.all([site.close(), elsewhere.close()]));
// Fresh fakes for each test keep the stored files and recorded encodes of one test out of the
// next.
beforeEach(() => {
  files = new MemoryAppFiles();
  codec = new MemoryImageCodec();
  setAppFiles(files);
  setImageCodec(codec);
  images = new MedicineImageService();
});
// These seams are shared module state, so they are cleared even though only one test sets the HTTP
// client factory.
afterEach(() => {
  setAppFiles(null);
  setImageCodec(null);
  setHttpClientFactory(null);
});

describe('file names', () => {
  it.each([
    ['three bytes, no padding', 'abc', 'YWJj.jpg'],
    ['one "=" removed', 'ab', 'YWI.jpg'],
    ['two "=" removed', 'a', 'YQ.jpg'],
    ['a Lithuanian letter as its UTF-8 bytes', 'ž', 'xb4.jpg'],
    ['"-" and "_" for "+" and "/"', '\uffff', '77-_.jpg'],
    ['a key that reads as a path', '../../etc/passwd', 'Li4vLi4vZXRjL3Bhc3N3ZA.jpg'],
  ])('%s: the key %j gives %s', (_what, key, name) => {
    // The name is the base64url of the key's UTF-8 bytes without padding. "ž" is the two bytes C5
    // BE, which give "xb4=" and so "xb4.jpg"; a slash in a key can therefore never act as a folder
    // separator.
    expect(imageFileName(key)).toBe(name);
  });

  it('gives a name of safe letters for a register key', () => {
    expect(imageFileName('LT/1/12/3456/001-Ibuprofen Teva-400 mg')).toMatch(/^[A-Za-z0-9_-]+\.jpg$/);
  });

  it.each([
    ['1734772800000000', '1734772800000000'],
    ['self-abc_DEF', 'self-abc_DEF'],
    ['../../x', 'x'],
    ['a/b\\c d.é', 'abcd'],
    ['../', '_'],
  ])('a record id %j keeps only safe letters: %j', (id, stem) => {
    // Unlike image keys, record ids are filtered, not encoded: other characters are dropped, and
    // "_" stands in when nothing is left, so the stem is never empty.
    expect(safeFileStem(id)).toBe(stem);
  });
});

describe('shrinking', () => {
  // [what, source width, source height, JPEG size at (width, quality), passes]
  const cases: Array<[string, number, number, (w: number, q: number) => number, string[]]> = [
    ['a 4000 × 3000 photo small enough at once', 4000, 3000, () => LIMIT, ['480x360 q72']],
    [
      'a large photo always too big: four passes, the last written whatever its size',
      4000,
      3000,
      () => LIMIT + 1,
      ['480x360 q72', '360x270 q65', '270x203 q58', '203x152 q58'],
    ],
    [
      'small enough at the third pass',
      4000,
      3000,
      (w) => (w > 270 ? LIMIT + 1 : 1000),
      ['480x360 q72', '360x270 q65', '270x203 q58'],
    ],
    ['300 wide: a second pass and no more', 300, 200, () => 10 * LIMIT, ['300x200 q72', '225x150 q65']],
    ['241 wide: the width rounds half up', 241, 100, () => 10 * LIMIT, ['241x100 q72', '181x75 q65']],
    ['240 wide: encoded once', 240, 240, () => 10 * LIMIT, ['240x240 q72']],
    ['200 wide: its own width at quality 72', 200, 50, () => 10 * LIMIT, ['200x50 q72']],
  ];

  // Each further pass takes three quarters of the width: 480, 360, 270, then 202.5 rounded to 203.
  // Quality falls from 72 to 65 to 58 and stays there. No row has a pass after a width of 240 or
  // less, however large the result.
  it.each(cases)('%s', async (_what, width, height, size, passes) => {
    // The fake codec reports whatever size the row dictates, so the number of passes depends on
    // the row and not on real compression.
    codec.jpegSize = (w, _h, q) => size(w, q);
    const path = await images.store(fakeImage(width, height), 'abc');
    expect(path).toBe('medicine-images/YWJj.jpg');
    expect(codec.encodes.map((e) => `${e.width}x${e.height} q${e.quality}`)).toEqual(passes);
    const written = await files.read(path!);
    const last = codec.encodes.at(-1)!;
    // The fake JPEG carries its own width, height and quality, which proves that the stored file
    // is the result of the last pass and not of an earlier one.
    expect(readFakeJpeg(written)).toEqual(last);
  });

  it('writes nothing for bytes that are not an image', async () => {
    const html = new TextEncoder().encode('<!doctype html><title>Not found</title>');
    expect(await images.store(html, 'abc')).toBeNull();
    // The null result alone would not show that the store stayed untouched.
    expect(files.files.size).toBe(0);
  });

  it('keeps one file per key, with the last image', async () => {
    // The second image is smaller than the first, so leftovers of the first would show in the size
    // read back.
    await images.store(fakeImage(300, 300), 'key');
    await images.store(fakeImage(100, 50), 'key');
    expect([...files.files.keys()]).toEqual(['medicine-images/a2V5.jpg']);
    expect(readFakeJpeg(files.files.get('medicine-images/a2V5.jpg')!)).toMatchObject({
      width: 100,
      height: 50,
    });
  });

  it('stores a photo file already on the phone, and gives none for a missing or broken one', async () => {
    await files.write('scan_1.jpg', fakeImage(1000, 500));
    await files.write('broken.jpg', new Uint8Array([1, 2, 3]));
    expect(await images.optimizeLocal('scan_1.jpg', '1-Ibuprofen-400 mg')).toBe(
      `medicine-images/${imageFileName('1-Ibuprofen-400 mg')}`,
    );
    expect(await images.optimizeLocal('missing.jpg', 'x')).toBeNull();
    expect(await images.optimizeLocal('broken.jpg', 'x')).toBeNull();
    // This path leads out of the app's folder and counts as a failed read, like the missing file.
    // Those two make the two log lines expected below; broken.jpg can be read and adds none.
    expect(await images.optimizeLocal('../x.jpg', 'x')).toBeNull();
    // A file that is not an image is no failure; a file that cannot be read is.
    expect(
      testLog()
        .lines()
        .map((l) => l.text.split(':')[0]),
    ).toEqual(['shrinking a medicine photo', 'shrinking a medicine photo']);
  });
});

describe('fetchAndStore', () => {
  // Replaces the service from the setup with one whose permitted site is the local server, over
  // plain http. Other sources, such as a shorter time limit, can be passed along.
  const onSite = (sources: ImageSources = {}) => {
    images = new MedicineImageService({ site: { scheme: 'http', host: site.host }, ...sources });
  };

  it('downloads with its own headers and stores the image', async () => {
    onSite();
    site.handle(answer(200, fakeImage(800, 600), { 'content-type': 'image/webp' }));
    const path = await images.fetchAndStore('LT/1-Ibuprofen-400 mg', `${site.origin}/img/ibu.webp?v=2`);
    expect(path).toBe(`medicine-images/${imageFileName('LT/1-Ibuprofen-400 mg')}`);
    // The 800 × 600 original is scaled to the 480 width limit, and quality 72 shows that one pass
    // was enough.
    expect(readFakeJpeg(await files.read(path!))).toEqual({ width: 480, height: 360, quality: 72 });
    // The query string must reach the server intact, since the address is compared as sent.
    const sent = site.requests.at(-1)!;
    expect([sent.method, sent.url, sent.headers['user-agent'], sent.headers.accept]).toEqual([
      'GET',
      '/img/ibu.webp?v=2',
      'Tolvena/1.0',
      'image/avif,image/webp,image/*,*/*;q=0.8',
    ]);
  });

  it('follows a redirect that stays on the site', async () => {
    onSite();
    site.handle((request, response) => {
      if (request.url === '/old.jpg') response.writeHead(301, { location: '/new.jpg' }).end();
      else response.writeHead(200).end(fakeImage(100, 100));
    });
    // The name comes from the key "k", so neither the old nor the new address leaves a trace in
    // it.
    expect(await images.fetchAndStore('k', `${site.origin}/old.jpg`)).toBe('medicine-images/aw.jpg');
  });

  // The addresses are functions because this table is built before the servers start, when their
  // hosts are not yet known.
  const unsent: Array<[string, ImageSite['scheme'], () => string]> = [
    ['an address that does not parse', 'http', () => 'not a url'],
    ['http when the site is https', 'https', () => `http://${site.host}/a.jpg`],
    ['another host', 'http', () => `http://localhost:${site.host.split(':')[1]}/a.jpg`],
    ['another port of the host', 'http', () => `${elsewhere.origin}/a.jpg`],
  ];

  it.each(unsent)('sends nothing for %s', async (_what, scheme, url) => {
    images = new MedicineImageService({ site: { scheme, host: site.host } });
    // Both servers are counted, so a request that went to the wrong one would be noticed too.
    const before = site.requests.length + elsewhere.requests.length;
    expect(await images.fetchAndStore('k', url())).toBeNull();
    expect(site.requests.length + elsewhere.requests.length).toBe(before);
  });

  // The rows differ from the permitted address in one respect each: the scheme, a longer host that
  // merely begins with the right name, or the missing "www".
  it.each([
    ['http://www.vaistai.lt/a.jpg'],
    ['https://www.vaistai.lt.example.com/a.jpg'],
    ['https://vaistai.lt/a.jpg'],
    ['ftp://www.vaistai.lt/a.jpg'],
  ])('holds to https on the site of the build: %s gives none unsent', async (url) => {
    const sent: HttpRequest[] = [];
    // Records each request and then fails it, so the test sees what would have been sent without
    // touching the network.
    const recording: HttpClient = {
      send: async (request) => {
        sent.push(request);
        throw new Error('offline');
      },
      close: () => {},
    };
    // The service was already built in the setup, so this only works because the client is looked
    // up when a fetch happens.
    setHttpClientFactory(() => recording);
    expect(await images.fetchAndStore('k', url)).toBeNull();
    // The permitted address also gives null, as the client fails, but it does get recorded.
    // Without this call, an empty list could just mean that the recorder was never used.
    expect(await images.fetchAndStore('k', 'https://www.vaistai.lt/a.jpg')).toBeNull();
    expect(sent.map((r) => r.url)).toEqual(['https://www.vaistai.lt/a.jpg']);
  });

  it('stores a body of exactly 5,000,000 bytes', async () => {
    onSite();
    // The third argument pads the fake image to an exact length; together with the 5,000,001 byte
    // row below it fixes the limit as inclusive.
    site.handle(answer(200, fakeImage(100, 100, 5_000_000)));
    expect(await images.fetchAndStore('k', `${site.origin}/big.jpg`)).not.toBeNull();
  });

  // The 404 and the oversized body both hold a valid image, so only the status or the length can
  // be what refuses them. The HTML body claims to be a JPEG, which shows that the content decides
  // and not the header.
  it.each([
    ['a 404', () => answer(404, fakeImage(100, 100))],
    ['a body of 5,000,001 bytes', () => answer(200, fakeImage(100, 100, 5_000_001))],
    [
      'an HTML body',
      () => answer(200, '<!doctype html><p>Puslapis nerastas</p>', { 'content-type': 'image/jpeg' }),
    ],
    ['no answer in time', () => stall(true)],
  ])('gives none and writes no file for %s', async (_what, handler) => {
    // The short limit lets the row without an answer finish quickly instead of waiting out the
    // default 20 seconds.
    onSite({ downloadLimitMs: 150 });
    site.handle(handler());
    expect(await images.fetchAndStore('k', `${site.origin}/a.jpg`)).toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('checks the address it ended at: a redirect off the site gives none and no file', async () => {
    onSite();
    site.handle(answer(302, '', { location: `${elsewhere.origin}/a.jpg` }));
    // The foreign server offers a perfectly good image, so the null can only come from where the
    // redirect ended.
    elsewhere.handle(answer(200, fakeImage(100, 100)));
    const before = elsewhere.requests.length;
    expect(await images.fetchAndStore('k', `${site.origin}/a.jpg`)).toBeNull();
    // The extra request shows that the redirect is followed first and the final address judged
    // afterwards; the foreign host is contacted, but its image is not kept.
    expect(elsewhere.requests.length).toBe(before + 1);
    expect(files.files.size).toBe(0);
  });

  it('gives none when the site cannot be reached', async () => {
    // Starting and closing a server yields an address that is well formed but has no listener. It
    // is also set as the permitted site, so the fetch passes the address check and fails at the
    // connection.
    const closed = await startTestServer();
    await closed.close();
    images = new MedicineImageService({ site: { scheme: 'http', host: closed.host } });
    expect(await images.fetchAndStore('k', `${closed.origin}/a.jpg`)).toBeNull();
    // A failed connection is logged as well as turned into null, so the cause can still be found.
    expect(testLog().lines().at(-1)?.text).toMatch(/^fetching a medicine image: /);
  });

  it('waits 20 s by default', () => {
    // Read from a service built without options, since the other tests may shorten the limit.
    expect(new MedicineImageService().downloadLimitMs).toBe(20_000);
  });
});
