/*
 * Tests the medicine editor's state object without rendering a page: its starting values, register
 * search, categories, photo, saving and the AI card fill. The open() helper builds a state over an
 * in-memory household and attaches it, and the tests then write to its text controllers and read
 * the results back. Time stands still unless a test advances the manual timers, and settle() lets
 * finished promises reach the state. The register and AI fakes can hold their answers back, so a
 * test decides in which order replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../../models/appData';
import { Med, Member, UserProfile } from '../../models/models';
import { FixedClock, setClock } from '../../platform/clock';
import { setAppFiles } from '../../platform/files';
import { MemoryAppFiles } from '../../platform/files/memory';
import { setImageCodec } from '../../platform/imageCodec';
import { fakeImage, MemoryImageCodec } from '../../platform/imageCodec/memory';
import { setPhotoPicker } from '../../platform/photoPicker';
import { MemoryPhotoPicker } from '../../platform/photoPicker/memory';
import { setTimers } from '../../platform/timers';
import { ManualTimers } from '../../platform/timers/memory';
import { aiMedicineProfileService, MedicineAiProfile } from '../../services/ai/aiMedicineProfileService';
import { getMedicineImageService, imagePathFor } from '../../services/medicines/medicineImageService';
import type { VvktMedicine, VvktMedicineFields } from '../../services/register/vvktService';
import { vvktRow } from '../../testing/records';
import { testLog } from '../../testing/seams';
import type { UiContext } from '../../ui/context';
import { type MedicineEditorArgs, MedicineEditorState, medicinePhotoPath } from './editorState';
import type { RegisterLookup } from './registerSearch';

const lt = { languageCode: 'lt' } as const;
const en = { languageCode: 'en' } as const;

/**
 * The three defaults sit before the spread, so a test overrides just the field it is about; an
 * explicit empty string counts as an override too.
 */
const row = (fields: Partial<VvktMedicineFields> = {}) =>
  vvktRow({ package: 'N30', supplyStatus: 'Tiekiamas', stage: 'Įregistruotas', ...fields });

function med(init: Partial<Med> = {}): Med {
  // The defaults are picked to exercise parsing: two categories in one string joined by a
  // semicolon, a full date that opens the editor in day mode, and a fractional stock.
  return new Med({
    id: 'm1',
    name: 'Euthyrox',
    substance: 'levotiroksinas',
    strength: '50 µg',
    purpose: 'Skydliaukei',
    category: 'Hormonai ir skydliaukė; Kita',
    expiry: '2027-05-31',
    stock: 2.5,
    ...init,
  });
}

/**
 * Builds fresh objects on each call, which matters because saving changes the meds list and the
 * records in it.
 */
function household(meds: Med[] = []): AppData {
  return new AppData({
    meds,
    members: [new Member({ id: 'o1', name: 'Ona', relation: 'self' })],
    reminders: [],
    profile: UserProfile.empty(),
  });
}

/** A register that answers from a table and records what it was asked; `hold` keeps answers back. */
class TableRegister implements RegisterLookup {
  /**
   * Requests in the order they came, prefixed "exact:" or "prefix:", so one list shows both the
   * kind and the sequence of the searches.
   */
  readonly asked: string[] = [];
  exact = new Map<string, VvktMedicine[]>();
  prefix = new Map<string, VvktMedicine[]>();
  failing = false;
  /**
   * Resolvers of the requests being held, oldest first. A request joins when hold is true at the
   * moment it is asked.
   */
  private readonly _held: Array<() => void> = [];
  hold = false;

  private async _answer(key: string, table: Map<string, VvktMedicine[]>): Promise<VvktMedicine[]> {
    // Recorded before any waiting, so a held or failing request still counts as asked. The body
    // runs synchronously up to its first await, which is why a test can call release() right after
    // starting a search.
    this.asked.push(key);
    if (this.hold) await new Promise<void>((resolve) => this._held.push(resolve));
    // Checked after the hold, so a request that was held can still be made to fail before its
    // release.
    if (this.failing) throw new Error('VVKT HTTP 503');
    // Cuts at the first colon to get the table key: "prefix:Abc" has it at index 6, and slice(7)
    // gives "Abc". A name missing from the table answers with an empty list, not an error.
    return table.get(key.slice(key.indexOf(':') + 1)) ?? [];
  }
  search(query: string) {
    return this._answer(`exact:${query}`, this.exact);
  }
  searchByPrefix(prefix: string) {
    return this._answer(`prefix:${prefix}`, this.prefix);
  }
  release(index: number): void {
    // Taking the resolver out shifts the later ones down by one. With two held, release(1) answers
    // the newer and leaves the older at index 0. An index with no held request throws.
    this._held.splice(index, 1)[0]();
  }
}

let timers: ManualTimers;
let changes: number;
beforeEach(() => {
  // The timers and the clock are in place before a test opens an editor, so no real waiting takes
  // place. The fixed time also settles the ids and timestamps that later tests compare literally.
  timers = new ManualTimers();
  setTimers(timers);
  setClock(new FixedClock('2026-03-04T07:00:00Z'));
  changes = 0;
});
afterEach(() => {
  // Passes null to these seams so that the fakes one test installed do not remain for the next.
  setTimers(null);
  setAppFiles(null);
  setImageCodec(null);
  setPhotoPicker(null);
});

function open(args: Partial<MedicineEditorArgs> = {}, ui: { languageCode: 'lt' | 'en' } = lt) {
  // args is spread last, so a test's own data or onChanged replaces the default. A replaced
  // onChanged would no longer feed the changes counter.
  const state = new MedicineEditorState({ data: household(), onChanged: () => changes++, ...args }, ui);
  const detach = state.attach();
  return { state, detach, data: state.data };
}

async function settle(): Promise<void> {
  // Gives pending promise chains 20 microtask turns without moving the manual timers. A chain with
  // more steps than that would still be unfinished when the test goes on.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('initial values, in their order of precedence', () => {
  // The raw text offers a name, strength, pack size and expiry that differ from the record and
  // partly from the row, so each expected value shows which source it came from. In the row case
  // the expiry 2027-05 still comes from here, while the row's empty strength stays empty although
  // the text says 400 mg.
  const raw = 'IBUPROFEN 400 mg\nN20\nEXP 2027-05';

  it.each<[string, Partial<MedicineEditorArgs>, Record<string, string>]>([
    [
      'the edited medicine wins over everything, its empty texts too',
      { med: med({ manufacturer: '' }), registryMedicine: row(), rawValue: raw },
      {
        name: 'Euthyrox',
        strength: '50 µg',
        manufacturer: '',
        expiry: '2027-05-31',
        stock: '2.5',
        purpose: 'Skydliaukei',
      },
    ],
    [
      'a register row comes next, and an empty row strength is not guessed',
      { registryMedicine: row({ strength: '' }), rawValue: raw },
      {
        name: 'Ibumetin',
        strength: '',
        packageSize: 'N30',
        dosageForm: 'plėvele dengtos tabletės',
        expiry: '2027-05',
      },
    ],
    [
      'then the guesses from the raw text',
      { rawValue: raw },
      { name: 'IBUPROFEN 400 mg', strength: '400 mg', packageSize: 'N20', expiry: '2027-05', sub: '' },
    ],
    ['then the fallbacks', {}, { name: '', stock: '1', lowStockThreshold: '10', expiry: '' }],
  ])('%s', (_label, args, texts) => {
    const { state } = open(args);
    // Compares just the fields a case lists; passing the key as the message names the field that
    // failed.
    for (const [key, text] of Object.entries(texts)) {
      expect(state.t[key as keyof typeof state.t].text, key).toBe(text);
    }
  });

  // The third case gives no register row, yet expects R-9: for a verified card the state makes a
  // register entry from the card's own number. Its members show that the page's memberId is added
  // after those the record already has, and its full expiry date selects day mode, where a new
  // card starts with month.
  it.each<[string, Partial<MedicineEditorArgs>, object]>([
    [
      'by hand',
      {},
      { unit: 'vnt.', categories: ['Kita'], mode: 'month', prescription: false, members: [], verified: null },
    ],
    [
      'from a prescription row',
      { registryMedicine: row({ prescription: 'RECEPTINIS' }), rawValue: 'x' },
      {
        unit: 'tabletė',
        categories: ['Skausmas ir karščiavimas'],
        mode: 'month',
        prescription: true,
        members: [],
        verified: 'LT/1/00/0001/001',
      },
    ],
    [
      'an edited verified medicine from the member editor',
      { med: med({ registryVerified: true, registrationNumber: 'R-9', memberIds: ['o1'] }), memberId: 'o2' },
      {
        unit: 'vnt.',
        categories: ['Hormonai ir skydliaukė', 'Kita'],
        mode: 'day',
        prescription: false,
        members: ['o1', 'o2'],
        verified: 'R-9',
      },
    ],
  ])('choices %s', (_label, args, expected) => {
    const { state } = open(args);
    // Sets are spread into arrays so that toEqual also checks the order in which the entries were
    // added.
    expect({
      unit: state.stockUnit,
      categories: [...state.selectedCategories],
      mode: state.expiryMode,
      prescription: state.prescription,
      members: [...state.selectedMemberIds],
      verified: state._registryMedicine?.registrationNumber ?? null,
    }).toEqual(expected);
  });

  it('opens a card filled by AI with the texts of the screen language', () => {
    const filled = med({
      purpose: 'AI tekstas',
      aiLocalized: { lt: { purpose: 'AI tekstas' }, en: { purpose: 'AI text' } },
    });
    expect(open({ med: filled }, en).state.t.purpose.text).toBe('AI text');
  });
});

describe('the register search', () => {
  function typing(register: TableRegister, args: Partial<MedicineEditorArgs> = {}) {
    // The default household has not consented to AI, so applying a found row in these tests starts
    // no card fill.
    return open({ registry: register, ...args });
  }

  it('waits 650 ms of quiet, then searches the exact name and applies the best row', async () => {
    const register = new TableRegister();
    // The typed strength is what separates the two rows: 400 mg matches the second, so taking the
    // first row found would fail the test.
    register.exact.set('Ibumetin', [row({ strength: '200 mg' }), row({ registrationNumber: 'best' })]);
    const { state } = typing(register);
    state.t.strength.text = '400 mg';
    state.t.name.text = 'Ibu';
    await timers.advance(400);
    state.t.name.text = 'Ibumetin';
    // The second keystroke restarts the wait. By now 400 + 649 = 1049 ms have passed since the
    // first one, so a timer that was not restarted would already have asked for the half-typed
    // name.
    await timers.advance(649);
    expect(register.asked).toEqual([]);
    await timers.advance(1);
    await settle();
    expect(register.asked).toEqual(['exact:Ibumetin']);
    expect(state.search.results).toHaveLength(2);
    expect(state._registryMedicine?.registrationNumber).toBe('best');
    expect(state.t.dosage.text).toBe('Vartojimo būdas: vartoti per burną');
    expect(state.stockUnit).toBe('tabletė');
    expect([...state.selectedCategories]).toEqual(['Skausmas ir karščiavimas']);
    // Applying the row changed the name without a new search.
    await timers.advance(1000);
    expect(register.asked).toEqual(['exact:Ibumetin']);
  });

  it('tries the prefix variants in order, each once, and stops at the first with rows', async () => {
    const register = new TableRegister();
    // Rows exist just under the upper-case spelling, so the exact search and the two earlier
    // prefixes come back empty and the whole sequence becomes visible: as typed, capitalised,
    // upper case.
    register.prefix.set('IBUMETIN', [row()]);
    const { state } = typing(register);
    state.t.name.text = 'ibumetin';
    await timers.advance(650);
    await settle();
    expect(register.asked).toEqual([
      'exact:ibumetin',
      'prefix:ibumetin',
      'prefix:Ibumetin',
      'prefix:IBUMETIN',
    ]);

    const titled = new TableRegister();
    const second = typing(titled).state;
    // A name typed with a capital already equals its capitalised variant, so that variant is
    // dropped and three requests remain instead of four.
    second.t.name.text = 'Nurofen';
    await timers.advance(650);
    await settle();
    expect(titled.asked).toEqual(['exact:Nurofen', 'prefix:Nurofen', 'prefix:NUROFEN']);
  });

  it('searches nothing for two characters and empties the rows', async () => {
    const register = new TableRegister();
    register.exact.set('Ibumetin', [row()]);
    const { state } = typing(register);
    state.t.name.text = 'Ibumetin';
    await timers.advance(650);
    await settle();
    // The rows of the earlier search must go even though no new request replaces them; otherwise
    // the list would show matches for a name no longer in the field.
    state.t.name.text = 'Ib';
    await timers.advance(650);
    expect(register.asked).toEqual(['exact:Ibumetin']);
    expect(state.search.results).toEqual([]);
  });

  it('applies only the latest answer when searches overlap, also for the same name', async () => {
    const register = new TableRegister();
    register.hold = true;
    register.exact.set('Ibumetin', [row({ registrationNumber: 'only' })]);
    const { state } = typing(register);
    state.t.name.text = 'Ibumetin';
    // Both calls carry the same name, so comparing names cannot tell the stale answer from the
    // current one; the state has to know which search was the latest. Typing the name also started
    // the 650 ms wait, but the timers stand still, so just these two requests are held.
    const first = state.search.byName('Ibumetin');
    const second = state.search.byName('Ibumetin');
    register.release(1);
    await second;
    // The older request is still open here, yet the latest answer alone ends the searching mark.
    expect(state.search.searching).toBe(false);
    expect(state._registryMedicine?.registrationNumber).toBe('only');
    state.t.sub.text = 'edited after the latest answer';
    // Clearing the row and editing a text makes a late overwrite visible: if the first answer were
    // applied now, both values would change.
    state._registryMedicine = null;
    register.release(0);
    await first;
    expect(state._registryMedicine).toBeNull();
    expect(state.t.sub.text).toBe('edited after the latest answer');
  });

  it('drops the answer for a name that has changed meanwhile', async () => {
    const register = new TableRegister();
    register.hold = true;
    register.exact.set('Ibumetin', [row()]);
    const { state } = typing(register);
    state.t.name.text = 'Ibumetin';
    const search = state.search.byName('Ibumetin');
    // The name changes while the request is held, so its answer belongs to a text the field no
    // longer shows. Neither the rows nor the chosen medicine may come from it.
    state.t.name.text = 'Ibumetin forte';
    register.release(0);
    await search;
    expect(state.search.results).toEqual([]);
    expect(state._registryMedicine).toBeNull();
  });

  it('shows a calm error when the register cannot be reached, and the form stays', async () => {
    const register = new TableRegister();
    register.failing = true;
    const { state } = typing(register);
    state.t.name.text = 'Ibumetin';
    await timers.advance(650);
    await settle();
    expect(state.search.error).toBe('Nepavyko prisijungti prie VVKT.');
    expect(state.search.searching).toBe(false);
    expect(state.t.name.text).toBe('Ibumetin');
    // The user sees a general sentence, while the cause with its HTTP status goes to the log.
    expect(testLog().texts()).toEqual(['the register search: VVKT HTTP 503']);
  });

  it('starts a search at once for a name of 3 characters guessed from raw text, not for 2', async () => {
    for (const [raw, asked] of [
      ['Abc', ['exact:Abc']],
      ['Ab', []],
    ] as const) {
      const register = new TableRegister();
      typing(register, { rawValue: raw });
      await timers.advance(650);
      await settle();
      // Looks at the first request alone, because the empty exact answer for the three-letter name
      // is followed by prefix searches that do not matter here.
      expect(register.asked.slice(0, 1), raw).toEqual(asked);
    }
  });

  it('keeps an edited medicine’s unit and its own dosage text when a row is applied', () => {
    const { state } = open({ med: med({ stockUnit: 'ml', dosage: 'Po valgio' }) });
    // A register row does not replace everything: the unit and a dosage text of the user's own
    // stay, while the name and the prescription flag follow the row. The flag is recognised in
    // mixed case here and in capitals in the earlier table.
    state._applyVvktMedicine(row({ prescription: 'Receptinis' }));
    expect(state.stockUnit).toBe('ml');
    expect(state.t.dosage.text).toBe('Po valgio');
    expect(state.prescription).toBe(true);
    expect(state.t.name.text).toBe('Ibumetin');
  });

  it('stops searching once the page is gone', async () => {
    const register = new TableRegister();
    const { state, detach } = typing(register);
    state.t.name.text = 'Ibumetin';
    // Detaches while the 650 ms wait is still running, so the pending search must be cancelled or
    // ignored when the time comes.
    detach();
    await timers.advance(650);
    expect(register.asked).toEqual([]);
  });
});

describe('categories, precision and photo', () => {
  it('keeps Kita alone and adds typed categories trimmed and once', () => {
    // A category used by another medicine of the household appears among the chips but does not
    // start out selected.
    const { state } = open({ data: household([med({ id: 'x', category: 'Savas' })]) });
    expect(state.categoryChips()).toContain('Savas');
    expect(state.selectedCategories.has('Savas')).toBe(false);
    state.toggleCategory('Alergija', true);
    state.toggleCategory('Oda', true);
    // "Kita" excludes the rest in both directions: choosing it clears the two picked before, and
    // choosing another category afterwards removes it.
    state.toggleCategory('Kita', true);
    expect([...state.selectedCategories]).toEqual(['Kita']);
    state.toggleCategory('Oda', true);
    state.t._newCategory.text = '  Akių kremai  ';
    state.addNewCategory();
    // This name is already selected. Adding it again must neither duplicate it nor switch it off,
    // and the input is still emptied.
    state.t._newCategory.text = 'Oda';
    state.addNewCategory();
    expect([...state.selectedCategories]).toEqual(['Oda', 'Akių kremai']);
    expect(state.t._newCategory.text).toBe('');
  });

  it('cuts a full date to its month when switched to month, and keeps it when switched back', () => {
    const { state } = open({ med: med() });
    state.setExpiryMode('month');
    expect(state.t.expiry.text).toBe('2027-05');
    // The day was cut off on the first switch, from 2027-05-31 to 2027-05, and the state does not
    // bring it back; the user has to type it again.
    state.setExpiryMode('day');
    expect(state.t.expiry.text).toBe('2027-05');
  });

  // Characters outside the plain set become "~" and the hex of each UTF-8 byte: "/" gives ~2F and
  // "ė" gives ~C4~97. "~" itself is written ~7E, so the ids "a/b" and "a~2Fb" end in different
  // files, and no id can add a folder to the path. An empty id becomes a lone "~". An extension
  // that is missing or not accepted as an image type falls back to jpg.
  it.each([
    ['42', 'IMG_1.PNG', 'medicine_42.png'],
    ['42', 'photo', 'medicine_42.jpg'],
    ['42', 'clip.gif', 'medicine_42.gif'],
    ['42', 'IMG_7.HEIC', 'medicine_42.heic'],
    ['42', 'page.html', 'medicine_42.jpg'],
    ['42', 'x.svg', 'medicine_42.jpg'],
    ['../../etc/x', 'a.jpg', 'medicine_~2E~2E~2F~2E~2E~2Fetc~2Fx.jpg'],
    ['a/b', 'a.jpg', 'medicine_a~2Fb.jpg'],
    ['ab', 'a.jpg', 'medicine_ab.jpg'],
    ['a~2Fb', 'a.jpg', 'medicine_a~7E2Fb.jpg'],
    ['vaistas ė', 'a.jpg', 'medicine_vaistas~20~C4~97.jpg'],
    ['42', 'a.j/pg', 'medicine_42.jpg'],
    ['42', 'a.jpeg?x=1', 'medicine_42.jpg'],
    ['', 'a.webp', 'medicine_~.webp'],
    ['_', 'a.webp', 'medicine__.webp'],
  ])('a photo of medicine %j picked as %j is copied to %s', (id, name, path) => {
    expect(medicinePhotoPath(id, name)).toBe(path);
  });

  it('copies a gallery photo for medicine 42 and keeps its small JPEG keyed by id, name and strength', async () => {
    const files = new MemoryAppFiles();
    setAppFiles(files);
    setImageCodec(new MemoryImageCodec());
    const picker = new MemoryPhotoPicker();
    picker.next = [{ name: 'IMG_7.png', bytes: fakeImage(1200, 900) }];
    setPhotoPicker(picker);
    const { state } = open({ med: med({ id: '42' }) });
    await state._pickPhoto('gallery', {} as UiContext);
    // The size and quality limits go to the picker with the request. Two files result: the copy,
    // which keeps the picked extension, and the smaller image that imagePath ends up pointing to.
    expect(picker.requests).toEqual([{ source: 'gallery', maxWidth: 1600, quality: 82 }]);
    expect(files.files.has('medicine_42.png')).toBe(true);
    expect(state.imagePath).toBe(imagePathFor('42-Euthyrox-50 µg'));
    expect(files.files.has(state.imagePath)).toBe(true);
  });

  it('keeps the copied file as the photo when it cannot be shrunk, and nothing when nothing is picked', async () => {
    setAppFiles(new MemoryAppFiles());
    setImageCodec(new MemoryImageCodec());
    const picker = new MemoryPhotoPicker();
    // The queue holds two picks: three bytes that the codec cannot read as an image, then null for
    // a picker closed without a choice. The first leaves the copied file as the photo, and the
    // second must not clear it.
    picker.next = [{ name: 'odd.heic', bytes: new Uint8Array([1, 2, 3]) }, null];
    setPhotoPicker(picker);
    const { state } = open({ med: med({ id: '7' }) });
    await state._pickPhoto('gallery', {} as UiContext);
    expect(state.imagePath).toBe('medicine_7.heic');
    await state._pickPhoto('gallery', {} as UiContext);
    expect(state.imagePath).toBe('medicine_7.heic');
  });
});

describe('save', () => {
  it('refuses with the problem and changes nothing', () => {
    const { state, data } = open();
    // With a name but no expiry the first check refuses. Once the date is filled in, the next
    // obstacle is a dosing rule marked as checked while its fields are empty. The last two
    // expectations prove that neither refusal touched the list or called onChanged.
    state.t.name.text = 'Ibumetin';
    expect(state.save()).toBe('nameOrDates');
    state.t.expiry.text = '2027-05';
    state.setDoseRuleVerified(true);
    expect(state.save()).toBe('doseRule');
    expect(data.meds).toEqual([]);
    expect(changes).toBe(0);
  });

  it('appends a new medicine by hand, unverified, with trimmed texts and read numbers', () => {
    const { state, data } = open({ data: household([med()]) });
    state.t.name.text = ' Ibumetin ';
    state.t.expiry.text = '2027-05';
    // The decimal comma is read like a point, so "2,5" is stored as 2.5, and the emptied threshold
    // falls back to 10.
    state.t.stock.text = '2,5';
    state.t.lowStockThreshold.text = '';
    state.toggleCategory('Alergija', true);
    state.toggleCategory('Oda', true);
    expect(state.save()).toBeNull();
    expect(changes).toBe(1);
    const saved = data.meds[1];
    // The id is the fixed clock's time in microseconds: 2026-03-04T07:00:00Z is 1772607600000 ms,
    // followed by three more zeros.
    expect(saved).toMatchObject({
      id: '1772607600000000',
      name: 'Ibumetin',
      category: 'Alergija; Oda',
      stock: 2.5,
      lowStockThreshold: 10,
      registryVerified: false,
      atcCode: '',
      registrationNumber: '',
      batches: [],
    });
  });

  it('marks a medicine verified only with a row, and carries the row’s register data', () => {
    // The row carries no expiry, so the raw text supplies one; without it save() would refuse. The
    // blank ATC code shows that a gap in the row is stored as empty and does not stop the card
    // from counting as verified.
    const { state, data } = open({ registryMedicine: row({ atc: '' }), rawValue: 'EXP 2027-05' });
    expect(state.save()).toBeNull();
    expect(data.meds[0]).toMatchObject({
      registryVerified: true,
      atcCode: '',
      registrationNumber: 'LT/1/00/0001/001',
      supplyStatus: 'Tiekiamas',
    });
  });

  it('changes an edited medicine in place, keeping its place, id, packages and verified flag', () => {
    const edited = med({ registryVerified: true, registrationNumber: 'R-9', atcCode: 'H03AA01' });
    const other = med({ id: 'm2', name: 'Kitas' });
    const data = household([edited, other]);
    const { state } = open({ data, med: edited });
    state.t.stock.text = '7';
    expect(state.save()).toBeNull();
    // The list keeps its order and length, and the checks below read the very object that was
    // passed in, so the save wrote into that record instead of swapping in a new one.
    expect(data.meds).toEqual([edited, other]);
    expect(edited).toMatchObject({
      id: 'm1',
      stock: 7,
      registryVerified: true,
      registrationNumber: 'R-9',
      atcCode: 'H03AA01',
    });
  });

  it('saves into the record of the same id when a remote change replaced the list meanwhile', () => {
    const opened = med();
    const data = household([opened]);
    const { state } = open({ data, med: opened });
    const remote = med({ notes: 'from another phone' });
    // The list now holds a different object with the same id, so the record the editor was opened
    // with is no longer part of the data. Writing to that one would lose the edit; save() has to
    // look the record up by id.
    data.meds = [remote];
    state.t.stock.text = '9';
    expect(state.save()).toBeNull();
    expect(data.meds).toEqual([remote]);
    expect(remote.stock).toBe(9);
  });

  it('brings the edited record back when a remote change removed it', () => {
    const opened = med();
    const data = household([opened]);
    const { state } = open({ data, med: opened });
    // No record with the edited id is left in the list. The save adds it again at the end, after
    // m2, so the typed stock of 4 is not lost.
    data.meds = [med({ id: 'm2' })];
    state.t.stock.text = '4';
    state.save();
    expect(data.meds.map((m) => [m.id, m.stock])).toEqual([
      ['m2', 2.5],
      ['m1', 4],
    ]);
  });
});

describe('the AI card fill', () => {
  // The main texts are Lithuanian. The English part is uneven on purpose: its purpose has spaces
  // around it to be trimmed, its dosage is empty, and it has no warnings at all, which the English
  // test below relies on.
  const profile = new MedicineAiProfile({
    purpose: 'Skausmui malšinti.',
    dosage: 'Po 1 tabletę kas 6 val.',
    warnings: 'Ne vaikams iki 12 m.',
    sideEffects: 'Pykinimas.',
    interactions: 'Ne su varfarinu.',
    storage: 'Iki 25 °C.',
    categories: ['Skausmas'],
    sourceTitles: ['vaistai.lt – ibumetin.html'],
    sourceUrls: ['https://www.vaistai.lt/ibumetin.html'],
    localized: { en: { purpose: ' For pain. ', dosage: '' } },
    imageUrl: 'https://www.vaistai.lt/i.jpg',
  });
  // One entry per request that reached the fake service; calling answer with a profile fulfils
  // that request, and calling it with an Error rejects it.
  let asked: Array<{ number: string; raw: string; answer: (p: MedicineAiProfile | Error) => void }>;

  beforeEach(() => {
    asked = [];
    // The fake replies only when a test calls answer, so the state can be examined while a fill is
    // still running.
    aiMedicineProfileService.reset(
      (r, raw) =>
        new Promise((resolve, reject) =>
          asked.push({
            number: r.registrationNumber,
            raw,
            answer: (p) => (p instanceof Error ? reject(p) : resolve(p)),
          }),
        ),
    );
  });

  function consenting(args: Partial<MedicineEditorArgs> = {}, ui: { languageCode: 'lt' | 'en' } = lt) {
    const data = household();
    data.aiConsentGranted = true;
    // args comes after data, so a test that passes its own household would replace the consenting
    // one.
    return open({ data, ...args }, ui);
  }

  it('sends nothing with the consent off', async () => {
    const { state } = open({ registryMedicine: row() });
    state._applyVvktMedicine(row());
    await settle();
    expect(asked).toEqual([]);
    expect(state.aiFill.status).toBe('');
  });

  it('fills only the empty texts, replaces the route line, and takes sources, categories and the leaflet link', async () => {
    const { state } = consenting({ rawValue: 'IBUMETIN 400 mg LOT 5' });
    // Typed before the fill, so it must survive it. The dosage is not empty either, as applying
    // the row writes the administration route there, but that generated line may be replaced.
    state.t.warnings.text = 'Mano įspėjimas';
    state._applyVvktMedicine(row());
    await settle();
    expect(state.aiFill.filling).toBe(true);
    expect(state.aiFill.status).toBe('AI pildo vaisto kortelę…');
    expect(asked.map((a) => [a.number, a.raw])).toEqual([['LT/1/00/0001/001', 'IBUMETIN 400 mg LOT 5']]);
    // The profile has an image address, so the image service is stubbed before the answer arrives;
    // null stands for no image stored.
    vi.spyOn(getMedicineImageService(), 'fetchAndStore').mockResolvedValue(null);
    asked[0].answer(profile);
    await settle();
    expect({
      purpose: state.t.purpose.text,
      dosage: state.t.dosage.text,
      warnings: state.t.warnings.text,
      sideEffects: state.t.sideEffects.text,
      interactions: state.t.interactions.text,
      storage: state.t.storageLocation.text,
      leaflet: state.t.leaflet.text,
    }).toEqual({
      purpose: 'Skausmui malšinti.',
      dosage: 'Po 1 tabletę kas 6 val.',
      warnings: 'Mano įspėjimas',
      sideEffects: 'Pykinimas.',
      interactions: 'Ne su varfarinu.',
      storage: 'Iki 25 °C.',
      leaflet: 'https://www.vaistai.lt/ibumetin.html',
    });
    expect(state.selectedCategories.has('Skausmas')).toBe(true);
    expect(state._aiSourceUrls).toEqual(['https://www.vaistai.lt/ibumetin.html']);
    expect(state._aiUpdatedAt).toBe('2026-03-04T07:00:00.000Z');
    expect(state.aiFill.filling).toBe(false);
    expect(state.aiFill.status).toBe(
      'Kortelės informacija užpildyta automatiškai. Patikrinkite ir išsaugokite.',
    );

    // Applying the same package again after a successful fill must not send a second request.
    state._applyVvktMedicine(row());
    await settle();
    expect(asked).toHaveLength(1);
  });

  it('takes the screen language’s texts when the card has them, and keeps a route line an empty text would replace', async () => {
    const { state } = consenting({}, en);
    state._applyVvktMedicine(row());
    await settle();
    // Copies the profile without its image address, so this test needs no stub for the image
    // service.
    asked[0].answer(new MedicineAiProfile({ ...profile, imageUrl: '' }));
    await settle();
    expect(state.t.purpose.text).toBe('For pain.');
    expect(state.t.dosage.text).toBe('Administration route: vartoti per burną');
    // The card has an English part, so the Lithuanian warning is not used to fill the gap in it.
    // The empty English dosage likewise leaves the route line in place.
    expect(state.t.warnings.text).toBe('');
  });

  it('after a failure shows the readable error, leaves the form, and fills when the row is applied again', async () => {
    const { state } = consenting();
    state._applyVvktMedicine(row());
    await settle();
    // Holds the route line that applying the row wrote, to prove that the failure leaves it as it
    // was.
    const before = state.t.dosage.text;
    asked[0].answer(new Error('429 Too Many Requests: quota'));
    await settle();
    expect(state.aiFill.status).toBe(
      'Informacijos internete gauti nepavyko. QUOTA: pasiekta Gemini užklausų arba projekto plano riba.',
    );
    expect([state.t.purpose.text, state.t.dosage.text, state._aiSourceUrls]).toEqual(['', before, []]);
    expect(state.aiFill.filling).toBe(false);
    state._applyVvktMedicine(row());
    await settle();
    // Unlike a successful fill, a failed one does not mark the package as done, so applying the
    // row again asks a second time.
    expect(asked).toHaveLength(2);
  });

  it('drops a late card for a package no longer chosen, and clears its line', async () => {
    const { state } = consenting();
    state._applyVvktMedicine(row());
    await settle();
    state._applyVvktMedicine(row({ registrationNumber: 'other' }));
    await settle();
    // The first request is still open, and choosing another package does not start a second one
    // next to it.
    expect(asked).toHaveLength(1);
    asked[0].answer(profile);
    await settle();
    // The answer belongs to the first package while the form now shows the other, so neither texts
    // nor sources are taken. The progress line must still be cleared, or the form would look busy
    // with nothing running.
    expect(state.t.purpose.text).toBe('');
    expect(state._aiSourceUrls).toEqual([]);
    expect(state.aiFill.status).toBe('');
    expect(state.aiFill.filling).toBe(false);
  });

  it.each<[string, string, string]>([
    ['takes the product image when the card has no photo', '', 'medicine-images/p.jpg'],
    ['keeps a photo it has', 'mine.jpg', 'mine.jpg'],
  ])('%s', async (_, imagePath, expected) => {
    const store = vi
      .spyOn(getMedicineImageService(), 'fetchAndStore')
      .mockResolvedValue('medicine-images/p.jpg');
    const { state } = consenting({ imagePath });
    state._applyVvktMedicine(row());
    await settle();
    asked[0].answer(profile);
    await settle();
    expect(state.imagePath).toBe(expected);
    // With a photo already on the card the image is not even fetched, rather than fetched and
    // discarded.
    expect(store).toHaveBeenCalledTimes(imagePath === '' ? 1 : 0);
    if (imagePath === '') {
      // The image is stored under the registration number, name and strength, joined by hyphens.
      expect(store).toHaveBeenCalledWith('LT/1/00/0001/001-Ibumetin-400 mg', 'https://www.vaistai.lt/i.jpg');
    }
  });

  // The number is how many requests go out on opening alone, with no row applied by the test. For
  // a verified card it depends on what is missing: an empty purpose leads to one request, while a
  // card with its texts, another language and sources leads to none.
  it.each<[string, Partial<MedicineEditorArgs>, number]>([
    ['a scanned package fills at the start', { registryMedicine: row() }, 1],
    [
      'a verified card that lacks texts fills at the start',
      { med: med({ registryVerified: true, registrationNumber: 'LT/2', purpose: '' }) },
      1,
    ],
    [
      'a verified card with its texts does not',
      {
        med: med({
          registryVerified: true,
          registrationNumber: 'LT/2',
          dosage: 'Po 1.',
          aiLocalized: { en: { purpose: 'x' } },
          aiSourceUrls: ['https://vvkt.lt/a'],
        }),
      },
      0,
    ],
    ['a card not from the register does not', { med: med() }, 0],
  ])('%s', async (_, args, requests) => {
    consenting(args);
    await settle();
    expect(asked).toHaveLength(requests);
  });
  it('asks for a verified card with the identity the medicine page asks with, its package size aside', async () => {
    const rows: VvktMedicine[] = [];
    aiMedicineProfileService.reset(async (r) => {
      rows.push(r);
      // Failing keeps the first call from leaving a finished card behind, so the second call
      // reaches the loader as well and both identities end up in rows.
      throw new Error('offline');
    });
    const card = med({ registryVerified: true, registrationNumber: 'LT/2', purpose: '', packageSize: 'N30' });
    consenting({ med: card });
    await settle();
    await expect(aiMedicineProfileService.populate(card)).rejects.toThrow('offline');
    expect(rows).toHaveLength(2);
    // The two places must describe the medicine identically. The package is blank in both although
    // the card says N30, so the pack size plays no part in what is asked.
    expect(rows[0]).toEqual(rows[1]);
    expect(rows[0].package).toBe('');
  });
});
