// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Med } from '../models/models';
import { setHttpClientFactory } from '../platform/http';
import { setExternalLinks } from '../platform/links';
import { MemoryLinks } from '../platform/links/memory';
import { getTimers } from '../platform/timers';
import type { ManualTimers } from '../platform/timers/memory';
import { MedicinePriceService } from '../services/register/medicinePriceService';
import { defaultSiteLimits } from '../services/register/siteFetch';
import { pushPage } from '../testing/medicineFixture';
import { med } from '../testing/records';
import { page, routes, SiteRoutingClient, siteAddress } from '../testing/siteClient';
import { answer, startTestServer, type TestHandler, type TestServer, trickle } from '../testing/testServer';
import type { UiContext } from '../ui/context';
import { MedicinePriceCard } from './medicinePriceCard';
import { formatPrice, priceErrorMessage } from './priceTexts';

/**
 * For the fixture's name the lookup asks this search path, and the page served there links to
 * PRODUCT.
 */
const SEARCH = '/paieska/Ibuprofenas.html';
const PRODUCT = '/ibuprofenas-200-mg-tabletes.html';

/**
 * One server serves the whole file, while links and clients are made afresh before each test.
 */
let site: TestServer;
let links: MemoryLinks;
let clients: SiteRoutingClient[];
beforeAll(async () => {
  site = await startTestServer();
});
afterAll(() => site.close());
beforeEach(() => {
  // Emptied in place because the server outlives each test; productRequests() would otherwise
  // count earlier tests' requests too.
  site.requests.length = 0;
  clients = [];
  // Keeps each client the lookups ask for, so that a test can check afterwards that all were
  // closed.
  setHttpClientFactory(() => {
    const client = new SiteRoutingClient(site);
    clients.push(client);
    return client;
  });
  links = new MemoryLinks();
  setExternalLinks(links);
  // The price cache belongs to the service, not to a card. Left filled, it could answer a later
  // test's identical medicine without a request to the site.
  MedicinePriceService.clearCache();
});
afterEach(() => {
  cleanup();
  setHttpClientFactory(null);
  setExternalLinks(null);
  MedicinePriceService.clearCache();
});

function ibuprofen(init: Partial<Med> = {}): Med {
  return med('m1', {
    name: 'Ibuprofenas',
    strength: '200 mg',
    dosageForm: 'tabletės',
    packageSize: '',
    ...init,
  });
}

/**
 * Names as the site's markup carries them. The card may show another: the first test expects
 * "Eurovaistinė" for Eurovaistine and "BENU" for Tamro.
 */
const pharmacies = ['Camelia', 'Eurovaistine', 'Tamro', 'Apotheka', 'Limedika'];
/**
 * Prices rise by one from `first`, so offers(3) gives 12.5, 13.5 and 14.5 and the cheapest comes
 * first. The index also goes into the shop address, which tells a test which row was opened. A
 * count above five still gives five offers.
 */
function offers(count: number, first = 12.5): string {
  const items = pharmacies
    .slice(0, count)
    .map(
      (name, i) =>
        `<li class="list__item"><span class="price__amount" data-price="${first + i}"></span><a class="buy-button" href="https://shop${i}.lt/ibu" data-urltracker="${name}">Pirkti</a></li>`,
    );
  return `<ul class="pharmacy-block">${items.join('')}</ul>`;
}

/**
 * Replaces the site's handler as a whole, so a test may call it again midway to change what the
 * next lookup finds.
 */
function serve(product: TestHandler) {
  site.handle(
    routes({
      [SEARCH]: answer(200, page('Paieška', `<a href="${PRODUCT}">Ibuprofenas 200 mg tabletės</a>`)),
      [PRODUCT]: product,
    }),
  );
}
/**
 * The "N20" in the title comes back as the package label that the card shows under the best price.
 */
const productWith = (count: number, first?: number) =>
  answer(200, page('Ibuprofenas 200 mg tabletės N20', offers(count, first)));

function show(m: Med, language: 'lt' | 'en' = 'en') {
  return pushPage(() => <MedicinePriceCard med={m} />, language);
}

// Found by test id and text: role queries cost seconds each on a loaded machine under jsdom.
const rows = () => screen.queryAllByTestId('price-offer');
/**
 * The text may sit in the button itself or in an element within it; closest() covers both, as it
 * starts from the element it is called on.
 */
const button = (text: string) => screen.getByText(text).closest('button') as HTMLButtonElement;
const findButton = async (text: string) =>
  (await screen.findByText(text)).closest('button') as HTMLButtonElement;
/**
 * Counts product page requests alone, which makes it the number of lookups that reached the site,
 * whatever the search step asked for.
 */
const productRequests = () => site.requests.filter((r) => r.url === PRODUCT).length;

describe('price card', () => {
  it('checks, then shows the best price, three offers and the show-all toggle', async () => {
    serve(productWith(4));
    const user = userEvent.setup({ delay: null });
    show(ibuprofen());
    expect(screen.getByText('Checking prices…')).toBeTruthy();
    expect(await screen.findByText('Best price found: 12,50 €')).toBeTruthy();
    expect(screen.getByText('Ibuprofenas 200 mg tabletės N20')).toBeTruthy();
    // textContent joins name and price with no space between. The fourth offer, Apotheka at 15,50
    // €, stays behind the toggle.
    expect(rows().map((r) => r.textContent)).toEqual([
      'Camelia12,50 €',
      'Eurovaistinė13,50 €',
      'BENU14,50 €',
    ]);
    await user.click(button('Show all (4)'));
    expect(rows()).toHaveLength(4);
    await user.click(button('Show less'));
    expect(rows()).toHaveLength(3);
    expect(
      screen.getByText(
        'Prices may change. Check the final price, availability and prescription terms with the pharmacy.',
      ),
    ).toBeTruthy();
    // Index 1 is the second row, hence shop1 in the address expected below.
    await user.click(rows()[1]);
    await user.click(button('vaistai.lt'));
    expect(links.opened).toEqual(['https://shop1.lt/ibu', siteAddress(PRODUCT)]);
    expect(clients.every((c) => c.closed)).toBe(true);
  });

  it('three offers need no toggle; Lithuanian texts', async () => {
    serve(productWith(3));
    show(ibuprofen(), 'lt');
    expect(await screen.findByText('Geriausia rasta kaina: 12,50 €')).toBeTruthy();
    expect(rows()).toHaveLength(3);
    // The pattern covers both of the toggle's Lithuanian texts, "Rodyti visas" and "Rodyti
    // mažiau".
    expect(screen.queryByText(/Rodyti/)).toBeNull();
    expect(screen.getByLabelText('Atnaujinti kainas')).toBeTruthy();
  });

  it('a new identity starts a new lookup and collapses the list; the same identity starts none', async () => {
    serve(productWith(5));
    const user = userEvent.setup({ delay: null });
    const m = ibuprofen();
    const mounted = show(m);
    await user.click(await findButton('Show all (5)'));
    // Renders again with an unchanged medicine: the list must stay expanded and no second request
    // may go out.
    act(() => mounted.rebuild());
    expect(rows()).toHaveLength(5);
    expect(productRequests()).toBe(1);

    // Changes the same object in place, so the card can notice only by comparing the field values,
    // not the reference.
    m.packageSize = 'N20';
    act(() => mounted.rebuild());
    // Checked without waiting: the old prices must be gone in the very render that sees the new
    // package size.
    expect(screen.getByText('Checking prices…')).toBeTruthy();
    expect(await screen.findByText('Show all (5)')).toBeTruthy();
    // The new lookup has five offers again, so three rows show that the expanded state was reset.
    expect(rows()).toHaveLength(3);
    expect(productRequests()).toBe(2);
  });

  it('refresh asks the site again within the cache time', async () => {
    serve(productWith(1, 3.5));
    const user = userEvent.setup({ delay: null });
    show(ibuprofen());
    await screen.findByText('Best price found: 3,50 €');
    // The price changes only on the site; an answer from the cache would still read 3,50 €.
    serve(productWith(1, 4));
    await user.click(screen.getByLabelText('Refresh prices'));
    expect(await screen.findByText('Best price found: 4,00 €')).toBeTruthy();
    expect(productRequests()).toBe(2);
  });

  it('a failure shows its sentence and the search page button', async () => {
    serve(answer(200, page('Ibuprofenas 200 mg tabletės', '<p>Kainų nėra</p>')));
    const user = userEvent.setup({ delay: null });
    // The name here repeats strength and form, yet the search page opened below is the one for the
    // bare "Ibuprofenas".
    show(ibuprofen({ name: 'Ibuprofenas 200 mg tabletės' }));
    expect(
      await screen.findByText('Could not load prices. Check your connection and try again.'),
    ).toBeTruthy();
    await user.click(button('Check on vaistai.lt'));
    expect(links.opened).toEqual([siteAddress(SEARCH)]);
  });

  it('stops checking once a trickling site has held the lookup to its limit', async () => {
    const trickling = trickle(5);
    serve(trickling);
    show(ibuprofen());
    // Waits until the product page's body is under way. Advancing the clock sooner could end the
    // lookup before it had reached the trickling answer.
    await vi.waitFor(() => expect(trickling.sent).toBeGreaterThan(5), { timeout: 30_000 });
    expect(screen.getByText('Checking prices…')).toBeTruthy();
    // The lookup's limit runs on manual timers, so it passes only here and the test need not wait
    // it out. act() lets React apply the state change that follows.
    await act(() => (getTimers() as ManualTimers).advance(defaultSiteLimits.lookupTimeoutMs));
    expect(
      await screen.findByText('Could not load prices. Check your connection and try again.'),
    ).toBeTruthy();
    expect(screen.queryByText('Checking prices…')).toBeNull();
    expect(clients.every((c) => c.closed)).toBe(true);
  });

  it('says so when a pharmacy page cannot be opened', async () => {
    serve(productWith(1));
    const user = userEvent.setup({ delay: null });
    const mounted = show(ibuprofen());
    // Set after the card is mounted, as links are opened only on a click; the lookup itself is not
    // affected.
    links.refuse = true;
    await screen.findByText('Best price found: 12,50 €');
    await user.click(rows()[0]);
    expect(mounted.shown).toEqual(['Could not open the pharmacy page.']);
  });
});

describe('price card texts', () => {
  // Two decimals are always written, 0.1 is padded to 0,10, 1234.567 is rounded up to 1234,57, and
  // thousands get no separator.
  it.each([
    [3.5, '3,50 €'],
    [12.5, '12,50 €'],
    [0.1, '0,10 €'],
    [1234.567, '1234,57 €'],
  ])('%d → %s', (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });

  // The cast is enough because priceErrorMessage uses the context only to choose the language.
  const en = { languageCode: 'en' } as UiContext;
  const lt = { languageCode: 'lt' } as UiContext;
  // Two cases hold two known phrases at once. They fix the order of the checks: package not found,
  // then no unique page, then no prices. Texts with none of these get the general sentence.
  it.each([
    [
      'Exact medicine package not found',
      'No prices were found for this package. Check the package size in the medicine card.',
    ],
    [
      'No unique exact medicine price page',
      'The medicine could not be matched precisely. Check its name, strength and form.',
    ],
    ['No medicine prices', 'Pharmacies currently show no prices for this package.'],
    [
      'No medicine prices after No unique exact medicine price page',
      'The medicine could not be matched precisely. Check its name, strength and form.',
    ],
    [
      'Exact medicine package not found; No medicine prices',
      'No prices were found for this package. Check the package size in the medicine card.',
    ],
    ['Medicine offers HTTP 503', 'Could not load prices. Check your connection and try again.'],
    ['Too many redirects', 'Could not load prices. Check your connection and try again.'],
  ])('%j gives %j', (failure, sentence) => {
    expect(priceErrorMessage(en, new Error(failure))).toBe(sentence);
  });

  it('speaks Lithuanian otherwise', () => {
    expect(priceErrorMessage(lt, new Error('No medicine prices'))).toBe(
      'Šiai pakuotei vaistinės šiuo metu kainų nepateikia.',
    );
    // A null failure is read as empty text, matches no phrase and ends in the general sentence.
    expect(priceErrorMessage(lt, null)).toBe(
      'Kainų šiuo metu nepavyko įkelti. Patikrinkite interneto ryšį ir bandykite dar kartą.',
    );
  });
});
