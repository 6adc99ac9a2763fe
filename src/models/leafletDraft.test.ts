/*
 * Checks which stored values become a leaflet record, which links count as a source, and how
 * package identities are compared and written. The record tests start from one valid object and
 * alter it through a callback, so a table row states just its difference from something `tryRead`
 * accepts. A refused record comes back as null, while a bad identity read directly through
 * `LeafletIdentity.fromJson` throws a TypeError. The random-input tests assert that nothing is
 * thrown and say nothing about the result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  collapseSpaces,
  identityText,
  isLeafletUrl,
  LeafletIdentity,
  LeafletRecord,
  leafletSectionTitles,
} from './leafletDraft';

/**
 * Must stay between `minSectionLength` and `maxSectionLength` (20 to 18,000); a shorter text would
 * make the base record itself refused and hide what each row is meant to show.
 */
const extract = 'Skausmui ir karščiavimui mažinti.'; // 33 characters

/**
 * Each call builds new outer, identity and sections objects, so a change made for one row cannot
 * reach another. `change` edits the object in place and its return value is ignored, which lets
 * rows be one-line assignments or a `delete`.
 */
function leaflet(change: (json: Record<string, unknown>) => void = () => {}): Record<string, unknown> {
  const json: Record<string, unknown> = {
    version: 1,
    identity: { name: 'Ibumetin', strength: '400 mg', form: 'tabletės' },
    sourceUrl: 'https://vapris.vvkt.lt/vvkt-web/public/medications/view/1',
    model: 'gemini-2.5-flash',
    acceptedAt: '2025-03-01T10:00:00+02:00',
    sections: { purpose: extract, warnings: extract },
  };
  change(json);
  return json;
}

describe('LeafletRecord.tryRead', () => {
  // 10:00 at offset +02:00 is 08:00 UTC. The base identity has no outer blanks, so `toJson` gives
  // it back as it was and `acceptedAt` is the one value that differs from the input.
  it('accepts a good record and rewrites acceptedAt as UTC with milliseconds', () => {
    const r = LeafletRecord.tryRead(leaflet());
    expect(r).not.toBeNull();
    expect(r?.acceptedAt).toBe('2025-03-01T08:00:00.000Z');
    expect(r?.toJson()).toEqual({ ...leaflet(), acceptedAt: '2025-03-01T08:00:00.000Z' });
    // `toEqual` ignores the order of keys, so the written order needs its own check on the key
    // list.
    expect(Object.keys(r?.toJson() ?? {})).toEqual([
      'version',
      'identity',
      'sourceUrl',
      'model',
      'acceptedAt',
      'sections',
    ]);
  });

  // Rows hold changes rather than finished values; the length rows sit exactly on the limits, 20
  // and 18,000, which are inclusive.
  const accepted: Array<[string, (j: Record<string, unknown>) => void]> = [
    ['a version 1.0 (a fraction equal to 1)', (j) => (j.version = 1.0)],
    ['an empty model', (j) => (j.model = '')],
    ['a 20-character section', (j) => (j.sections = { usage: 'x'.repeat(20) })],
    ['an 18,000-character section', (j) => (j.sections = { storage: 'x'.repeat(18_000) })],
    [
      'all six section keys',
      (j) => (j.sections = Object.fromEntries(leafletSectionTitles.map((s) => [s.key, extract]))),
    ],
    ['an upper-case scheme', (j) => (j.sourceUrl = 'HTTPS://vvkt.lt/a')],
    ['a source link with surrounding blanks', (j) => (j.sourceUrl = '  https://vvkt.lt/a ')],
    ['a zone-less acceptedAt (read in the app zone)', (j) => (j.acceptedAt = '2025-03-01T10:00:00')],
    ['a date-only acceptedAt', (j) => (j.acceptedAt = '2025-03-01')],
    [
      'an identity with blanks around it',
      (j) => (j.identity = { name: ' Ibumetin ', strength: '400 mg', form: 'x' }),
    ],
    ['extra keys', (j) => (j.extra = 5)],
  ];
  it.each(accepted)('accepts %s', (_name, change) => {
    expect(LeafletRecord.tryRead(leaflet(change))).not.toBeNull();
  });

  // Rows hold finished values, because the first three are not objects that a change could
  // produce. The 19 and 18,001 character rows are one step outside the limits. The row with a good
  // section beside a short one shows that one bad section refuses the whole record.
  const refused: Array<[string, unknown]> = [
    ['null', null],
    ['a text', 'leaflet'],
    ['an array', [leaflet()]],
    ['version 2', leaflet((j) => (j.version = 2))],
    ['version "1" (a text)', leaflet((j) => (j.version = '1'))],
    ['no version', leaflet((j) => delete j.version)],
    ['an identity that is a text', leaflet((j) => (j.identity = 'Ibumetin'))],
    ['an identity without form', leaflet((j) => (j.identity = { name: 'a', strength: 'b' }))],
    [
      'an identity with a number strength',
      leaflet((j) => (j.identity = { name: 'a', strength: 400, form: 'c' })),
    ],
    ['a blank strength', leaflet((j) => (j.identity = { name: 'a', strength: '  ', form: 'c' }))],
    ['a number sourceUrl', leaflet((j) => (j.sourceUrl = 5))],
    ['a number acceptedAt', leaflet((j) => (j.acceptedAt = 0))],
    ['sections that is an array', leaflet((j) => (j.sections = [extract]))],
    ['a section that is not a text', leaflet((j) => (j.sections = { purpose: 5 }))],
    ['a non-secure scheme', leaflet((j) => (j.sourceUrl = 'http://vvkt.lt/a'))],
    ['a host without a dot', leaflet((j) => (j.sourceUrl = 'https://localhost/a'))],
    ['an unreadable acceptedAt', leaflet((j) => (j.acceptedAt = 'yesterday'))],
    ['an impossible acceptedAt', leaflet((j) => (j.acceptedAt = '2025-02-30T10:00:00Z'))],
    ['an empty sections object', leaflet((j) => (j.sections = {}))],
    ['a section key outside the six', leaflet((j) => (j.sections = { purpose: extract, colour: extract }))],
    ['the section key "dosage"', leaflet((j) => (j.sections = { dosage: extract }))],
    ['a 19-character section', leaflet((j) => (j.sections = { purpose: 'x'.repeat(19) }))],
    [
      'a good section beside a 19-character one',
      leaflet((j) => (j.sections = { purpose: extract, usage: 'y'.repeat(19) })),
    ],
    ['an 18,001-character section', leaflet((j) => (j.sections = { purpose: 'x'.repeat(18_001) }))],
    ['a missing model', leaflet((j) => delete j.model)],
    ['a null model', leaflet((j) => (j.model = null))],
  ];
  it.each(refused)('refuses %s', (_name, value) => {
    // Null is reached in two ways: most checks return it, but an identity with a missing or number
    // value makes `LeafletIdentity.fromJson` throw, and `tryRead` turns that into null.
    expect(LeafletRecord.tryRead(value)).toBeNull();
  });

  it('counts UTF-16 code units of the untrimmed text: 20 blanks pass', () => {
    expect(LeafletRecord.tryRead(leaflet((j) => (j.sections = { purpose: ' '.repeat(20) })))).not.toBeNull();
    // Ten emoji are twenty code units.
    expect(LeafletRecord.tryRead(leaflet((j) => (j.sections = { purpose: '💊'.repeat(10) })))).not.toBeNull();
  });

  it('keeps sourceUrl untrimmed and the sections in stored order, read-only', () => {
    const r = LeafletRecord.tryRead(
      leaflet((j) => {
        j.sourceUrl = ' https://vvkt.lt/a ';
        // The reverse of the order in `leafletSectionTitles`, so sorting the sections by that list
        // would fail the key check below.
        j.sections = { storage: extract, purpose: extract };
      }),
    );
    expect(r?.sourceUrl).toBe(' https://vvkt.lt/a ');
    expect(Object.keys(r?.sections ?? {})).toEqual(['storage', 'purpose']);
    // Freezing is shallow, so the sections and the record are checked separately.
    // `Object.isFrozen` is also true for undefined and null, so it is the `sourceUrl` check above
    // that proves a record was made.
    expect(Object.isFrozen(r?.sections)).toBe(true);
    expect(Object.isFrozen(r)).toBe(true);
  });

  it('does not share the sections object it was read from', () => {
    const json = leaflet();
    const r = LeafletRecord.tryRead(json);
    // Goes past the checks on purpose: the record must hold its own copy, so a later change to the
    // decoded JSON has no effect on it.
    (json.sections as Record<string, string>).purpose = 'changed';
    expect(r?.sections.purpose).toBe(extract);
  });

  it('never fails on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        LeafletRecord.tryRead(value);
      }),
    );
  });
});

describe('isLeafletUrl', () => {
  // An empty user part passes because "@" is then at index 0 of the authority; ":pw@" puts it at
  // index 3 and is refused. Links without "//" fail the pattern before `URL`, which would accept
  // some of them. Port 99999 and a blank in the host are refused because `URL` throws.
  const rows: Array<[string, boolean]> = [
    ['https://vvkt.lt', true],
    ['https://vapris.vvkt.lt/leaflet?id=1#top', true],
    ['HTTPS://VVKT.LT/', true],
    ['  https://vvkt.lt/a  ', true],
    ['https://vvkt.lt:8443/a', true],
    ['https://1.2.3.4/a', true],
    ['https://@vvkt.lt/', true],
    ['http://vvkt.lt', false],
    ['ftp://vvkt.lt', false],
    ['https://localhost/a', false],
    ['https://[::1]/a', false],
    ['https://[2001:db8::1]:443/', false],
    ['https://user@vvkt.lt/', false],
    ['https://user:pw@vvkt.lt/', false],
    ['https://:pw@vvkt.lt/', false],
    ['https:vvkt.lt', false],
    ['https:/vvkt.lt', false],
    ['https:\\\\vvkt.lt', false],
    ['vvkt.lt', false],
    ['//vvkt.lt/a', false],
    ['https://', false],
    ['https://vv kt.lt', false],
    ['https://vvkt.lt:99999', false],
    ['', false],
    ['not a link', false],
  ];
  it.each(rows)('%j gives %j', (text, expected) => {
    expect(isLeafletUrl(text)).toBe(expected);
  });

  it('never fails', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        isLeafletUrl(text);
        // Random text rarely gets past the scheme pattern; the prefix takes more inputs on to the
        // `URL` constructor, whose errors must be caught.
        isLeafletUrl(`https://${text}`);
      }),
    );
  });
});

describe('LeafletIdentity', () => {
  const id = (name: string, strength: string, form: string) => new LeafletIdentity({ name, strength, form });

  // White-space runs are made one blank but none is added or removed, so "400  MG" equals "400 mg"
  // while "400mg" does not.
  const matchRows: Array<[string, LeafletIdentity, LeafletIdentity, boolean]> = [
    ['the same texts', id('Ibumetin', '400 mg', 'tabletės'), id('Ibumetin', '400 mg', 'tabletės'), true],
    [
      'blanks around and other letter case',
      id('  ibumetin ', '400 mg', 'Tabletės'),
      id('Ibumetin', '400 mg', 'tabletės'),
      true,
    ],
    [
      'two blanks and capitals in the unit',
      id('Ibumetin', '400  MG', 'tabletės'),
      id('Ibumetin', '400 mg', 'tabletės'),
      true,
    ],
    [
      'a tab and a no-break space',
      id('Ibumetin', '400\t\u00a0mg', 'tabletės'),
      id('Ibumetin', '400 mg', 'tabletės'),
      true,
    ],
    ['another strength', id('Ibumetin', '200 mg', 'tabletės'), id('Ibumetin', '400 mg', 'tabletės'), false],
    [
      'no blank between number and unit',
      id('Ibumetin', '400mg', 'tabletės'),
      id('Ibumetin', '400 mg', 'tabletės'),
      false,
    ],
    ['another form', id('Ibumetin', '400 mg', 'sirupas'), id('Ibumetin', '400 mg', 'tabletės'), false],
  ];
  it.each(matchRows)('matches: %s', (_name, a, b, expected) => {
    expect(a.matches(b)).toBe(expected);
    // Matching must not depend on which side holds the untidy text, so each row is also tried the
    // other way round.
    expect(b.matches(a)).toBe(expected);
  });

  const completeRows: Array<[LeafletIdentity, boolean]> = [
    [id('a', 'b', 'c'), true],
    [id(' ', 'b', 'c'), false],
    [id('a', '', 'c'), false],
    [id('a', 'b', '\n'), false],
  ];
  it.each(completeRows)('isComplete of %j is %j', (identity, expected) => {
    expect(identity.isComplete).toBe(expected);
  });

  it('writes its three values trimmed, in order', () => {
    const json = id(' a ', 'b ', ' c').toJson();
    expect(json).toEqual({ name: 'a', strength: 'b', form: 'c' });
    expect(Object.keys(json)).toEqual(['name', 'strength', 'form']);
  });

  // Each row is wrapped in an array because `it.each` spreads it into arguments. The value 1 shows
  // that a number is not converted to a text.
  it.each([[{}], [{ name: 'a', strength: 'b', form: null }], [{ name: 1, strength: 'b', form: 'c' }], ['x']])(
    'fromJson(%j) fails',
    (json) => {
      expect(() => LeafletIdentity.fromJson(json)).toThrow(TypeError);
    },
  );

  it('collapseSpaces and identityText', () => {
    // The tab and line break with the blanks around them form one run, and the em space counts as
    // white space, so each gap becomes one blank.
    expect(collapseSpaces('  a \t\n b\u2003c  ')).toBe('a b c');
    expect(identityText(' 400  MG ')).toBe('400 mg');
  });
});
