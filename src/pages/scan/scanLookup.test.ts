/*
 * Checks the way from a recognised package text to the register's answer: which names are asked,
 * in which order, and which row is picked. The register's search is replaced by a spy that answers
 * from a small table and records the names, so the tests compare the sequence of questions as well
 * as the result. The spies sit on the shared service object and are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { searchQuery, type VvktMedicine, vvktService } from '../../services/register/vvktService';
import { vvktRow } from '../../testing/records';
import { lookUpPackageText, registerCandidates } from './scanLookup';

afterEach(() => vi.restoreAllMocks());

/** The register answers only the names it knows; every asked name is recorded. */
function register(known: Record<string, VvktMedicine[]>) {
  const asked: string[] = [];
  // An unknown name gives an empty list, not an error, which is what makes the lookup go on to its
  // next candidate.
  vi.spyOn(vvktService, 'search').mockImplementation(async (name) => {
    // Recorded before the answer is chosen, so misses are in the list too.
    asked.push(name);
    return known[name] ?? [];
  });
  return asked;
}

describe('the names tried in the register', () => {
  it.each([
    ['IBUMETIN', ['IBUMETIN', 'Ibumetin']],
    ['Ibumetin', ['Ibumetin']],
    ['IBUPROFEN TEVA', ['IBUPROFEN TEVA', 'Ibuprofen Teva', 'IBUPROFEN', 'Ibuprofen']],
    ['Nurofen Forte', ['Nurofen Forte', 'Nurofen']],
    ['paracetamol-ratiopharm', ['paracetamol-ratiopharm', 'Paracetamol-ratiopharm']],
  ])('%s: %j', (name, expected) => {
    expect(registerCandidates(name)).toEqual(expected);
  });
});

// Texts as a phone reads Lithuanian boxes: brand lines, strengths, pack sizes, expiry stamps, noise.
describe('recognised package texts to the register query', () => {
  it.each([
    {
      box: 'brand line with its strength after a maker line',
      text: 'Takeda\nIBUMETIN 400 mg\nplėvele dengtos tabletės\nN20\nEXP 2027-05',
      asked: ['IBUMETIN'],
      query: 'preparato_pav=%22IBUMETIN%22&limit%2820%29',
    },
    {
      box: 'title case found after the capitals miss',
      text: 'NUROFEN FORTE 400 mg\nibuprofenas\nN12\nTINKA IKI 05/2027',
      asked: ['NUROFEN FORTE', 'Nurofen Forte'],
      query: 'preparato_pav=%22Nurofen+Forte%22&limit%2820%29',
    },
    {
      box: 'two-word name known only by its first word',
      text: 'Paracetamol Vitabalans 500 mg tabletės\nN30\nLOT 2301A\n05/2027',
      asked: ['Paracetamol Vitabalans', 'Paracetamol'],
      query: 'preparato_pav=%22Paracetamol%22&limit%2820%29',
    },
    {
      box: 'noise and a web address before the name, a trade mark after it',
      text: '|:\nwww.http://vaistai.lt\nXyzal® 5 mg\nlevocetirizinas',
      asked: ['Xyzal'],
      query: 'preparato_pav=%22Xyzal%22&limit%2820%29',
    },
  ])('$box', async ({ text, asked, query }) => {
    // The last expected name is the one name the register knows, so earlier candidates must miss
    // and the search must stop there. For "NUROFEN FORTE" the third and fourth candidates, its
    // first word in two spellings, must stay unasked.
    const known = { [asked.at(-1)!]: [vvktRow({ name: asked.at(-1)! })] };
    const sent = register(known);
    const answer = await lookUpPackageText(text);
    expect(sent).toEqual(asked);
    expect(searchQuery(sent.at(-1)!)).toBe(query);
    expect(answer?.rows).toHaveLength(1);
  });

  it.each([
    ['an empty text', ''],
    ['only short and long lines', `N2\nab\n${'x'.repeat(91)}`],
    ['a name line that starts with its strength', '400 mg Ibuprofen'],
  ])('%s asks nothing', async (_, text) => {
    // Null here means that no name was found in the text; a name the register does not know gives
    // an empty answer object instead.
    const sent = register({});
    expect(await lookUpPackageText(text)).toBeNull();
    expect(sent).toEqual([]);
  });

  it('tries every candidate once when none is known, and gives no match', async () => {
    const sent = register({});
    expect(await lookUpPackageText('IBUPROFEN TEVA 400 mg')).toEqual({ rows: [], match: null });
    expect(sent).toEqual(['IBUPROFEN TEVA', 'Ibuprofen Teva', 'IBUPROFEN', 'Ibuprofen']);
  });

  it('takes the best row for the first strength in the whole text, which may be on another line', async () => {
    const rows = [
      vvktRow({ strength: '200 mg', registrationNumber: 'A' }),
      vvktRow({ strength: '400 mg', registrationNumber: 'B', supplyStatus: '' }),
      vvktRow({ strength: '600 mg', registrationNumber: 'C' }),
    ];
    // All three rows come back for the first name asked, so the choice rests on the strength
    // alone: "400MG" in the long line must pick "400 mg", although that row's supply status is
    // empty.
    register({ Ibumetin: rows });
    // The strength stands only in the composition line, too long to be a name.
    const composition =
      'Kiekvienoje plėvele dengtoje tabletėje yra 400MG ibuprofeno; pagalbinės medžiagos nurodytos lapelyje.';
    const answer = await lookUpPackageText(`Ibumetin\nplėvele dengtos tabletės\n${composition}\nN20`);
    expect(answer?.match?.registrationNumber).toBe('B');
    expect(answer?.rows).toEqual(rows);
  });

  it('passes a register failure to the caller', async () => {
    // The rejection comes with the first candidate and ends the loop, so it is not taken for a
    // miss.
    vi.spyOn(vvktService, 'search').mockRejectedValue(new Error('VVKT HTTP 503'));
    await expect(lookUpPackageText('Ibumetin 400 mg')).rejects.toThrow('VVKT HTTP 503');
  });
});
