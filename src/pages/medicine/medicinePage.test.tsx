// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../models/appData';
import { type Med, ShoppingItem } from '../../models/models';
import { FixedClock, setClock } from '../../platform/clock';
import { setExternalLinks } from '../../platform/links';
import { MemoryLinks } from '../../platform/links/memory';
import { aiMedicineProfileService, MedicineAiProfile } from '../../services/ai/aiMedicineProfileService';
import { cleanedOverview, overviewFingerprint } from '../../services/ai/aiOverview';
import { ibumetinLeaflet, pushPage } from '../../testing/medicineFixture';
import { aggregate, med, reminder } from '../../testing/records';
import type { LanguageCode } from '../../ui/tx';
import { MedicinePage } from './medicinePage';

// Wednesday 4 March 2026, 09:00 in Vilnius.
let clock: FixedClock;
/**
 * Notes the addresses it is asked to open, so tests can compare the list instead of leaving the
 * page.
 */
let links: MemoryLinks;
// The clock and the link opener are shared by the whole program, so each test gets new ones: the
// same instant and an empty list of opened addresses. The instant is given in UTC, two hours
// behind Vilnius in winter, while the doses below are expected in local time.
beforeEach(() => {
  clock = new FixedClock('2026-03-04T07:00:00Z');
  setClock(clock);
  links = new MemoryLinks();
  setExternalLinks(links);
});
// Unmounting comes first, while the page still has its links. The last step takes away the
// observer that the tab strip test puts in place, which would otherwise reach later tests. The
// clock needs no reset, as the next test sets its own.
afterEach(() => {
  cleanup();
  setExternalLinks(null);
  vi.unstubAllGlobals();
});

/**
 * A filled-in card with the fixed id m1; reminders must name that id to belong to it. The
 * overrides are spread last and so win over the defaults. The stock of 10 is the starting point
 * for the sums in the dose tests.
 */
function ibumetin(init: Partial<Med> = {}): Med {
  return med('m1', {
    name: 'Ibumetin',
    strength: '400 mg',
    substance: 'ibuprofenas',
    dosageForm: 'tabletės',
    category: 'Skausmas ir karščiavimas',
    purpose: 'Skausmui malšinti.',
    stock: 10,
    lowStockThreshold: 5,
    expiry: '2027-01',
    ...init,
  });
}

/**
 * Renders the page for the first medicine of the aggregate and waits until it is there. The page
 * works on the very object passed in, so tests read the outcome from their own data afterwards.
 */
async function open(data: AppData, languageCode: LanguageCode = 'lt') {
  // Taken once, so a test that later replaces the list leaves the page holding the old medicine,
  // as happens when data changes under an open page.
  const shownMed = data.meds[0];
  const page = pushPage(
    (onChanged) => <MedicinePage data={data} med={shownMed} onChanged={onChanged} />,
    languageCode,
  );
  await screen.findByTestId('medicine-page');
  // A function, not an element, so each call finds the tab as it stands after the latest render.
  const overview = () => screen.getByTestId('medicine-overview');
  return { ...page, overview };
}

/**
 * Throws when no button or more than one has the name, so each press also proves there is a single
 * match. Icon buttons are found by their aria-label.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the frame and the Overview', () => {
  // The medicine has its optional parts filled in so that the conditional cards appear together
  // and their order can be compared.
  it('shows the name alone in the bar, five tabs, and the Overview in its order', async () => {
    const data = aggregate({
      meds: [
        ibumetin({
          manufacturer: 'Orion',
          leaflet: 'https://example.lt/lapelis',
          notes: 'Po valgio.',
          aiSourceUrls: ['https://a.example/1'],
          leafletRecord: ibumetinLeaflet(),
          aiOverviewText: 'Paaiškinimas',
          aiOverviewLanguage: 'lt',
        }),
      ],
    });
    // Taken from the finished medicine, because it has to match the fields as they will be
    // displayed. Without it the saved explanation would be withheld and its heading would be
    // missing from the list below.
    data.meds[0].aiOverviewFingerprint = overviewFingerprint(data.meds[0]);
    const { overview } = await open(data);

    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ibumetin');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Apžvalga',
      'Vartojimas',
      'Įspėjimai',
      'Sąveikos',
      'Daugiau',
    ]);
    const text = overview().textContent ?? '';
    const order = [
      'Redaguoti vaisto kortelę',
      'AI paaiškina vaistą',
      'Ibumetin 400 mg',
      'Veiklioji medžiaga: ibuprofenas',
      'Nereceptinis',
      'Skausmui malšinti.',
      'Gamintojas: Orion',
      'Vaisto forma: tabletės',
      'Kategorija: Skausmas ir karščiavimas',
      'Išsaugotas AI paaiškinimas',
      'Išgėriau',
      'Priminimas',
      'Pirkti',
      'Likutis: 10 vnt.',
      'Perspėjimo riba: 5',
      'Galioja iki: 2027-01',
      'Pakuotės ir laikymo vietos',
      'Vartojimas pasirinktam asmeniui',
      'Rodyti patarimus',
      'Iš lapelio · AI atrinktos ištraukos',
      'Informacinis lapelis: https://example.lt/lapelis',
      'Pastabos: Po valgio.',
      'AI naudoti interneto šaltiniai',
    ];
    // Gives the first place each text occurs, or -1. A wording that also turned up earlier on the
    // tab would be measured there, so the entries need to be distinctive.
    const positions = order.map((part) => text.indexOf(part));
    // Checked before the order, since a missing first entry would slip through it: -1, 5, 9 is
    // still ascending. The message names the texts that were not found.
    expect(
      positions.every((p) => p >= 0),
      `missing: ${order.filter((_, i) => positions[i] < 0)}`,
    ).toBe(true);
    // Sorts a copy, because sort changes its array in place and the list would then be compared
    // with itself. The comparator is needed as well: by default numbers sort as text, which puts
    // 100 before 20.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(screen.getByTestId('medicine-photo-placeholder')).toBeTruthy();
    expect(screen.queryByText('Patikrinta VVKT')).toBeNull();
  });

  it('marks a prescription medicine and one identified in the register, and leaves out empty lines', async () => {
    const data = aggregate({
      meds: [
        ibumetin({
          prescription: true,
          registryVerified: true,
          manufacturer: '',
          prescriptionValidUntil: '2026-06-01',
        }),
      ],
    });
    const { overview } = await open(data);
    const scoped = within(overview());
    expect(scoped.getByText('Receptinis')).toBeTruthy();
    expect(scoped.getByText('Patikrinta VVKT')).toBeTruthy();
    // The query form returns null where the get form would throw, so it is the one to use for
    // something expected to be absent.
    expect(scoped.queryByText(/Gamintojas/)).toBeNull();
    expect(overview().textContent).toContain('Receptas galioja iki: 2026-06-01');
    expect(screen.queryByTestId('leaflet-notes-card')).toBeNull();
    expect(screen.queryByTestId('sources-card')).toBeNull();
  });
});

describe('the tab strip on a narrow screen', () => {
  it('shows its arrows when the last tab is out of view, on a phone too, the forward one live', async () => {
    // jsdom lays nothing out: the strip is told that its last tab is out of view, as on a phone.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * Keeps the callback that the tab strip hands over, so that observe can answer through it.
         */
        constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
        /**
         * Answers at once for whichever tab is watched: every tab counts as visible except the
         * last, Daugiau. With the first tab in view the back arrow has nowhere to go, while the
         * forward arrow does, hence true and then false for disabled.
         */
        observe(tab: Element) {
          this.report([{ isIntersecting: tab.textContent !== 'Daugiau' }]);
        }
        disconnect() {}
      },
    );
    await open(aggregate({ meds: [ibumetin()] }));
    const arrows = [...document.querySelectorAll('.MuiTabs-scrollButtons')];
    expect(arrows.map((a) => a.classList.contains('Mui-disabled'))).toEqual([true, false]);
    // Tabs hide their arrows on a small screen unless told not to.
    expect(arrows.filter((a) => a.classList.contains('MuiTabs-scrollButtonsHideMobile'))).toEqual([]);
  });
});

describe('the saved AI explanation', () => {
  // The constant assertion keeps the literal names, which lets a test write to the medicine by
  // field name with type checking. A field that joins the fingerprint should be added here to be
  // covered.
  const fingerprintFields = [
    'name',
    'strength',
    'dosageForm',
    'purpose',
    'dosage',
    'warnings',
    'interactions',
  ] as const;

  // Builds a new medicine on each call, because the tests alter it. The fingerprint is set after
  // the other fields so that it matches them, and the explanation starts out valid.
  function explained(): AppData {
    const m = ibumetin({
      aiOverviewText: '**Kam skirtas:** skausmui\n* po valgio\n*  gerti vandeniu',
      aiOverviewLanguage: 'lt',
    });
    m.aiOverviewFingerprint = overviewFingerprint(m);
    return aggregate({ meds: [m] });
  }

  it('shows the text with the bold marks and list stars taken out, as plain text', async () => {
    await open(explained());
    const card = screen.getByTestId('saved-ai-card');
    // The double stars around the first words go, and so do the star and the blanks that open the
    // next two lines, with one blank or two. The line breaks stay.
    expect(within(card).getByText(/Kam skirtas/).textContent).toBe(
      'Kam skirtas: skausmui\npo valgio\ngerti vandeniu',
    );
    // Tags pass through the cleaning unchanged; just the paired stars are removed. Showing the
    // tags as text is left to the rendering, which the second half of the test covers.
    expect(cleanedOverview('<b>x</b> **y**')).toBe('<b>x</b> y');
    cleanup();
    const marked = explained();
    // Changed after the fingerprint was taken, and the card still appears: the explanation's own
    // text is not among the fields that make it outdated.
    marked.meds[0].aiOverviewText = '<img src="x"> **<b>drąsiai</b>**';
    await open(marked);
    const shown = screen.getByTestId('saved-ai-card');
    expect(shown.textContent).toContain('<img src="x"> <b>drąsiai</b>');
    // React inserts strings as text, so the tags must be readable in the card without any img or b
    // element having been made from them.
    expect(shown.querySelector('img, b')).toBeNull();
  });

  // Appending a word changes the field even if it started empty, so one edit suits all seven. The
  // fingerprint is deliberately left as it was, which is what an edit after the explanation looks
  // like.
  it.each(fingerprintFields)('hides it once %s is edited', async (field) => {
    const data = explained();
    data.meds[0][field] = `${data.meds[0][field]} kita`;
    await open(data);
    expect(screen.queryByTestId('saved-ai-card')).toBeNull();
  });

  it('hides it on a screen of another language, and without text', async () => {
    await open(explained(), 'en');
    expect(screen.queryByTestId('saved-ai-card')).toBeNull();
    // Takes the first page down before the second goes up, as both would otherwise sit in the same
    // document and the queries could find the wrong one.
    cleanup();
    const data = explained();
    // The fingerprint and the language still match here, so it is the empty text alone that hides
    // the card.
    data.meds[0].aiOverviewText = '';
    await open(data);
    expect(screen.queryByTestId('saved-ai-card')).toBeNull();
  });
});

describe('the leaflet record card', () => {
  // Each row changes the card while the record stays the same. Letter case and extra blanks are
  // forgiven in the comparison, whereas a different strength or form counts as another medicine.
  it.each<[string, Partial<Med>, boolean]>([
    ['the same identity', {}, true],
    ['the name in other letter case and blanks', { name: '  IBUMETIN ' }, true],
    ['the strength with two blanks and capitals', { strength: '400  MG' }, true],
    ['another strength', { strength: '200 mg' }, false],
    ['another form', { dosageForm: 'kapsulės' }, false],
  ])('with %s: shown %s', async (_case, change, shown) => {
    // The change is spread after the record, so it reaches the medicine's own fields and leaves
    // the identity inside the record alone.
    await open(aggregate({ meds: [ibumetin({ leafletRecord: ibumetinLeaflet(), ...change })] }));
    expect(screen.queryByTestId('leaflet-record-card') !== null).toBe(shown);
  });

  it('opens its source link through the link seam, and says so when it cannot', async () => {
    const user = userEvent.setup({ delay: null });
    const page = await open(aggregate({ meds: [ibumetin({ leafletRecord: ibumetinLeaflet() })] }));
    await user.click(button('Atverti nurodytą lapelį'));
    expect(links.opened).toEqual(['https://vapris.vvkt.lt/vvkt-web/public/medications/view/1']);
    // From here on the link opener turns requests down, so the same button has to end in a message
    // on the page.
    links.refuse = true;
    await user.click(button('Atverti nurodytą lapelį'));
    expect(page.shown).toEqual(['Nepavyko atverti nuorodos.']);
  });
});

describe('source rows', () => {
  it('show a title where there is one, else the address, and open only web addresses', async () => {
    const user = userEvent.setup({ delay: null });
    // One title for three addresses: the first row takes the title and the other two fall back to
    // their addresses. The third is no web address.
    const page = await open(
      aggregate({
        meds: [
          ibumetin({
            aiUpdatedAt: '2026-02-01T10:00:00.000Z',
            aiSourceTitles: ['VVKT'],
            aiSourceUrls: ['https://vvkt.lt/a', 'https://b.example/x', 'javascript:alert(1)'],
          }),
        ],
      }),
    );
    const card = screen.getByTestId('sources-card');
    expect(card.textContent).toContain('Atnaujinta: 2026-02-01');
    const rows = within(card).getAllByTestId('source-row');
    expect(rows.map((r) => r.textContent)).toEqual(['VVKT', 'https://b.example/x', 'javascript:alert(1)']);
    await user.click(rows[0]);
    await user.click(rows[2]);
    // Rows 0 and 2 were both pressed, yet just the first address was opened. The row that leads
    // nowhere also stays silent, as the list of messages is empty.
    expect(links.opened).toEqual(['https://vvkt.lt/a']);
    expect(page.shown).toEqual([]);
  });
});

describe('the section tabs', () => {
  it('show each section, the reminder lines, and a word for what is not entered', async () => {
    const user = userEvent.setup({ delay: null });
    // Covers the ways an entry can be thin: warnings made of blanks count as not entered, r2 is
    // switched off but is still listed, and r3 belongs to another medicine and must not appear.
    const data = aggregate({
      meds: [ibumetin({ dosage: 'Po 1 tabletę.', warnings: '   ', packageSize: 'N20' })],
      reminders: [
        reminder('r1', '08:00', { medId: 'm1', dose: '1', doseUnit: 'tabletė' }),
        reminder('r2', '20:00', { medId: 'm1', dose: '', enabled: false }),
        reminder('r3', '12:00', { medId: 'other', dose: '2' }),
      ],
    });
    await open(data, 'en');
    const sections = () => screen.getAllByTestId('section-card').map((c) => c.textContent);

    await user.click(screen.getByRole('tab', { name: 'Use' }));
    // The screen is in English, so the headings and the unit are translated, while the dosage
    // somebody typed stays in its own language. The reminder lines share one card, divided by a
    // line break.
    expect(sections()).toEqual(['How to use?Po 1 tabletę.', 'Reminders08:00 — 1 tablet\n20:00 —  unit']);
    await user.click(screen.getByRole('tab', { name: 'Warnings' }));
    expect(sections()).toEqual([
      'ImportantInformation has not been entered yet.',
      'Common side effectsInformation has not been entered yet.',
    ]);
    await user.click(screen.getByRole('tab', { name: 'More' }));
    expect(sections()[0]).toBe('Package sizeN20');
    expect(sections()).toHaveLength(7);
  });
});

describe('Taken', () => {
  it('marks the first untaken dose of today, whatever its time, and then says there is none', async () => {
    // With no delay between the steps of a press, user-event does not wait on timers.
    const user = userEvent.setup({ delay: null });
    const evening = reminder('r-evening', '21:00', { medId: 'm1' });
    const morning = reminder('r-morning', '08:00', { medId: 'm1', quantityPerDose: 2 });
    const off = reminder('r-off', '07:00', { medId: 'm1', enabled: false });
    // The order of this list is what counts. The disabled reminder is passed over, then the
    // evening one is taken although it is due later than the morning one.
    const data = aggregate({ meds: [ibumetin()], reminders: [off, evening, morning] });
    const page = await open(data);

    await user.click(button('Išgėriau'));
    expect(evening.takenDates).toEqual(['2026-03-04']);
    // The time of pressing, not the 21:00 of the reminder, written as local time without a zone:
    // 07:00 UTC is 09:00 in Vilnius.
    expect(evening.takenTimes['2026-03-04']).toBe('2026-03-04T09:00:00.000');
    expect(data.meds[0].stock).toBe(9);
    await user.click(button('Išgėriau'));
    expect(morning.takenDates).toEqual(['2026-03-04']);
    // The second press takes the morning dose of two, so the stock runs from 10 to 9 and then to
    // 7.
    expect(data.meds[0].stock).toBe(7);
    expect(page.overview().textContent).toContain('Likutis: 7 vnt.');
    expect(page.shown).toEqual([]);

    await user.click(button('Išgėriau'));
    expect(page.shown).toEqual(['Šiandien nepažymėtų dozių nėra.']);
    expect(data.meds[0].stock).toBe(7);
    expect(off.takenDates).toEqual([]);
    // Two doses were marked, and the third press changed nothing, so it must not be announced as a
    // change.
    expect(page.counts.changes).toBe(2);
  });

  it('passes over a reminder of another day or outside its dates', async () => {
    const user = userEvent.setup({ delay: null });
    const data = aggregate({
      meds: [ibumetin()],
      reminders: [
        reminder('r-mon', '08:00', { medId: 'm1', weekdays: [1] }),
        reminder('r-ended', '08:00', { medId: 'm1', endDate: '2026-03-03' }),
      ],
    });
    const page = await open(data);
    await user.click(button('Išgėriau'));
    expect(page.shown).toEqual(['Šiandien nepažymėtų dozių nėra.']);
    expect(data.meds[0].stock).toBe(10);
  });
});

describe('Buy', () => {
  it('adds one item at most while it is still to buy, with the message each time', async () => {
    const user = userEvent.setup({ delay: null });
    const data = aggregate({ meds: [ibumetin({ prescription: true })] });
    const page = await open(data);
    await user.click(button('Pirkti'));
    await user.click(button('Pirkti'));
    // The id is generated and cannot be known beforehand, so it is blanked and the remaining
    // fields are compared exactly. Two presses leave a single item with a quantity of 1, not 2.
    expect(data.shopping.map((i) => ({ ...i.toJson(), id: '' }))).toEqual([
      { id: '', medId: 'm1', name: 'Ibumetin 400 mg', quantity: 1, prescription: true, purchased: false },
    ]);
    expect(page.shown).toEqual(['Įtraukta į pirkinių sąrašą.', 'Įtraukta į pirkinių sąrašą.']);
    expect(data.meds[0].stock).toBe(10);

    // A purchased item no longer stands for something still to buy, so the next press adds a
    // second entry instead of reusing the first.
    data.shopping[0].purchased = true;
    await user.click(button('Pirkti'));
    expect(data.shopping).toHaveLength(2);
    // The test clock stands still, so an id made from that clock alone would come out the same
    // twice.
    expect(data.shopping[1].id).not.toBe(data.shopping[0].id);
  });
});

describe('stock by one', () => {
  // The step is a whole unit, but a fractional stock is allowed: 0.5 minus 1 stops at 0, and 2.5
  // plus 1 gives 3.5 without rounding.
  it.each<[number, string, number]>([
    [0.5, 'Sumažinti likutį', 0],
    [3, 'Sumažinti likutį', 2],
    [0, 'Padidinti likutį', 1],
    [2.5, 'Padidinti likutį', 3.5],
  ])('from %s, %s gives %s', async (stock, name, after) => {
    const user = userEvent.setup({ delay: null });
    const data = aggregate({ meds: [ibumetin({ stock })] });
    await open(data);
    await user.click(button(name));
    expect(data.meds[0].stock).toBe(after);
  });

  it('cannot go below 0', async () => {
    await open(aggregate({ meds: [ibumetin({ stock: 0 })] }));
    // The cast is for the type checker alone, as the query returns a general HTMLElement without a
    // disabled property.
    expect((button('Sumažinti likutį') as HTMLButtonElement).disabled).toBe(true);
  });

  it('words the runway from the reminders, with the day it names', async () => {
    // One unit is left at 09:00. The 20:00 dose of today uses it, so the first dose that cannot be
    // met is the one at 08:00 on 5 March, which is tomorrow.
    const data = aggregate({
      meds: [ibumetin({ stock: 1 })],
      reminders: [reminder('r1', '08:00', { medId: 'm1' }), reminder('r2', '20:00', { medId: 'm1' })],
    });
    await open(data);
    expect(screen.getByTestId('runway-line').textContent).toBe(
      'Pagal priminimus gali pritrūkti rytoj (2026-03-05)',
    );
    cleanup();
    // Without reminders there is no dose to forecast, so the line is missing altogether, however
    // much is in stock.
    await open(aggregate({ meds: [ibumetin()] }));
    expect(screen.queryByTestId('runway-line')).toBeNull();
  });
});

describe('delete', () => {
  it('asks first, then takes the medicine and its reminders but leaves the shopping item', async () => {
    const user = userEvent.setup({ delay: null });
    // A second medicine with its own reminder shows that the removal is limited to the chosen one.
    const other = med('m2');
    const data = aggregate({
      meds: [ibumetin(), other],
      reminders: [reminder('r1', '08:00', { medId: 'm1' }), reminder('r2', '08:00', { medId: 'm2' })],
      shopping: [
        new ShoppingItem({
          id: 's1',
          medId: 'm1',
          name: 'Ibumetin 400 mg',
          quantity: 1,
          prescription: false,
          purchased: false,
        }),
      ],
    });
    const page = await open(data);

    await user.click(button('Ištrinti'));
    await user.click(await screen.findByRole('button', { name: 'Atšaukti' }));
    // The dialog fades out and keeps the page behind it hidden from role queries until it has
    // gone, so the next press has to wait for that.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(data.meds).toHaveLength(2);

    await user.click(button('Ištrinti'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('„Ibumetin“');
    // Searched inside the dialog because the page's own delete button has the same name.
    await user.click(within(dialog).getByRole('button', { name: 'Ištrinti' }));
    await waitFor(() => expect(page.counts.closed).toBe(true));
    expect(data.meds).toEqual([other]);
    expect(data.reminders.map((r) => r.id)).toEqual(['r2']);
    // The shopping entry keeps the id of the deleted medicine, so code that reads the list must
    // cope with an id that has no medicine.
    expect(data.shopping.map((i) => i.medId)).toEqual(['m1']);
    // The cancelled attempt is not counted; the confirmed one counts once, although both the
    // medicine and a reminder were removed.
    expect(page.counts.changes).toBe(1);
  });
});

describe('a medicine replaced or removed meanwhile', () => {
  it('acts on the medicine the aggregate holds now', async () => {
    const user = userEvent.setup({ delay: null });
    const data = aggregate({ meds: [ibumetin({ stock: 4 })] });
    const page = await open(data);
    const replacement = ibumetin({ stock: 7 });
    // Swaps the list without a render, so the page still holds the medicine with a stock of 4. The
    // replacement shares its id, m1, and its stock goes from 7 to 8; working on the old object
    // would have given 5.
    data.meds = [replacement];
    await user.click(button('Padidinti likutį'));
    expect(replacement.stock).toBe(8);
    expect(page.overview().textContent).toContain('Likutis: 8 vnt.');
  });

  // Runs once for each action, as each has to notice for itself that the medicine is missing
  // before it changes anything.
  it.each(['Padidinti likutį', 'Išgėriau', 'Pirkti', 'Pakuotės ir laikymo vietos'])(
    'closes with a message when it has gone and %s is pressed',
    async (name) => {
      const user = userEvent.setup({ delay: null });
      const data = aggregate({ meds: [ibumetin()], reminders: [reminder('r1', '08:00', { medId: 'm1' })] });
      const page = await open(data);
      // Held on to so the test can check that the detached medicine was not altered after it left
      // the list.
      const gone = data.meds[0];
      data.meds = [];
      await user.click(button(name));
      await waitFor(() => expect(page.counts.closed).toBe(true));
      expect(page.shown).toEqual(['Šio vaisto vaistinėlėje nebėra.']);
      expect(gone.stock).toBe(10);
      expect(data.shopping).toEqual([]);
      expect(data.reminders[0].takenDates).toEqual([]);
      expect(page.counts.changes).toBe(0);
    },
  );
});

describe('the AI fill and the AI button', () => {
  // The answer used by the tests whose fill succeeds. It carries the purpose in both languages
  // next to the plain fields.
  const profile = new MedicineAiProfile({
    purpose: 'AI paskirtis',
    dosage: 'AI dozavimas',
    sourceTitles: ['VVKT'],
    sourceUrls: ['https://vvkt.lt/x'],
    localized: { lt: { purpose: 'AI paskirtis' }, en: { purpose: 'AI purpose' } },
  });

  // The first two rows leave the purpose empty, so a fill would be wanted, and each withholds one
  // condition. The third grants both but has the information, translation and sources already in
  // place.
  it.each<[string, boolean, Partial<Med>]>([
    ['consent off', false, { registryVerified: true, purpose: '' }],
    ['not identified in the register', true, { registryVerified: false, purpose: '' }],
    [
      'nothing missing',
      true,
      { registryVerified: true, aiLocalized: { en: {} }, aiSourceUrls: ['https://a.lt'], dosage: 'Po 1' },
    ],
  ])('runs no fill with %s', async (_case, consent, change) => {
    let asked = 0;
    // Sets the function that answers profile requests. The service is shared, so each test that
    // expects or forbids a request installs its own and counts from 0.
    aiMedicineProfileService.reset(async () => {
      asked++;
      return profile;
    });
    await open(aggregate({ aiConsentGranted: consent, meds: [ibumetin(change)] }));
    expect(screen.queryByTestId('medicine-filling')).toBeNull();
    expect(asked).toBe(0);
  });

  it('fills a card that lacks information once, showing the progress meanwhile', async () => {
    // Does nothing until a request is made, when it becomes that request's resolve function. The
    // test thereby decides when the answer arrives and can look at the progress before it does.
    let answer: (p: MedicineAiProfile) => void = () => {};
    let asked = 0;
    aiMedicineProfileService.reset(
      () =>
        new Promise((resolve) => {
          asked++;
          answer = resolve;
        }),
    );
    const data = aggregate({
      aiConsentGranted: true,
      meds: [ibumetin({ registryVerified: true, purpose: '' })],
    });
    const page = await open(data);
    expect(screen.getByTestId('medicine-filling').textContent).toContain('Pildoma vaisto informacija…');
    // Must come before the answer is given: until the request has been made, calling answer would
    // have no effect and the fill would never end.
    await waitFor(() => expect(asked).toBe(1));
    // Wrapped in act so that React applies the state updates set off by the answer before the test
    // goes on.
    await act(async () => answer(profile));
    await waitFor(() => expect(screen.queryByTestId('medicine-filling')).toBeNull());
    expect(data.meds[0].purpose).toBe('AI paskirtis');
    expect(data.meds[0].aiSourceUrls).toEqual(['https://vvkt.lt/x']);
    expect(screen.getByTestId('identity-purpose').textContent).toBe('AI paskirtis');
    expect(page.counts.changes).toBe(1);
    // The page has rendered again with the new data by now, so this also shows that a finished
    // fill does not start another.
    expect(asked).toBe(1);
  });

  it('shows the readable error when the fill fails, and stops the progress', async () => {
    aiMedicineProfileService.reset(async () => {
      // A raw error of the kind a service gives when its limit is reached. The page is expected to
      // turn it into readable words instead of printing the status line.
      throw new Error('HTTP 429 Too Many Requests');
    });
    const page = await open(
      aggregate({ aiConsentGranted: true, meds: [ibumetin({ registryVerified: true, dosage: '' })] }),
      'en',
    );
    expect((await screen.findByTestId('medicine-fill-message')).textContent).toBe(
      'Could not retrieve information. QUOTA: pasiekta Gemini užklausų arba projekto plano riba.',
    );
    expect(screen.queryByTestId('medicine-filling')).toBeNull();
    // A failed fill leaves nothing to save, so the owner must not be told of a change.
    expect(page.counts.changes).toBe(0);
  });

  it('announces no change when the medicine was replaced while the fill ran', async () => {
    let answer: (p: MedicineAiProfile) => void = () => {};
    aiMedicineProfileService.reset(() => new Promise((resolve) => (answer = resolve)));
    const data = aggregate({
      aiConsentGranted: true,
      meds: [ibumetin({ registryVerified: true, purpose: '' })],
    });
    const page = await open(data);
    await waitFor(() => expect(screen.getByTestId('medicine-filling')).toBeTruthy());
    // Happens between the request and its answer. The answer then belongs to a medicine the
    // aggregate no longer holds: the progress has to end, but no change may be announced, as
    // nothing in the current data was filled.
    data.meds = [ibumetin({ purpose: 'iš debesies' })];
    await act(async () => answer(profile));
    await waitFor(() => expect(screen.queryByTestId('medicine-filling')).toBeNull());
    expect(page.counts.changes).toBe(0);
  });

  it('is offered only with the AI consent and opens the AI page', async () => {
    const user = userEvent.setup({ delay: null });
    await open(aggregate({ meds: [ibumetin()] }));
    expect((button('AI paaiškina vaistą') as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    const page = await open(aggregate({ aiConsentGranted: true, meds: [ibumetin()] }));
    await user.click(button('AI paaiškina vaistą'));
    // The medicine page itself is the first level, so a depth of 2 means one page was opened on
    // top of it.
    expect(page.navigator.depth).toBe(2);
    expect(await screen.findByTestId('medicine-ai-page')).toBeTruthy();
  });
});

describe('the pages the Overview opens', () => {
  it('opens a new reminder for this medicine and the use guidance, without waiting for either', async () => {
    const user = userEvent.setup({ delay: null });
    const page = await open(aggregate({ meds: [ibumetin()] }));
    await user.click(button('Priminimas'));
    const editor = await screen.findByTestId('reminder-editor');
    expect(editor.textContent).toContain('Ibumetin');
    expect(page.navigator.depth).toBe(2);
    // Goes back by way of the navigator, then waits for the depth to return to 1, so that the
    // guidance button is pressed on the medicine page and not beneath the reminder editor.
    page.navigator.pop();
    await waitFor(() => expect(page.navigator.depth).toBe(1));
    await user.click(button('Rodyti patarimus'));
    expect((await screen.findByTestId('guidance-page')).textContent).toContain('Vartojimo patarimai');
  });
});
