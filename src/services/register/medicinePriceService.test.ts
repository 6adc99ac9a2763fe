/*
 * Runs medicine price lookups against a local HTTP server and checks both the comparison that
 * comes back and the requests that led to it. Small builders produce search pages, product pages
 * and offer lists, a route table ties them to paths, and a lookup then walks from search page to
 * product page and, where needed, to a package page or a form post. Address building and offer
 * parsing are checked directly, with no request made. One server serves all tests, while its
 * request log, the client, the clock and the class-wide comparison cache are reset before each
 * test, since the request counts and cache hits below depend on that.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock, setClock } from '../../platform/clock';
import { parseHtml } from '../../platform/html';
import { page, routes, SiteRoutingClient, siteAddress } from '../../testing/siteClient';
import { answer, startTestServer, type TestHandler, type TestServer } from '../../testing/testServer';
import { baseName, MedicinePriceService, type PricedMedicine } from './medicinePriceService';

/**
 * The name holds the form and the strength but not the package size, so its base name is
 * "Ibuprofenas", the word that SEARCH is built from.
 */
const IBUPROFEN: PricedMedicine = {
  name: 'Ibuprofenas 200 mg tabletės',
  strength: '200 mg',
  dosageForm: 'tabletės',
  packageSize: 'N20',
};
const SEARCH = '/paieska/Ibuprofenas.html';
const PRODUCT = '/ibuprofenas-200-mg-tabletes.html';
const N20 = '/ibuprofenas-200-mg-tabletes-n20.html';
/**
 * Twenty lower-case hexadecimal digits, inside the 16 to 64 that the lookup accepts.
 */
const TOKEN = '0123456789abcdef0123';

let site: TestServer;
let client: SiteRoutingClient;
let clock: FixedClock;
beforeAll(async () => {
  site = await startTestServer();
});
afterAll(() => site.close());
// The cache is static and would carry a comparison from one test into the next, where a lookup
// would then make no requests at all. The clock stands still until a test advances it, so the age
// of an entry is exact.
beforeEach(() => {
  // Emptied in place, so the server and the tests go on sharing the same array.
  site.requests.length = 0;
  client = new SiteRoutingClient(site);
  clock = new FixedClock('2026-03-04T10:00:00Z');
  setClock(clock);
  MedicinePriceService.clearCache();
});
afterEach(() => {
  MedicinePriceService.clearCache();
});

/**
 * Headers passed in are spread last and so win over the default content type.
 */
const html = (body: string, headers: Record<string, string> = {}) =>
  answer(200, body, { 'content-type': 'text/html; charset=utf-8', ...headers });

/**
 * The price goes into data-price exactly as given, which lets tests pass malformed text. An empty
 * tracker or logo leaves out the whole attribute or image; the parser takes the tracker first and
 * turns to the logo only without one.
 */
function offer(price: string, href: string, tracker = '', logo = '') {
  const img = logo === '' ? '' : `<img src="/logo.png" alt="${logo}">`;
  const trackerAttr = tracker === '' ? '' : ` data-urltracker="${tracker}"`;
  return `<li class="list__item">${img}<span class="price__amount" data-price="${price}">${price} €</span><a class="buy-button" href="${href}"${trackerAttr}>Pirkti</a></li>`;
}
/**
 * Called with no items it gives a pharmacy block without offers, which sends a lookup on to the
 * token and the form post.
 */
const offers = (...items: string[]) => `<ul class="pharmacy-block">${items.join('')}</ul>`;
/**
 * Out of price order on purpose of the sorting check, with a comma, a point and a whole number as
 * prices. The third offer has no tracker, so its pharmacy comes from the logo.
 */
const threeOffers = offers(
  offer('4,99', 'https://www.camelia.lt/ibu', 'Camelia'),
  offer('3.49', 'https://www.eurovaistine.lt/ibu?utm=x', 'Eurovaistine'),
  offer('5', 'https://www.benu.lt/ibu', '', 'Tamro'),
);

const searchPage = (links: string) => page('Paieška', links);
/**
 * Scores the full 3 for IBUPROFEN: 1 because the strength directly follows the base name, and 2
 * because the form is in the text.
 */
const productLink = `<a href="${PRODUCT}">Ibuprofenas 200 mg tabletės</a>`;

/**
 * Replaces the whole route table, so a test can change what the site answers between two lookups.
 */
function serve(table: Record<string, TestHandler>) {
  site.handle(routes(table));
}

/**
 * The default title names N20, which is what lets a lookup stay on this page although it has no
 * link to an N20 variant.
 */
function serveProduct(body: string, title = 'Ibuprofenas 200 mg tabletės N20') {
  serve({ [SEARCH]: html(searchPage(productLink)), [PRODUCT]: html(page(title, body)) });
}

describe('addresses', () => {
  // Each removed part is replaced by one space and only the ends are trimmed. In the second case
  // the strength stood between two spaces, so three remain before "[a\b]". In the last case
  // nothing is left after the removal, and the whole name is used instead.
  it.each([
    ['name with strength and form', IBUPROFEN, 'Ibuprofenas'],
    [
      'case and plain-text signs',
      { ...IBUPROFEN, name: 'Vaistas (C+) 5* [a\\b] TABLETĖS', strength: '(c+) 5*', dosageForm: 'tabletės' },
      'Vaistas   [a\\b]',
    ],
    [
      'package size removed first',
      { name: 'Nurofen N20 200 mg', strength: '200 mg', dosageForm: '', packageSize: 'n20' },
      'Nurofen',
    ],
    [
      'only the strength: the whole name',
      { name: '200 mg', strength: '200 mg', dosageForm: '', packageSize: '' },
      '200 mg',
    ],
  ])('base name: %s', (_what, med, expected) => {
    expect(baseName(med)).toBe(expected);
  });

  // Form and strength are gone before encoding, so "Ažiklis forte" remains: "ž" becomes its two
  // UTF-8 bytes %C5%BE and the inner space %20.
  it('search address of the base name, percent-encoded', () => {
    expect(MedicinePriceService.searchUri(IBUPROFEN)).toBe(siteAddress(SEARCH));
    expect(MedicinePriceService.searchUri({ ...IBUPROFEN, name: 'Ažiklis forte 200 mg tabletės' })).toBe(
      siteAddress('/paieska/A%C5%BEiklis%20forte.html'),
    );
  });
});

describe('offers', () => {
  // [what, items, [pharmacy, price, href] cheapest first]
  const cases: Array<[string, string, Array<[string, number, string]>]> = [
    [
      'trackers and logos named, cheapest first',
      threeOffers,
      [
        ['Eurovaistinė', 3.49, 'https://www.eurovaistine.lt/ibu?utm=x'],
        ['Camelia', 4.99, 'https://www.camelia.lt/ibu'],
        ['BENU', 5, 'https://www.benu.lt/ibu'],
      ],
    ],
    [
      'every known name',
      offers(
        offer('1', 'https://a.lt/1', 'limedika'),
        offer('2', 'https://a.lt/2', '100 metų'),
        offer('3', 'https://a.lt/3', 'Entafarma'),
        offer('4', 'https://a.lt/4', 'RX vaistinė'),
        offer('5', 'https://a.lt/5', 'APOTHEKA'),
        offer('6', 'https://a.lt/6', 'internetinė-vaistinė'),
      ),
      [
        ['Gintarinė vaistinė', 1, 'https://a.lt/1'],
        ['100 metų', 2, 'https://a.lt/2'],
        ['Mano vaistinė', 3, 'https://a.lt/3'],
        ['RX vaistinė', 4, 'https://a.lt/4'],
        ['Apotheka', 5, 'https://a.lt/5'],
        ['Internetinė vaistinė', 6, 'https://a.lt/6'],
      ],
    ],
    [
      'unknown names give the host without its "www."',
      offers(offer('2', 'https://www.kita.lt/x', 'nezinoma'), offer('1', 'https://shop.www.lt/y')),
      [
        ['shop.www.lt', 1, 'https://shop.www.lt/y'],
        ['kita.lt', 2, 'https://www.kita.lt/x'],
      ],
    ],
    [
      'the same pharmacy and link once; another link stays',
      offers(
        offer('2', 'https://www.camelia.lt/ibu', 'Camelia'),
        offer('2', 'https://www.camelia.lt/ibu', '', 'Camelia'),
        offer('3', 'https://www.camelia.lt/ibu2', 'Camelia'),
      ),
      [
        ['Camelia', 2, 'https://www.camelia.lt/ibu'],
        ['Camelia', 3, 'https://www.camelia.lt/ibu2'],
      ],
    ],
    [
      'relative, http and unreadable links dropped',
      offers(
        offer('1', '/pirkti'),
        offer('1', 'http://www.camelia.lt/ibu', 'Camelia'),
        offer('1', 'https://', 'Camelia'),
        offer('2', 'https://ok.lt/x'),
      ),
      [['ok.lt', 2, 'https://ok.lt/x']],
    ],
    [
      'bad prices dropped',
      offers(
        ...['0', '0,00', '-1', 'Infinity', '1e3', '3,49 €', '3.49.1', '', ' ', '0x10', ',5'].map((p, i) =>
          offer(p, `https://bad.lt/${i}`),
        ),
        offer(' 12,5 ', 'https://good.lt/x'),
      ),
      [['good.lt', 12.5, 'https://good.lt/x']],
    ],
    ['items outside the pharmacy block ignored', `<ul>${offer('1', 'https://a.lt/1')}</ul>`, []],
  ];
  // Prices are trimmed before matching, so " 12,5 " gives 12.5, while "0" and "0,00" have the
  // right shape but fail the test for above 0. Every bad price has a link of its own, so the
  // removal of duplicates cannot be what drops it. Duplicates are judged by the resolved name and
  // the link, hence a tracker "Camelia" and a logo "Camelia" with one link count once.
  it.each(cases)('%s', (_what, items, expected) => {
    const found = MedicinePriceService.parseOffers(parseHtml(page('P', items)));
    expect(found.map((o) => [o.pharmacy, o.price, o.href])).toEqual(expected);
  });
});

describe('find', () => {
  it('reads inline offers of the product page; label from the title; cached for 30 minutes', async () => {
    serveProduct(threeOffers);
    const comparison = await new MedicinePriceService(client).find(IBUPROFEN);
    expect(comparison.url).toBe(siteAddress(PRODUCT));
    expect(comparison.packageLabel).toBe('Ibuprofenas 200 mg tabletės N20');
    expect(comparison.fetchedAt).toEqual(clock.now());
    expect(comparison.best).toEqual({
      pharmacy: 'Eurovaistinė',
      price: 3.49,
      href: 'https://www.eurovaistine.lt/ibu?utm=x',
    });
    // Two requests are enough because the offers are in the product page; no form post follows.
    expect(site.requests.map((r) => r.url)).toEqual([SEARCH, PRODUCT]);
    for (const request of site.requests) {
      expect(request.headers['user-agent']).toBe(
        'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/152 Mobile Safari/537.36 Tolvena/1.0',
      );
      expect(request.headers['accept-language']).toBe('lt,en;q=0.8');
    }

    // 29 minutes are 1,740,000 ms, below the limit of 1,800,000. The same object must come back
    // even though another service instance asks, as the cache belongs to the class.
    clock.advance(29 * 60_000);
    expect(await new MedicinePriceService(client).find(IBUPROFEN)).toBe(comparison);
    expect(site.requests).toHaveLength(2);

    // One more minute makes the age exactly 1,800,000 ms. The age must be strictly below the
    // limit, so the entry no longer counts and search and product page are requested again.
    clock.advance(60_000);
    const later = await new MedicinePriceService(client).find(IBUPROFEN);
    expect(later).not.toBe(comparison);
    expect(site.requests).toHaveLength(4);
  });

  it('refresh asks the site again and replaces the entry; a failed refresh keeps it', async () => {
    serveProduct(threeOffers);
    const first = await new MedicinePriceService(client).find(IBUPROFEN);
    const second = await new MedicinePriceService(client).find(IBUPROFEN, { refresh: true });
    expect(second).not.toBe(first);
    expect(site.requests).toHaveLength(4);
    // From here the site fails every request, so the last lookup of this test can only succeed
    // from the cache. An entry is written only after a comparison has succeeded, which is why the
    // failed refresh leaves the second one in place.
    site.handle(answer(500));
    await expect(new MedicinePriceService(client).find(IBUPROFEN, { refresh: true })).rejects.toThrow(
      'Medicine price HTTP 500',
    );
    expect(await new MedicinePriceService(client).find(IBUPROFEN)).toBe(second);
  });

  it('a failure is not cached', async () => {
    // The empty block leads to the token step, and the page has no token. The second lookup uses
    // the same key, so a remembered failure would show there.
    serveProduct(offers());
    await expect(new MedicinePriceService(client).find({ ...IBUPROFEN, packageSize: '' })).rejects.toThrow(
      'Missing medicine price token',
    );
    serveProduct(threeOffers);
    expect(
      (await new MedicinePriceService(client).find({ ...IBUPROFEN, packageSize: '' })).offers,
    ).toHaveLength(3);
  });

  it('the forty-first comparison drops the oldest inserted one', async () => {
    // With a title that does not name the medicine, the package label falls back to the card's own
    // size. The package check therefore passes for N1 to N41 on one and the same page, giving 41
    // different keys.
    serveProduct(threeOffers, 'Kitas');
    const sizes = Array.from({ length: 41 }, (_, i) => `N${i + 1}`);
    for (const packageSize of sizes)
      await new MedicinePriceService(client).find({ ...IBUPROFEN, packageSize });
    const asked = site.requests.length;
    // N2 has to be asked for before N1: looking up N1 stores it again in a full cache, which would
    // push out N2, by then the oldest.
    await new MedicinePriceService(client).find({ ...IBUPROFEN, packageSize: 'N2' });
    expect(site.requests.length).toBe(asked);
    await new MedicinePriceService(client).find({ ...IBUPROFEN, packageSize: 'N1' });
    expect(site.requests.length).toBe(asked + 2);
  });

  it('two lookups of one package in flight both run; the later result stays', async () => {
    let release: () => void = () => {};
    // The promise runs its function at once, so release is the real resolver before any request
    // arrives.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let served = 0;
    serve({
      [SEARCH]: html(searchPage(productLink)),
      [PRODUCT]: async (_q, s) => {
        served += 1;
        // Copied before the wait, because the second request raises the shared counter while the
        // first is held. The copy becomes the offer's price and so tells which request a result
        // came from.
        const mine = served;
        if (mine === 1) await gate;
        s.writeHead(200, { 'content-type': 'text/html' }).end(
          page('Ibuprofenas 200 mg tabletės N20', offers(offer(String(mine), 'https://a.lt/x'))),
        );
      },
    });
    const first = new MedicinePriceService(client).find(IBUPROFEN);
    // Waits until the first lookup holds number 1 at the gate; without this the second lookup
    // could reach the product page first and be the one held.
    await expect.poll(() => served).toBe(1);
    const second = await new MedicinePriceService(client).find(IBUPROFEN);
    release();
    expect((await first).best.price).toBe(1);
    expect(second.best.price).toBe(2);
    // The first lookup finished last and overwrote the entry, so the cache gives 1. A new request
    // would have given 3.
    expect((await new MedicinePriceService(client).find(IBUPROFEN)).best.price).toBe(1);
  });

  // [what, links on the search page, the page chosen or the failure]
  const choices: Array<[string, string, string]> = [
    [
      'the one scoring 3 over those scoring 1',
      `<a href="/a.html">Ibuprofenas 200 mg</a>${productLink}<a href="/b.html">Ibuprofenas forte 200 mg</a>`,
      PRODUCT,
    ],
    [
      'a page keeps its best link',
      `<a href="/a.html">Ibuprofenas 200 mg</a><a href="/a.html?x=1">Ibuprofenas 200 mg tabletės</a><a href="/b.html">Ibuprofenas 200 mg</a>`,
      '/a.html',
    ],
    [
      'two pages scoring 3',
      `${productLink}<a href="/b.html">Ibuprofenas 200 mg tabletės N10</a>`,
      'No unique exact medicine price page',
    ],
    [
      'a tie at 1',
      `<a href="/a.html">Ibuprofenas 200 mg</a><a href="/b.html">Ibuprofenas 200 mg N10</a>`,
      'No unique exact medicine price page',
    ],
    [
      'search pages, non-.html pages and other hosts never count',
      `<a href="/paieska/x.html">Ibuprofenas 200 mg tabletės</a><a href="/x">Ibuprofenas 200 mg tabletės</a><a href="https://kitas.example/x.html">Ibuprofenas 200 mg tabletės</a><a href="/a.html">Ibuprofenas 200 mg</a>`,
      '/a.html',
    ],
    [
      'without the strength',
      `<a href="/a.html">Ibuprofenas tabletės</a>`,
      'No unique exact medicine price page',
    ],
    [
      'another name',
      `<a href="/a.html">Paracetamolis 200 mg tabletės</a>`,
      'No unique exact medicine price page',
    ],
  ];
  // Links are scored by address without the query, keeping the highest score: "/a.html" gets 1
  // and, through "/a.html?x=1", 3, which beats "/b.html" with 1. "Ibuprofenas forte 200 mg" gets
  // 0, since the strength does not directly follow the base name. A shared top score and no
  // candidate at all end in the same error.
  it.each(choices)('product choice: %s', async (_what, links, expected) => {
    const product = html(page('Ibuprofenas 200 mg tabletės N20', threeOffers));
    serve({ [SEARCH]: html(searchPage(links)), [PRODUCT]: product, '/a.html': product });
    const found = new MedicinePriceService(client).find(IBUPROFEN);
    // An expected value starting with "/" is the chosen page; any other is the error message.
    if (expected.startsWith('/')) expect((await found).url).toBe(siteAddress(expected));
    else await expect(found).rejects.toThrow(expected);
  });

  // The two N20 links differ only in their query, which is removed, so they count as one variant.
  // The N10 link is passed over because its text does not end with the wanted size.
  const variants = `<a href="/ibuprofenas-n10.html">Ibuprofenas 200 mg tabletės N10</a><a href="${N20}?ref=a">Ibuprofenas 200 mg tabletės N20</a><a href="${N20}">Ibuprofenas 200 mg tabletės, N20</a>`;
  // Without exactly one variant, the title or the label must contain the size. A title that does
  // not name the medicine gives the label "N20" from the card and passes; a title naming N10
  // becomes the label itself and fails.
  it.each([
    [
      'one N20 variant: its page',
      variants,
      'Ibuprofenas 200 mg tabletės',
      N20,
      'Ibuprofenas 200 mg tabletės N20',
    ],
    [
      'no variant, the title names N20',
      '',
      'Ibuprofenas 200 mg tabletės N20',
      PRODUCT,
      'Ibuprofenas 200 mg tabletės N20',
    ],
    ['no variant, the title not about the medicine', '', 'Kainų palyginimas', PRODUCT, 'N20'],
    [
      'no variant, the title without N20',
      '',
      'Ibuprofenas 200 mg tabletės N10',
      'Exact medicine package not found',
      '',
    ],
    [
      'two N20 variants',
      `<a href="${N20}">Ibuprofenas 200 mg tabletės N20</a><a href="/kitas-n20.html">Ibuprofenas 200 mg tabletės N20</a>`,
      'Ibuprofenas 200 mg tabletės',
      'Exact medicine package not found',
      '',
    ],
  ])('variants: %s', async (_what, links, title, expected, label) => {
    serve({
      [SEARCH]: html(searchPage(productLink)),
      [PRODUCT]: html(page(title, `${links}${threeOffers}`)),
      [N20]: html(page('Ibuprofenas 200 mg tabletės N20', offers(offer('9', 'https://n20.lt/x')))),
    });
    const found = new MedicinePriceService(client).find(IBUPROFEN);
    if (!expected.startsWith('/')) {
      await expect(found).rejects.toThrow(expected);
      return;
    }
    const comparison = await found;
    expect([comparison.url, comparison.packageLabel]).toEqual([siteAddress(expected), label]);
    // The product page has offers too, so the price tells which page was read: 9 stands only on
    // the N20 page.
    expect(comparison.best.price).toBe(expected === N20 ? 9 : 3.49);
  });

  // The session cookie belongs to the service instance: it is taken from each answer, redirects
  // included, and sent with the next request.
  it('without inline offers, posts the token with the session cookie kept across redirects', async () => {
    serve({
      [SEARCH]: answer(302, '', {
        location: '/paieska/ibu2.html',
        'set-cookie': 'PHPSESSID=abc123; path=/; HttpOnly',
      }),
      '/paieska/ibu2.html': html(searchPage(productLink)),
      [PRODUCT]: (q: IncomingMessage, s: ServerResponse) => {
        if (q.method === 'POST') {
          s.writeHead(200, { 'content-type': 'text/html', 'set-cookie': 'PHPSESSID=def456' }).end(
            threeOffers,
          );
          return;
        }
        // Neither cookie here is the session: the pattern needs PHPSESSID at the start or after a
        // comma or semicolon, so the name with an X before it does not match and abc123 stays in
        // use.
        s.writeHead(200, { 'content-type': 'text/html', 'set-cookie': 'theme=dark, XPHPSESSID=nope' }).end(
          page('Ibuprofenas 200 mg tabletės N20', `<section id="section5" data-token="${TOKEN}"></section>`),
        );
      },
    });
    // Kept in a variable so that its cookie can be read after the lookup.
    const service = new MedicinePriceService(client);
    const comparison = await service.find(IBUPROFEN);
    expect(comparison.offers).toHaveLength(3);
    expect(comparison.packageLabel).toBe('Ibuprofenas 200 mg tabletės N20');
    expect(service.cookie).toBe('PHPSESSID=def456');
    const [first, second, product, post] = site.requests;
    // A new instance has no session yet, so the header is missing rather than empty.
    expect(first.headers.cookie).toBeUndefined();
    expect([second.headers.cookie, product.headers.cookie]).toEqual(['PHPSESSID=abc123', 'PHPSESSID=abc123']);
    expect(post.method).toBe('POST');
    expect(post.url).toBe(PRODUCT);
    // The token is the name of the form field and 1 its value.
    expect(post.body).toBe(`task=elvaistines&${TOKEN}=1`);
    expect(post.headers).toMatchObject({
      cookie: 'PHPSESSID=abc123',
      referer: siteAddress(PRODUCT),
      'x-requested-with': 'XMLHttpRequest',
      'accept-language': 'lt,en;q=0.8',
      'content-type': 'application/x-www-form-urlencoded',
    });
  });

  // Both length limits are inclusive. The last two tokens have an allowed length of 16, so only
  // their characters can be the reason for the failure. A null failure means that the lookup
  // succeeds.
  it.each([
    ['no token', '', 'Missing medicine price token'],
    ['15 characters', 'a'.repeat(15), 'Missing medicine price token'],
    ['16 characters', 'a'.repeat(16), null],
    ['64 characters', '0'.repeat(64), null],
    ['65 characters', '0'.repeat(65), 'Missing medicine price token'],
    ['capital letters', 'ABCDEF0123456789', 'Missing medicine price token'],
    ['other letters', 'ghijklmnopqrstuv', 'Missing medicine price token'],
  ])('token: %s', async (_what, token, failure) => {
    const attribute = token === '' ? '' : ` data-token="${token}"`;
    serve({
      [SEARCH]: html(searchPage(productLink)),
      // Page and offers share one address, so the method decides: the GET gives the token and the
      // POST the offers.
      [PRODUCT]: (q: IncomingMessage, s: ServerResponse) => {
        s.writeHead(200, { 'content-type': 'text/html' }).end(
          q.method === 'POST'
            ? threeOffers
            : page('Ibuprofenas 200 mg tabletės N20', `<div id="section5"${attribute}></div>`),
        );
      },
    });
    const found = new MedicinePriceService(client).find(IBUPROFEN);
    if (failure === null) expect((await found).offers).toHaveLength(3);
    else await expect(found).rejects.toThrow(failure);
  });

  const tokenPage = html(
    page('Ibuprofenas 200 mg tabletės N20', `<div id="section5" data-token="${TOKEN}"></div>`),
  );
  // Serves the token page for the GET, so the lookup gets as far as the post and the given handler
  // decides how that ends.
  const withPost =
    (post: TestHandler): TestHandler =>
    (q, s) =>
      q.method === 'POST' ? post(q, s) : tokenPage(q, s);
  // Cases built with withPost fail at the offers step, the others while the product page itself is
  // fetched, and the messages keep the two apart. The post treats a 302 as a plain wrong status,
  // whereas page requests follow redirects until they leave the site, lack a location or become
  // too many.
  it.each([
    ['the offers answer has none', withPost(html(offers())), 'No medicine prices'],
    [
      'the post is redirected: not followed',
      withPost(answer(302, '', { location: PRODUCT })),
      'Medicine offers HTTP 302',
    ],
    ['the post fails', withPost(answer(503)), 'Medicine offers HTTP 503'],
    [
      'the offers answer is too large',
      withPost(answer(200, 'x'.repeat(2_000_001))),
      'Oversized medicine offers',
    ],
    ['a product page that is too large', answer(200, 'x'.repeat(2_000_001)), 'Oversized price page'],
    [
      'a redirect off the site',
      answer(301, '', { location: 'https://kitas.example/x.html' }),
      'Unexpected price source',
    ],
    ['a redirect without location', answer(307), 'Missing redirect'],
    ['five redirects', answer(308, '', { location: PRODUCT }), 'Too many redirects'],
  ])('fails when %s', async (_what, product, failure) => {
    // The search page is a good one in every case, so the failure comes from the product page or
    // the post.
    serve({ [SEARCH]: html(searchPage(productLink)), [PRODUCT]: product });
    await expect(new MedicinePriceService(client).find(IBUPROFEN)).rejects.toThrow(failure);
  });
});
