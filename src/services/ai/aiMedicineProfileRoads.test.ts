/*
 * Follows the filling of a medicine profile from a register row along its two roads: a leaflet
 * that was found is summarised in two languages and stored, while a failed or overlong lookup
 * leads to a web-search draft that is not stored. Before each test the model, timers, clock, HTTP
 * clients and cloud are replaced and the leaflet lookup is mocked. Tests script the model's
 * answer, run the fill, then read the recorded requests, the stored record and the closed clients.
 * The timers move only by hand, so a time-out test must let the fill reach its timer before
 * advancing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock, setClock } from '../../platform/clock';
import { setCloudPlatform } from '../../platform/cloud';
import { MemoryCloudPlatform } from '../../platform/cloud/memory';
import { type ModelChunk, setGenerativeModel } from '../../platform/generativeModel';
import { MemoryGenerativeModel } from '../../platform/generativeModel/memory';
import { type HttpClient, setHttpClientFactory } from '../../platform/http';
import { getPreferences } from '../../platform/preferences';
import { setTimers } from '../../platform/timers';
import { ManualTimers } from '../../platform/timers/memory';
import { cloudConfigAsset } from '../../testing/aiBed';
import { MedicineLeafletLookup, type RetrievedMedicineLeaflet } from '../register/medicineLeafletLookup';
import { VvktMedicine } from '../register/vvktService';
import {
  aiMedicineProfileService,
  groundedCardInstruction,
  leafletSummaryInstruction,
  storedProfileKey,
} from './aiMedicineProfileService';

const row = new VvktMedicine({
  name: 'Ibumetin',
  substance: 'ibuprofenas',
  strength: '400 mg',
  form: 'plėvele dengtos tabletės',
  route: 'Vartoti per burną',
  package: '30 tablečių',
  prescription: 'Nereceptinis',
  registrationNumber: 'LT/1/00/0001/001',
  manufacturer: 'Takeda',
  supplyStatus: 'Tiekiamas',
  stage: '',
  atc: 'M01AE01',
});

/**
 * Sections 1 and 3 are longer than the request allows, so both get cut, and nothing here supplies
 * the storage text. The encoded no-break space in the address has to come out decoded in the
 * source title.
 */
const leaflet: RetrievedMedicineLeaflet = {
  url: 'https://www.vaistai.lt/vaistai/ibumetin-400-mg%C2%A0tabletes.html',
  sections: { '1': 'p'.repeat(4000), '2': 'w', '3': 'd'.repeat(6000), '4': 's' },
  imageUrl: 'https://www.vaistai.lt/img/ibumetin.jpg',
};

/**
 * The blanks around the purpose tell trimmed texts from raw ones: the profile has them removed,
 * the stored record keeps them.
 */
const texts = (mark: string) => ({
  purpose: ` ${mark} purpose `,
  dosage: `${mark} dosage`,
  warnings: `${mark} warnings`,
  sideEffects: `${mark} side effects`,
  interactions: `${mark} interactions`,
  storage: `${mark} storage`,
});
/**
 * The number, the empty string and the padded name show how each road treats categories; the
 * leaflet road drops only the number.
 */
const bilingual = { lt: texts('LT'), en: texts('EN'), categories: [' Skausmas ', 7, '', 'Kita'] };

/**
 * The clock stands still at this moment, so the ages of stored records are counted back from it.
 */
const at = new Date('2026-03-04T10:00:00Z');
let model: MemoryGenerativeModel;
let timers: ManualTimers;
let clients: Array<{ closed: boolean }>;
let find: ReturnType<typeof vi.fn<MedicineLeafletLookup['find']>>;

beforeEach(() => {
  model = new MemoryGenerativeModel();
  timers = new ManualTimers();
  clients = [];
  setGenerativeModel(model);
  setTimers(timers);
  setClock(new FixedClock(at));
  setHttpClientFactory(() => {
    // Sending always fails, so no test can reach the network through this client; what matters is
    // whether it gets closed.
    const client = { closed: false, send: () => Promise.reject(new Error('no network')), close: () => {} };
    client.close = () => {
      client.closed = true;
    };
    clients.push(client);
    return client as HttpClient;
  });
  const cloud = new MemoryCloudPlatform(() => at);
  cloud.config = cloudConfigAsset();
  setCloudPlatform(cloud);
  // Patched on the prototype, so the mock answers for whichever lookup instance makes the call.
  // Finding the leaflet is the default; the grounded tests override it.
  find = vi.spyOn(MedicineLeafletLookup.prototype, 'find').mockResolvedValue(leaflet);
});

async function storedRecord(): Promise<unknown> {
  const text = (await getPreferences()).getString(storedProfileKey(row));
  return text === null ? null : JSON.parse(text);
}

/**
 * A string is written as it is, so that text which is not JSON can be planted; other values are
 * serialised first.
 */
async function store(value: unknown): Promise<void> {
  await (await getPreferences()).setString(
    storedProfileKey(row),
    typeof value === 'string' ? value : JSON.stringify(value),
  );
}

/**
 * Gives up fifty microtask turns without moving the clock, enough for a fill to get through its
 * start-up to the model call or lookup it waits on.
 */
async function settle<T>(work: Promise<T>): Promise<T> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
  return work;
}

describe('the leaflet road', () => {
  it('summarises the exact leaflet, cut to its bounds, and keeps the record', async () => {
    model.replyJson(bilingual);
    const profile = await aiMedicineProfileService._retrieve(row, 'LOT 5');

    expect(model.requests).toHaveLength(1);
    const [request] = model.requests;
    expect(request.systemInstruction).toBe(leafletSummaryInstruction);
    expect(leafletSummaryInstruction.split('\n')).toHaveLength(9);
    expect(leafletSummaryInstruction).toContain('not "read the leaflet" boilerplate.');
    expect(request).toMatchObject({ googleSearch: false, maxOutputTokens: 2600 });
    // The keys of `texts` double as the list of the six expected fields, so the schema check and
    // the sample answers cannot drift apart.
    const sections = {
      type: 'object',
      properties: Object.fromEntries(Object.keys(texts('')).map((k) => [k, { type: 'string' }])),
    };
    expect(request.schema).toEqual({
      type: 'object',
      properties: { lt: sections, en: sections, categories: { type: 'array', items: { type: 'string' } } },
    });
    // Compared as one string, so the order of keys counts too. The 4,000 and 6,000 characters are
    // cut to 3,500 and 5,000, the missing storage section goes as '', and the package text 'LOT 5'
    // is not sent on this road.
    expect(request.userText).toBe(
      JSON.stringify({
        name: 'Ibumetin',
        strength: '400 mg',
        form: 'plėvele dengtos tabletės',
        source: leaflet.url,
        leaflet: {
          purpose: 'p'.repeat(3500),
          warningsAndInteractions: 'w',
          dosage: 'd'.repeat(5000),
          sideEffects: 's',
          storage: '',
        },
      }),
    );

    // The main fields are the Lithuanian texts, trimmed; the English ones are reached through
    // `localized`.
    expect(profile.fields).toEqual({
      purpose: 'LT purpose',
      dosage: 'LT dosage',
      warnings: 'LT warnings',
      sideEffects: 'LT side effects',
      interactions: 'LT interactions',
      storage: 'LT storage',
    });
    expect(profile.localized.en.purpose).toBe('EN purpose');
    expect(profile.categories).toEqual([' Skausmas ', '', 'Kita']);
    expect(profile.sourceTitles).toEqual(['vaistai.lt – ibumetin-400-mg\u00a0tabletes.html']);
    expect(profile.sourceUrls).toEqual([leaflet.url]);
    expect(profile.imageUrl).toBe(leaflet.imageUrl);
    expect(profile.searchHtml).toBe('');

    // The record holds the model's answer untouched, with its blanks and the stray number, so the
    // cleaning has to happen again whenever it is read back.
    expect(await storedRecord()).toEqual({
      at: '2026-03-04T10:00:00.000Z',
      profile: bilingual,
      url: leaflet.url,
      imageUrl: leaflet.imageUrl,
    });
    expect(clients.map((c) => c.closed)).toEqual([true]);
  });

  // Once a leaflet has been found, a bad summary ends the fill. The search draft stands in only
  // for a failed lookup, never for a failed summary, which the single request proves. Both
  // languages must have a purpose that is more than blanks.
  it.each<[string, unknown, string]>([
    [
      'an English text without a purpose',
      { ...bilingual, en: { ...texts('EN'), purpose: ' ' } },
      'Incomplete bilingual medicine profile',
    ],
    ['no Lithuanian texts', { en: texts('EN') }, 'Incomplete bilingual medicine profile'],
    ['categories that are no list', { ...bilingual, categories: 'Kita' }, 'categories'],
    ['an answer that is no object', [bilingual], 'profile'],
  ])('fails on %s, stores nothing and tries no grounded draft', async (_, answer, message) => {
    model.replyJson(answer);
    await expect(aiMedicineProfileService._retrieve(row, '')).rejects.toThrow(message);
    expect(model.requests).toHaveLength(1);
    expect(await storedRecord()).toBeNull();
  });

  it.each<[string, Parameters<MemoryGenerativeModel['play']>[0]]>([
    ['no candidate', { kind: 'answer', text: null }],
    ['a refused request', { kind: 'error', error: new Error('403 Forbidden: denied') }],
  ])('fails on %s without a grounded draft', async (_, answer) => {
    model.play(answer);
    await expect(aiMedicineProfileService._retrieve(row, '')).rejects.toThrow();
    expect(model.requests).toHaveLength(1);
  });

  it('waits at most 40 s for the summary', async () => {
    model.play({ kind: 'never' });
    // The rejection is turned into text at once, so it is not left unhandled while the clock is
    // being advanced.
    const fill = aiMedicineProfileService._retrieve(row, '').catch((e: unknown) => String(e));
    // The model call must be under way before time moves; otherwise there would be no signal to
    // look at and no limit running.
    await settle(Promise.resolve());
    await timers.advance(39_999);
    // At 39,999 ms the call is still alive; the next millisecond completes the 40,000 and ends it.
    expect(model.signals[0]?.aborted).toBe(false);
    await timers.advance(1);
    expect(await fill).toContain('timeout');
    expect(model.requests).toHaveLength(1);
  });

  it('a failed write of the record fails the fill', async () => {
    model.replyJson(bilingual);
    const prefs = await getPreferences();
    // The summary itself is good here: the fill waits for the write and rejects with its error
    // instead of returning the profile.
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('disk full'));
    await expect(aiMedicineProfileService._retrieve(row, '')).rejects.toThrow('disk full');
  });
});

describe('the stored record', () => {
  it('is keyed by the padded base64url of number, name, strength and form', () => {
    // The names are chosen so that the encoding needs its two special characters, '-' for the
    // first and '_' for the second. 'Ü' takes two bytes in UTF-8, which makes both JSON texts 20
    // bytes long, and so each key ends in one '='.
    const key = (name: string) =>
      storedProfileKey(new VvktMedicine({ ...row, registrationNumber: '1', name, strength: '2', form: '3' }));
    expect([key('ab>?'), key('Ü?>')]).toEqual([
      'medicine_public_profile_v2_WyIxIiwiYWI-PyIsIjIiLCIzIl0=',
      'medicine_public_profile_v2_WyIxIiwiw5w_PiIsIjIiLCIzIl0=',
    ]);
  });

  // `age` is in milliseconds before the fixed clock, and `more` overrides single fields. No image
  // address is included, as the reading test relies on that.
  const record = (age: number, more: Record<string, unknown> = {}) => ({
    at: new Date(at.getTime() - age).toISOString(),
    profile: bilingual,
    url: leaflet.url,
    ...more,
  });
  const day = 86_400_000;

  it('answers without a lookup or a request while younger than 30 whole days; without an image address it has none', async () => {
    // One minute short of 30 days is 29 whole days, so the record still counts; at exactly 30 days
    // it no longer does.
    await store(record(30 * day - 60_000));
    const profile = await aiMedicineProfileService._retrieve(row, '');
    expect(profile.purpose).toBe('LT purpose');
    expect(profile.imageUrl).toBe('');
    expect(find).not.toHaveBeenCalled();
    expect(model.requests).toEqual([]);
  });

  // Whatever is wrong with a record, it is treated as absent and does not fail the fill. An `at`
  // of undefined disappears when the record is serialised, which makes the row without a time.
  it.each<[string, unknown]>([
    ['one 30 days old', record(30 * day)],
    ['text that is not JSON', '{'],
    ['a list', [record(0)]],
    ['no time', { ...record(0), at: undefined }],
    ['a time that cannot be read', record(0, { at: 'gestern' })],
    ['a profile that is no object', record(0, { profile: 'x' })],
    ['an address that is no text', record(0, { url: 5 })],
    ['an incomplete profile', record(0, { profile: { lt: texts('LT') } })],
  ])('%s is ignored: a new lookup runs and overwrites it', async (_, value) => {
    await store(value);
    // The planted records say 'LT', so 'NEW' can only have come from the fresh answer.
    model.replyJson({ ...bilingual, lt: texts('NEW') });
    expect((await aiMedicineProfileService._retrieve(row, '')).purpose).toBe('NEW purpose');
    expect(find).toHaveBeenCalledOnce();
    expect(await storedRecord()).toMatchObject({ at: at.toISOString(), imageUrl: leaflet.imageUrl });
  });
});

describe('the grounded road', () => {
  beforeEach(() => {
    // This hook runs after the outer one and replaces its successful lookup with a failing one.
    find.mockRejectedValue(new Error('No unique exact leaflet'));
  });

  it('drafts from a web search when no exact leaflet is found, and stores nothing', async () => {
    // Only the first and last chunks give a source: the second repeats an address, and the third
    // and fourth have none. The blank title is replaced by its address. Categories are treated
    // differently from the leaflet road: trimmed, empty ones dropped, and the number 3 turned into
    // '3'.
    model.replyJson(
      { ...texts('G'), categories: [' Skausmas ', '', 'Kita ', 3] },
      {
        chunks: [
          { uri: 'https://vvkt.lt/a', title: 'VVKT' },
          { uri: 'https://vvkt.lt/a', title: 'again' },
          { title: 'no address' },
          { uri: '' },
          { uri: 'https://ema.europa.eu/x', title: '  ' },
        ],
        searchHtml: '<div>chips</div>',
      },
    );
    const profile = await aiMedicineProfileService._retrieve(row, 'Ibumetin 400 mg\nLOT 5');
    const [request] = model.requests;
    expect(request).toMatchObject({ googleSearch: true, maxOutputTokens: 1400 });
    expect(request.systemInstruction).toBe(groundedCardInstruction());
    expect(request.systemInstruction?.split('\n')[6]).toBe(
      'www.vaistai.lt may only help discovery and must not override an official source. Never invent a',
    );
    // The draft asks for one flat set of texts instead of one per language, which is why
    // `localized` stays empty below.
    expect(Object.keys((request.schema as { properties: object }).properties)).toEqual([
      'purpose',
      'dosage',
      'warnings',
      'sideEffects',
      'interactions',
      'storage',
      'categories',
    ]);
    // The register row goes without its manufacturer, supply status and stage; the package text is
    // added here with its line break kept.
    expect(request.userText).toBe(
      JSON.stringify({
        vvkt: {
          registrationNumber: 'LT/1/00/0001/001',
          name: 'Ibumetin',
          substance: 'ibuprofenas',
          strength: '400 mg',
          form: 'plėvele dengtos tabletės',
          route: 'Vartoti per burną',
          package: '30 tablečių',
          prescription: 'Nereceptinis',
          atc: 'M01AE01',
        },
        packageText: 'Ibumetin 400 mg\nLOT 5',
      }),
    );
    expect(profile.purpose).toBe('G purpose');
    expect(profile.categories).toEqual(['Skausmas', 'Kita', '3']);
    expect(profile.sourceUrls).toEqual(['https://vvkt.lt/a', 'https://ema.europa.eu/x']);
    expect(profile.sourceTitles).toEqual(['VVKT', 'https://ema.europa.eu/x']);
    expect(profile.searchHtml).toBe('<div>chips</div>');
    expect(profile.localized).toEqual({});
    expect(await storedRecord()).toBeNull();
    expect(clients.map((c) => c.closed)).toEqual([true]);
  });

  // A draft needs both a source with an address and a purpose; lacking either gives the same
  // error, even when the other is there.
  it.each<[string, unknown, readonly ModelChunk[], string]>([
    ['no source with an address', texts('G'), [{ title: 'x' }], 'No grounded medicine information'],
    [
      'no purpose',
      { ...texts('G'), purpose: null },
      [{ uri: 'https://vvkt.lt/a' }],
      'No grounded medicine information',
    ],
    ['an answer that is no object', 'text', [{ uri: 'https://vvkt.lt/a' }], 'profile'],
  ])('fails on %s', async (_, answer, chunks, message) => {
    model.replyJson(answer, { chunks });
    await expect(aiMedicineProfileService._retrieve(row, '')).rejects.toThrow(message);
  });

  it('runs once the lookup has taken 45 s, with the lookup closed; the draft itself has 35 s', async () => {
    // The lookup never settles, so only the 45 s limit can move the fill on to the draft.
    find.mockReturnValue(new Promise(() => {}));
    model.play({ kind: 'never' });
    const fill = aiMedicineProfileService._retrieve(row, '').catch((e: unknown) => String(e));
    await settle(Promise.resolve());
    await timers.advance(45_000);
    // The client is closed although the lookup is still pending, so giving up on it does not leave
    // the connection open behind the draft.
    expect(clients.map((c) => c.closed)).toEqual([true]);
    expect(model.requests.map((r) => r.googleSearch)).toEqual([true]);
    // The draft's 35 s start when the lookup is given up, not when the fill began: 45,000 + 34,999
    // ms in, it is still running, and one more millisecond ends it.
    await timers.advance(34_999);
    expect(model.signals[0]?.aborted).toBe(false);
    await timers.advance(1);
    expect(await fill).toContain('timeout');
  });
});

describe('generate over the roads', () => {
  it('two callers at once share one lookup and one request', async () => {
    model.replyJson(bilingual);
    // Both calls are made before either can finish, so the second has to join the first.
    const [a, b] = await Promise.all([
      aiMedicineProfileService.generate(row, ''),
      aiMedicineProfileService.generate(row, ''),
    ]);
    // Both callers receive the very same profile object, not two equal ones.
    expect(a).toBe(b);
    expect(find).toHaveBeenCalledOnce();
    expect(model.requests).toHaveLength(1);
  });
});
