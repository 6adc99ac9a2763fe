/*
 * Checks the medicine register client from the query it sends to the package it picks. Query and
 * answer tests point a fresh service at a local server, set the server's reply through
 * `useServer`, then look at the recorded requests or the rows and errors that come back. Field
 * reading and `bestMatch` are tested directly on rows, without the server. The server is shared by
 * the whole file, so its request record grows from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { HttpBodyTooLargeError, HttpTimeoutError } from '../../platform/http';
import { answer, stall, startTestServer, type TestServer } from '../../testing/testServer';
import {
  answerMaxBytes,
  bestMatch,
  VvktHttpError,
  VvktMedicine,
  type VvktMedicineFields,
  VvktService,
  vvktService,
} from './vvktService';

/**
 * Written out again because the service does not export its path; a change there must be made here
 * too.
 */
const PATH = '/datasets/gov/vvkt/vaistiniai_preparatai/PreparatasPakuote';
let server: TestServer;
// The register each test asks: the build's own service pointed at the test server.
let register: VvktService;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A string body goes out as it is, so a test can send broken JSON; anything else is serialised.
 * Call it before using `register`, which has no value until then.
 */
function useServer(body: unknown, status = 200): void {
  register = new VvktService({ origin: server.origin });
  server.handle(answer(status, typeof body === 'string' ? body : JSON.stringify(body)));
}

/**
 * With every text empty a row scores the bare 2 in `matchScore`, so a test names just the fields
 * that move the score.
 */
const row = (fields: Partial<VvktMedicineFields>): VvktMedicine =>
  new VvktMedicine({
    name: 'Ibuprofen',
    substance: '',
    strength: '',
    form: '',
    route: '',
    package: '',
    prescription: '',
    registrationNumber: '',
    manufacturer: '',
    supplyStatus: '',
    stage: '',
    atc: '',
    ...fields,
  });

describe('the register query', () => {
  it('waits 12 s for the register host of the build by default', () => {
    expect(config.vvktHost).toBe('get.data.gov.lt');
    expect({ origin: vvktService.origin, answerLimitMs: vvktService.answerLimitMs }).toEqual({
      origin: 'https://get.data.gov.lt',
      answerLimitMs: 12_000,
    });
  });

  // Each row holds a label, the method, the typed text and the exact query string, or null when
  // nothing may be sent. The text is trimmed before its length is checked: " I " leaves one
  // letter, under the search minimum of two, and " Ib " leaves two, under the prefix minimum of
  // three. `limit(20)` is a key without a value, so it is encoded to `limit%2820%29` with no "="
  // after it.
  const rows: Array<[string, 'search' | 'searchByPrefix', string, string | null]> = [
    ['a plain name', 'search', 'Ibuprofen', 'preparato_pav=%22Ibuprofen%22&limit%2820%29'],
    ['two letters with spaces around', 'search', '  Ib \t', 'preparato_pav=%22Ib%22&limit%2820%29'],
    ['one letter', 'search', ' I ', null],
    ['inner spaces', 'search', 'Ibuprofen  Teva', 'preparato_pav=%22Ibuprofen++Teva%22&limit%2820%29'],
    ['quotes left out', 'search', 'Nurofen "Forte"', 'preparato_pav=%22Nurofen+Forte%22&limit%2820%29'],
    [
      'Lithuanian letters',
      'search',
      'Ąčęėįšųūž',
      'preparato_pav=%22%C4%84%C4%8D%C4%99%C4%97%C4%AF%C5%A1%C5%B3%C5%AB%C5%BE%22&limit%2820%29',
    ],
    [
      'signs outside the unreserved set',
      'search',
      "D'Arc* 875/125 ~x_y.z",
      'preparato_pav=%22D%27Arc%2A+875%2F125+~x_y.z%22&limit%2820%29',
    ],
    ['a prefix', 'searchByPrefix', ' Ibu ', 'startswith%28preparato_pav%2C%22Ibu%22%29&limit%2830%29'],
    ['a two-letter prefix', 'searchByPrefix', ' Ib ', null],
    [
      'a prefix with a quote and a letter',
      'searchByPrefix',
      'Paracet"amolis Ž',
      'startswith%28preparato_pav%2C%22Paracetamolis+%C5%BD%22%29&limit%2830%29',
    ],
  ];

  it.each(rows)('%s: %s(%j) sends %j', async (_name, operation, text, expected) => {
    useServer({ _data: [] });
    // Requests of earlier tests are still in the record, so only those added after this point
    // belong to the case.
    const before = server.requests.length;
    // The result is empty whether or not a request went out, so the record below is what tells the
    // two apart.
    expect(await register[operation](text)).toEqual([]);
    const sent = server.requests.slice(before);
    if (expected === null) {
      expect(sent).toEqual([]);
    } else {
      expect(sent.map((r) => [r.method, r.url])).toEqual([['GET', `${PATH}?${expected}`]]);
      // No header of the app's own.
      expect([sent[0].headers.accept, sent[0].headers['user-agent']]).not.toContain('Tolvena/1.0');
      expect(sent[0].headers.accept).toBe('*/*');
    }
  });
});

describe('the answer', () => {
  // The two prescription keys differ on purpose, to show that the package's own value wins. `_id`
  // has no entry in the field table and must not reach the medicine.
  const fullRow = {
    preparato_pav: 'Ibuprofen Teva',
    veiklioji_medz_lt: 'ibuprofenas',
    stiprumas: '400 mg',
    farmacine_forma_lt: 'plėvele dengtos tabletės',
    vartojimo_budas: 'vartoti per burną',
    pak_aprasymas: 'N20',
    pak_recepto_poreikis: 'Nereceptinis',
    recepto_poreikis: 'Receptinis',
    pak_reg_nr: 'LT/1/12/3456/001',
    registruotojas: 'Teva B.V.',
    pak_tiekimo_busena: 'tiekiama',
    stadija: 'registruotas',
    atc_kodas: 'M01AE01',
    _id: 'ignored',
  };

  it('reads every field of a row under its register key', async () => {
    useServer({ _data: [fullRow], _page: { next: 'x' } });
    const [medicine] = await register.search('Ibuprofen Teva');
    // The spread copies own fields only, leaving out the prototype's getter, so an extra field
    // such as `_id` would fail the comparison.
    expect({ ...medicine }).toEqual({
      name: 'Ibuprofen Teva',
      substance: 'ibuprofenas',
      strength: '400 mg',
      form: 'plėvele dengtos tabletės',
      route: 'vartoti per burną',
      package: 'N20',
      prescription: 'Nereceptinis',
      registrationNumber: 'LT/1/12/3456/001',
      manufacturer: 'Teva B.V.',
      supplyStatus: 'tiekiama',
      stage: 'registruotas',
      atc: 'M01AE01',
    });
    // "nereceptinis" contains "receptinis", so this holds only because the whole word is compared.
    expect(medicine.isPrescriptionOnly).toBe(false);
  });

  // A missing or null `_data` counts as no rows, while any other value that is not a list is an
  // error, tested further down. Elements that are not objects are dropped one by one, the nested
  // list included, and the rest keep their order.
  it.each([
    ['no "_data"', {}, []],
    ['"_data" null', { _data: null }, []],
    [
      'objects among other elements, in order',
      { _data: [{ preparato_pav: 'A' }, 12, 'x', null, [1], { preparato_pav: 'B' }] },
      ['A', 'B'],
    ],
  ])('%s', async (_name, body, names) => {
    useServer(body);
    expect((await register.search('Ibuprofen')).map((m) => m.name)).toEqual(names);
  });

  // Only the fields named in the expected object are compared. The general prescription steps in
  // for null or a missing key but not for an empty text, so '' beside 'Receptinis' stays ''.
  it.each([
    [
      'a number as its decimal text',
      { pak_aprasymas: 12, stiprumas: 2.5 },
      { package: '12', strength: '2.5' },
    ],
    [
      'true and false as words',
      { pak_tiekimo_busena: true, stadija: false },
      { supplyStatus: 'true', stage: 'false' },
    ],
    ['null and missing as empty', { preparato_pav: null }, { name: '', atc: '' }],
    [
      'the general prescription when the package one is null',
      { pak_recepto_poreikis: null, recepto_poreikis: 'Receptinis' },
      { prescription: 'Receptinis' },
    ],
    [
      'the general prescription when the package one is missing',
      { recepto_poreikis: 'RECEPTINIS' },
      { prescription: 'RECEPTINIS' },
    ],
    [
      'an empty package prescription kept',
      { pak_recepto_poreikis: '', recepto_poreikis: 'Receptinis' },
      { prescription: '' },
    ],
    ['no prescription at all', {}, { prescription: '' }],
  ])('reads %s', (_name, json, expected) => {
    expect(VvktMedicine.fromJson(json)).toMatchObject(expected);
  });

  it('tells a prescription-only package in any letter case', () => {
    expect(
      ['Receptinis', 'RECEPTINIS', 'Nereceptinis', ''].map(
        (p) => row({ prescription: p }).isPrescriptionOnly,
      ),
    ).toEqual([true, true, false, false]);
  });

  // The body is a valid row each time, so the status alone causes the failure.
  it.each([
    ['404', 404],
    ['500', 500],
    ['304 Not Modified', 304],
  ])('fails a %s answer with "VVKT HTTP " and the code', async (_name, status) => {
    useServer({ _data: [fullRow] }, status);
    // One promise serves both expectations, so a single request is checked for its class and its
    // text.
    const failure = register.search('Ibuprofen');
    await expect(failure).rejects.toBeInstanceOf(VvktHttpError);
    await expect(failure).rejects.toThrow(new RegExp(`^VVKT HTTP ${status}$`));
  });

  // The first body fails in `JSON.parse` itself. The others parse, and are then refused by the
  // service's own checks on the answer and on `_data`.
  it.each([
    ['not JSON', '<html>down</html>', SyntaxError],
    ['a JSON list', '[]', TypeError],
    ['JSON null', 'null', TypeError],
    ['"_data" not a list', '{"_data":{"preparato_pav":"A"}}', TypeError],
  ])('passes the error of a body that is %s', async (_name, body, kind) => {
    useServer(body);
    await expect(register.searchByPrefix('Ibuprofen')).rejects.toBeInstanceOf(kind);
  });

  it('refuses an answer over the size limit before reading it whole', async () => {
    // The letters alone fill the 4,194,304 bytes allowed, and the JSON around them takes the body
    // over. The second, small answer has the same shape and passes, so size is what decides.
    useServer(JSON.stringify({ _data: [{ preparato_pav: 'A'.repeat(answerMaxBytes) }] }));
    await expect(register.search('Ibuprofen')).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    useServer(JSON.stringify({ _data: [{ preparato_pav: 'A'.repeat(1000) }] }));
    expect(await register.search('Ibuprofen')).toHaveLength(1);
  });

  it('gives up with a time-out when no answer comes within the limit', async () => {
    register = new VvktService({ origin: server.origin, answerLimitMs: 100 });
    // The limit covers the whole answer, so it must end the wait both before the head has come and
    // after it.
    for (const sendHead of [false, true]) {
      server.handle(stall(sendHead));
      await expect(register.search('Ibuprofen')).rejects.toBeInstanceOf(HttpTimeoutError);
    }
  });
});

describe('bestMatch', () => {
  const supplied = { supplyStatus: 'tiekiama' };
  const deregistered = { stage: 'išregistruotas' };

  // Each case gives the rows, the wanted strength and the index of the row that must win. A row
  // starts at 2, gains 8 for the wanted strength and 4 for being supplied, and loses 2 when
  // deregistered. A deregistered row with the right strength therefore has 2 + 8 - 2 = 8 and beats
  // a supplied one with another strength at 2 + 4 = 6. With no wanted strength the 8 is never
  // given, so 'netiekiama' leaves both rows at 2 and the earlier one stays.
  it.each([
    [
      'without a wanted strength a supplied row beats an earlier unsupplied one',
      [row({ strength: '400 mg' }), row({ ...supplied, strength: '200 mg' })],
      '',
      1,
    ],
    ['equal scores keep the earlier row', [row({ strength: '400 mg' }), row({ strength: '200 mg' })], '', 0],
    [
      'the wanted strength in capitals with a space matches 400mg',
      [row({ strength: '200mg' }), row({ strength: '400mg' })],
      '400 MG',
      1,
    ],
    [
      'the micro sign matches the Greek mu',
      [row({ strength: '10 mg' }), row({ strength: '5 μg' })],
      '5 \u00b5g',
      1,
    ],
    [
      'supplied with the strength (14) beats supplied with another (6)',
      [row({ ...supplied, strength: '200 mg' }), row({ ...supplied, strength: '400 mg' })],
      '400 mg',
      1,
    ],
    [
      'deregistered with the strength (8) beats supplied with another (6)',
      [row({ ...supplied, strength: '200 mg' }), row({ ...deregistered, strength: '400 mg' })],
      '400 mg',
      1,
    ],
    [
      'a deregistered row loses to an equal registered one after it',
      [row({ ...deregistered, ...supplied }), row({ ...supplied })],
      '',
      1,
    ],
    ['supply and stage in capitals still count', [row({}), row({ supplyStatus: 'TIEKIAMA' })], '', 1],
    ['a status that only contains the word does not', [row({}), row({ supplyStatus: 'netiekiama' })], '', 0],
  ])('%s', (_name, rows, wanted, expected) => {
    // Compared afterwards to show that picking a row does not sort or change the caller's list.
    const order = [...rows];
    expect(bestMatch(rows, wanted)).toBe(rows[expected]);
    expect(rows).toEqual(order);
  });

  it('gives none for no rows', () => {
    expect(bestMatch([], '400 mg')).toBeNull();
  });
});
