// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LeafletRecord } from '../models/models';
import { setExternalLinks } from '../platform/links';
import { MemoryLinks } from '../platform/links/memory';
import { pushPage } from '../testing/medicineFixture';
import { LeafletRecordCard } from './leafletRecordCard';

let links: MemoryLinks;
// The fake records the addresses it is asked to open, so the tests can check them without leaving
// the page.
beforeEach(() => {
  links = new MemoryLinks();
  setExternalLinks(links);
});
afterEach(() => {
  cleanup();
  setExternalLinks(null);
});

/**
 * Puts the section's name into its text, so each extract can be found on its own.
 */
const extract = (what: string) => `${what}: skausmui ir karščiavimui mažinti.`;

/**
 * Builds the record through the model's own reader, so the card gets what the app would accept.
 * Only two sections are filled, which leaves the others to show their note.
 */
function record(
  acceptedAt = '2025-07-14T20:30:00.000Z',
  sourceUrl = 'https://vapris.vvkt.lt/lapelis/1',
): LeafletRecord {
  const read = LeafletRecord.tryRead({
    version: 1,
    identity: { name: 'Ibumetin', strength: '400 mg', form: 'tabletės' },
    sourceUrl,
    model: 'gemini-2.5-flash',
    acceptedAt,
    sections: { purpose: extract('Paskirtis'), storage: extract('Laikymas') },
  });
  // Fails at once with a clear message if the reader turns the fixture down, instead of later
  // inside a card without a record.
  if (read === null) throw new Error('fixture refused');
  return read;
}

/**
 * Written out here rather than taken from the model, and in display order, so a renamed or moved
 * section fails the test.
 */
const titles = {
  lt: [
    'Kam vartojamas',
    'Vartojimas pagal lapelį',
    'Įspėjimai ir kontraindikacijos',
    'Galimas šalutinis poveikis',
    'Sąveikos',
    'Laikymo sąlygos',
  ],
  en: [
    'What it is used for',
    'Use according to the leaflet',
    'Warnings and contraindications',
    'Possible side effects',
    'Interactions',
    'Storage conditions',
  ],
};
const missing = {
  lt: 'Ištrauka nepridėta. Tikrink visą lapelį.',
  en: 'No extract added. Check the complete leaflet.',
};

describe('leaflet record card', () => {
  it.each(['lt', 'en'] as const)(
    'shows six collapsed tiles in order, the missing ones saying so (%s)',
    async (language) => {
      const user = userEvent.setup({ delay: null });
      pushPage(() => <LeafletRecordCard record={record()} />, language);
      const card = screen.getByTestId('leaflet-record-card');
      expect(within(card).getByText('Ibumetin • 400 mg • tabletės')).toBeTruthy();
      // Matches only buttons that say they are collapsed, which leaves out the link button. The
      // list is taken before the clicks, since an opened tile would no longer match.
      const tiles = within(card).getAllByRole('button', { expanded: false });
      expect(tiles.map((t) => t.textContent)).toEqual(titles[language]);
      for (const tile of tiles) await user.click(tile);
      // Six sections less the two with extracts leave four notes.
      expect(within(card).getAllByText(missing[language])).toHaveLength(4);
      expect(within(card).getByText(extract('Paskirtis'))).toBeTruthy();
      expect(within(card).getByText(extract('Laikymas'))).toBeTruthy();
    },
  );

  // Vilnius is three hours ahead of UTC in summer, so 22:00 UTC on the 14th is already 01:00 on
  // the 15th there. The card must still show the 14th.
  it.each([
    ['23:30 on a summer evening in Vilnius', '2025-07-14T20:30:00.000Z', 'gemini-2.5-flash • 2025-07-14'],
    ['01:00 the next morning', '2025-07-14T22:00:00.000Z', 'gemini-2.5-flash • 2025-07-14'],
  ])('accepted at %s shows the UTC date', (_what, acceptedAt, line) => {
    pushPage(() => <LeafletRecordCard record={record(acceptedAt)} />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('opens an accepted link; a link refused by the check leaves the button without effect', async () => {
    const user = userEvent.setup({ delay: null });
    const good = record();
    // The address is swapped after the record was read, so the card's own check on pressing is
    // what gets tested, not the reader's.
    const bad = {
      ...good,
      identity: good.identity,
      sourceUrl: 'http://vapris.vvkt.lt/lapelis/1',
    } as LeafletRecord;
    const page = pushPage(
      () => (
        <>
          <LeafletRecordCard record={good} />
          <LeafletRecordCard record={bad} />
        </>
      ),
      'en',
    );
    // Both buttons have the same name and are told apart by their order on the page: the accepted
    // record is rendered first.
    const [goodButton, badButton] = screen.getAllByRole('button', { name: 'Open supplied leaflet link' });
    await user.click(badButton);
    // A refused address does nothing at all: no link opens and no message appears.
    expect([links.opened, page.shown]).toEqual([[], []]);
    await user.click(goodButton);
    expect(links.opened).toEqual(['https://vapris.vvkt.lt/lapelis/1']);
    // Now the address passes the check but the opening itself fails, and this is the case that
    // does tell the user.
    links.refuse = true;
    await user.click(goodButton);
    expect(page.shown).toEqual(['Could not open link.']);
  });
});
