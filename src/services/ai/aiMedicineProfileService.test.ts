/*
 * Checks when a medicine card counts as incomplete, how a register row is built from it, how
 * requests are shared and cached, and what filling the card in place changes. The tests work on
 * one shared service instance, whose requester, running requests and cached cards outlive a single
 * call. Calling `reset` with a requester swaps the source of cards and empties both maps, so it
 * comes before the calls whose requests a test counts. Data flows from a `Med` through
 * `registerIdentity` into `generate`, and `populate` copies the resulting card back onto the same
 * `Med`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Med } from '../../models/models';
import { FixedClock, setClock } from '../../platform/clock';
import { getMedicineImageService } from '../medicines/medicineImageService';
import { MedicineLeafletLookup } from '../register/medicineLeafletLookup';
import { registerIdentity } from '../register/registerIdentity';
import type { VvktMedicine } from '../register/vvktService';
import { aiMedicineProfileService, MedicineAiProfile } from './aiMedicineProfileService';

/**
 * The defaults satisfy every condition of `needsInformation`, so a test breaks just the one it
 * names. Overrides are spread last and replace whole values: passing `aiLocalized: { lt: {} }`
 * drops the English entry instead of merging with it.
 */
function verified(init: Partial<Med> = {}): Med {
  return new Med({
    id: 'm1',
    name: 'Ibumetin',
    substance: 'ibuprofenas',
    strength: '400 mg',
    purpose: 'Skausmui.',
    category: 'Kita',
    expiry: '',
    stock: 1,
    registryVerified: true,
    registrationNumber: 'LT/1/00/0001/001',
    dosage: 'Po 1 tabletę.',
    aiLocalized: { en: { purpose: 'For pain.' } },
    aiSourceUrls: ['https://vvkt.lt/a'],
    ...init,
  });
}

/**
 * The spaces around the purpose are deliberate: the constructor trims them, and later expectations
 * use the trimmed text. Tests share this object, so changing it in one would leak into the others.
 */
const card = new MedicineAiProfile({
  purpose: ' AI paskirtis ',
  dosage: 'AI dozavimas',
  warnings: 'AI įspėjimai',
  sideEffects: 'AI poveikis',
  interactions: 'AI sąveikos',
  sourceTitles: ['VVKT'],
  sourceUrls: ['https://vvkt.lt/b'],
  searchHtml: '<div></div>',
  localized: { lt: { purpose: 'AI paskirtis' }, en: { purpose: 'AI purpose' } },
});

beforeEach(() => setClock(new FixedClock('2026-03-04T07:00:00Z')));

describe('needsInformation', () => {
  // The second row empties two more fields, yet expects false, because the register check returns
  // before the others are looked at. Each row expecting true breaks a single condition.
  it.each<[string, Partial<Med>, boolean]>([
    ['a complete card', {}, false],
    [
      'a card not identified in the register, however empty',
      { registryVerified: false, purpose: '', aiSourceUrls: [] },
      false,
    ],
    ['no English texts', { aiLocalized: { lt: {} } }, true],
    ['no sources', { aiSourceUrls: [] }, true],
    ['a blank purpose', { purpose: '  ' }, true],
    ['a blank dosage', { dosage: '' }, true],
    ['a dosage that is only the route', { dosage: 'Vartojimo būdas: per os' }, true],
    ['an English route', { dosage: 'Administration route: oral' }, true],
  ])('%s: %s', (_case, change, needs) => {
    expect(aiMedicineProfileService.needsInformation(verified(change))).toBe(needs);
  });
});

describe('identity', () => {
  it('makes the register row from the card', () => {
    const row = registerIdentity(
      verified({
        dosageForm: 'tabletės',
        prescription: true,
        manufacturer: 'Orion',
        atcCode: 'M01AE01',
        supplyStatus: 'Tiekiamas',
      }),
    );
    // These values also decide request sharing: `generate` builds its key from the registration
    // number, name, substance, strength and form, plus the package text. Unset parts must be empty
    // strings, as `toEqual` does not equate '' with undefined.
    expect({ ...row }).toEqual({
      name: 'Ibumetin',
      substance: 'ibuprofenas',
      strength: '400 mg',
      form: 'tabletės',
      route: '',
      package: '',
      prescription: 'Receptinis',
      registrationNumber: 'LT/1/00/0001/001',
      manufacturer: 'Orion',
      supplyStatus: 'Tiekiamas',
      stage: '',
      atc: 'M01AE01',
    });
    expect(registerIdentity(verified()).prescription).toBe('Nereceptinis');
  });
});

describe('generate', () => {
  const row = (name: string): VvktMedicine => registerIdentity(verified({ name }));

  it('shares one running request per identity and answers a finished one from the cache', async () => {
    const asked: string[] = [];
    aiMedicineProfileService.reset(async (r) => {
      asked.push(r.name);
      return card;
    });
    // Both calls start before either is awaited. The first stores its promise synchronously, so
    // the second finds it under the same key and gets the same card object.
    const [a, b] = await Promise.all([
      aiMedicineProfileService.generate(row('A'), ''),
      aiMedicineProfileService.generate(row('A'), ''),
    ]);
    expect(a).toBe(b);
    await aiMedicineProfileService.generate(row('A'), '');
    // The package text is part of the key, so this asks again. The four calls thus reach the
    // requester twice: once for the pair and once here.
    await aiMedicineProfileService.generate(row('A'), 'LOT 5');
    expect(asked).toEqual(['A', 'A']);
  });

  it('keeps thirty cards, dropping the oldest, and caches no failure', async () => {
    const asked: string[] = [];
    let fail = true;
    aiMedicineProfileService.reset(async (r) => {
      asked.push(r.name);
      if (r.name === 'bad' && fail) throw new Error('network');
      return card;
    });
    await expect(aiMedicineProfileService.generate(row('bad'), '')).rejects.toThrow('network');
    fail = false;
    // The rejection removed the running entry and cached nothing, so the same key reaches the
    // requester again. This success leaves 'bad' as the oldest cached card.
    await aiMedicineProfileService.generate(row('bad'), '');
    expect(asked).toEqual(['bad', 'bad']);

    asked.length = 0;
    // With 'bad' already cached, n0 to n28 bring the cache to 30, and n29 pushes 'bad' out. Asking
    // for n29 again is a cache hit, while 'bad' is requested anew: 30 + 0 + 1 = 31.
    for (let i = 0; i < 30; i++) await aiMedicineProfileService.generate(row(`n${i}`), '');
    await aiMedicineProfileService.generate(row('n29'), '');
    await aiMedicineProfileService.generate(row('bad'), '');
    expect(asked).toHaveLength(31);
    expect(asked.at(-1)).toBe('bad');
  });

  it('runs its own roads unless a test puts a stand-in in', async () => {
    // The spy sits on the prototype because the service constructs its own lookup. A failed lookup
    // is only logged and leads to the grounded road, so the error that surfaces comes from the
    // cloud start-up.
    const lookup = vi.spyOn(MedicineLeafletLookup.prototype, 'find').mockRejectedValue(new Error('none'));
    // The test's cloud has no configuration asset: its start-up fails.
    await expect(aiMedicineProfileService.generate(row('A'), '')).rejects.toThrow('config_unreadable');
    expect(lookup).toHaveBeenCalledOnce();
  });
});

describe('populate', () => {
  it('gives false at once for a card that needs nothing', async () => {
    let asked = 0;
    aiMedicineProfileService.reset(async () => {
      asked++;
      return card;
    });
    expect(await aiMedicineProfileService.populate(verified())).toBe(false);
    expect(asked).toBe(0);
  });

  it('fills only the empty texts, replaces a route-only dosage, and takes the sources', async () => {
    aiMedicineProfileService.reset(async () => card);
    const med = verified({
      purpose: '',
      warnings: 'Mano įspėjimai',
      dosage: 'Vartojimo būdas: per os',
      aiSourceUrls: [],
    });
    expect(await aiMedicineProfileService.populate(med)).toBe(true);
    expect({
      purpose: med.purpose,
      warnings: med.warnings,
      dosage: med.dosage,
      sideEffects: med.sideEffects,
      interactions: med.interactions,
      aiSourceTitles: med.aiSourceTitles,
      aiSourceUrls: med.aiSourceUrls,
      aiSearchHtml: med.aiSearchHtml,
      aiLocalized: med.aiLocalized,
      aiUpdatedAt: med.aiUpdatedAt,
    }).toEqual({
      purpose: 'AI paskirtis',
      warnings: 'Mano įspėjimai',
      dosage: 'AI dozavimas',
      sideEffects: 'AI poveikis',
      interactions: 'AI sąveikos',
      aiSourceTitles: ['VVKT'],
      aiSourceUrls: ['https://vvkt.lt/b'],
      aiSearchHtml: '<div></div>',
      aiLocalized: { lt: { purpose: 'AI paskirtis' }, en: { purpose: 'AI purpose' } },
      aiUpdatedAt: '2026-03-04T07:00:00.000Z',
    });
    // `populate` copies the nested texts, so an edit on the medicine must not reach the card that
    // the cache still holds.
    med.aiLocalized.en.purpose = 'changed';
    expect(card.localized.en.purpose).toBe('AI purpose');
  });

  it('leaves the medicine as it was when the request fails', async () => {
    aiMedicineProfileService.reset(async () => {
      throw new Error('quota');
    });
    // The blank purpose gets the call past `needsInformation`. Fields are assigned only after the
    // request resolves, so a rejection leaves the serialized medicine identical.
    const med = verified({ purpose: '' });
    const before = JSON.stringify(med.toJson());
    await expect(aiMedicineProfileService.populate(med)).rejects.toThrow('quota');
    expect(JSON.stringify(med.toJson())).toBe(before);
  });
});

describe('populate and the photo', () => {
  // The third column is what the image store resolves to, with null for a failed download. The
  // rows share one identity, so without the reset in the body later rows would be answered from
  // the cache.
  it.each<[string, string, string | null, string]>([
    [
      'a card without a photo takes the stored product image',
      '',
      'medicine-images/x.jpg',
      'medicine-images/x.jpg',
    ],
    ['a failed download leaves it without one', '', null, ''],
    ['a card with a photo keeps it and fetches nothing', 'mine.jpg', 'medicine-images/x.jpg', 'mine.jpg'],
  ])('%s', async (_, imagePath, stored, expected) => {
    aiMedicineProfileService.reset(
      async () => new MedicineAiProfile({ ...card, imageUrl: 'https://www.vaistai.lt/i.jpg' }),
    );
    const fetch = vi.spyOn(getMedicineImageService(), 'fetchAndStore').mockResolvedValue(stored);
    const med = verified({ purpose: '', imagePath });
    // The result stays true even when the download gives null, since the texts were filled
    // regardless of the photo.
    expect(await aiMedicineProfileService.populate(med)).toBe(true);
    expect(med.imagePath).toBe(expected);
    if (imagePath === '') {
      expect(fetch).toHaveBeenCalledWith('LT/1/00/0001/001-Ibumetin-400 mg', 'https://www.vaistai.lt/i.jpg');
    } else {
      expect(fetch).not.toHaveBeenCalled();
    }
  });
});
