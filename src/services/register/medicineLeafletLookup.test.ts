/*
 * Runs the leaflet lookup against a local test server, with a routing client between them so that
 * the code under test keeps using the site's own addresses. Most tests install a handler for the
 * search page and the product page, call find, and compare the result or the failure message. The
 * server, its handler and its request list are shared by the whole file, so the list is emptied
 * and the client made anew before each test, and a test that fetches must set its own handler
 * first. The plain text and image address helpers are tested directly, without requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseHtml } from '../../platform/html';
import { page, routes, SiteRoutingClient, siteAddress } from '../../testing/siteClient';
import { answer, stall, startTestServer, type TestServer } from '../../testing/testServer';
import { MedicineLeafletLookup } from './medicineLeafletLookup';
import { defaultSiteLimits, normalize } from './siteFetch';

/**
 * Normalises to "ibuprofenas200mgtabletes", the target that both the link text and the start of
 * the leaflet must match.
 */
const IBUPROFEN = { name: 'Ibuprofenas', strength: '200 mg', form: 'tabletės' };
const SEARCH = '/paieska/Ibuprofenas.html';
const PRODUCT = '/ibuprofenas-200-mg-tabletes.html';

let site: TestServer;
let client: SiteRoutingClient;
beforeAll(async () => {
  site = await startTestServer();
});
afterAll(() => site.close());
beforeEach(() => {
  // Empties the array in place. Tests compare the full list of requests, so entries left from an
  // earlier test would fail them.
  site.requests.length = 0;
  client = new SiteRoutingClient(site);
});

/**
 * About 330 characters, enough to lift a block over the 300-character minimum whatever articles it
 * holds.
 */
const filler = 'Prieš vartojant šį vaistą, atidžiai perskaitykite visą šį lapelį. '.repeat(5);

/** A leaflet block that names the identity at its start. */
function leafletBlock(articles: string, intro = 'Ibuprofenas 200 mg tabletės') {
  // The intro stands ahead of the filler so that the identity falls within the first 700
  // characters, the only part searched for it.
  return `<div id="modal-info-sheet-content"><h2>Pakuotės lapelis</h2><p>${intro}</p><p>${filler}</p>${articles}</div>`;
}

const articles =
  '<article data-nodeindex="1"><h3>1. Kas yra Ibuprofenas</h3><p>Skausmui malšinti.</p></article>' +
  '<article data-nodeindex="2"><h3>2. Kas žinotina</h3><ul><li>Nevartokite, jei alergiški.</li><li>Nevartokite nėštumo metu.</li></ul></article>';

/**
 * The title carries the full identity, yet the lookup checks only the leaflet block, so a test can
 * replace the block alone to provoke a mismatch.
 */
function productPage(
  block = leafletBlock(articles),
  head = '<meta property="og:image" content="/img/ibu.jpg">',
) {
  return page(
    'Ibuprofenas 200 mg tabletės N20',
    `<div class="product-info"><h1>Ibuprofenas</h1></div>${block}`,
    head,
  );
}

function searchPage(links: string) {
  return page('Paieška', `<ul class="results">${links}</ul>`);
}

const html = (body: string) => answer(200, body, { 'content-type': 'text/html; charset=utf-8' });

/**
 * The decoy addresses serve the same valid product page. If the lookup followed a link it should
 * ignore, it would succeed with the wrong address instead of stopping at a 404, and the address
 * check would show it.
 */
function serve(links: string, product = productPage()) {
  site.handle(
    routes({
      [SEARCH]: html(searchPage(links)),
      [PRODUCT]: html(product),
      '/kita-ibuprofenas.html': html(product),
      '/ibuprofenas': html(product),
      '/paieska/ibuprofenas-200.html': html(product),
    }),
  );
}

/**
 * Normalises to the target followed by "n20"; a link may continue after the target only with an
 * "n".
 */
const exactLink = `<li><a href="${PRODUCT}">Ibuprofenas 200 mg tabletės N20</a></li>`;

describe('normalize', () => {
  // Lithuanian letters fold to their base letters, while other accented letters are dropped:
  // "Crème" gives "crme". Signs and spaces vanish, so spacing never decides a match.
  it.each([
    ['Ibuprofenas 200 mg tabletės', 'ibuprofenas200mgtabletes'],
    ['ĄČĘĖĮŠŲŪŽ ąčęėįšųūž', 'aceeisuuzaceeisuuz'],
    ['N20 | 3x10', 'n203x10'],
    ['Crème façonnée, ñ, ö', 'crmefaonne'],
    ['  -+*()[]\\ ', ''],
  ])('%j → %j', (text, expected) => {
    expect(normalize(text)).toBe(expected);
    // The class exposes the same function as a static member, so both names must agree.
    expect(MedicineLeafletLookup.normalize(text)).toBe(expected);
  });
});

describe('find', () => {
  // Each heading ends in a closing h3 tag, which becomes a line feed, so a section's title stands
  // on a line of its own. The relative image address is resolved against the product page.
  it('reads the one exact product page: address, sections and image, with the site headers and no cookie', async () => {
    serve(exactLink);
    const leaflet = await new MedicineLeafletLookup(client).find(IBUPROFEN);
    expect(leaflet).toEqual({
      url: siteAddress(PRODUCT),
      sections: {
        '1': '1. Kas yra Ibuprofenas\nSkausmui malšinti.',
        '2': '2. Kas žinotina\nNevartokite, jei alergiški.\nNevartokite nėštumo metu.',
      },
      imageUrl: siteAddress('/img/ibu.jpg'),
    });
    // Exactly two requests in this order: the product address is known only after the search page
    // has been read.
    expect(site.requests.map((r) => r.url)).toEqual([SEARCH, PRODUCT]);
    for (const request of site.requests) {
      expect(request.headers['user-agent']).toBe('Tolvena/1.0 (+https://tolvena.app)');
      expect(request.headers['accept-language']).toBe('lt,en;q=0.8');
      expect(request.headers.cookie).toBeUndefined();
    }
    // With "manual" the client hands redirects back instead of following them, which leaves the
    // host check and the redirect count to the lookup.
    expect(client.sent.every((r) => r.redirect === 'manual')).toBe(true);
  });

  it('percent-encodes the trimmed name in the search path', async () => {
    // The request is recorded even though it fails, so a 404 is enough to inspect the path.
    site.handle(answer(404));
    await expect(
      new MedicineLeafletLookup(client).find({ name: ' Ažiklis forte ', strength: '5 mg', form: 'tabletės' }),
    ).rejects.toThrow('Leaflet HTTP 404');
    expect(site.requests[0].url).toBe('/paieska/A%C5%BEiklis%20forte.html');
  });

  // The fields are trimmed before the check, so a lone space or tab counts as empty.
  it.each([
    ['an empty name', { ...IBUPROFEN, name: ' ' }],
    ['an empty strength', { ...IBUPROFEN, strength: '' }],
    ['an empty form', { ...IBUPROFEN, form: '\t' }],
  ])('%s fails before any request', async (_what, identity) => {
    // find is async, so even this check, made before anything is awaited, arrives as a rejection
    // and not as a direct throw.
    await expect(new MedicineLeafletLookup(client).find(identity)).rejects.toThrow(
      'Exact medicine identity required',
    );
    expect(site.requests).toEqual([]);
  });

  // [what, links on the search page, the product page chosen or the failure]
  const choices: Array<[string, string, string]> = [
    ['the exact text', `<a href="${PRODUCT}">Ibuprofenas 200 mg tabletės</a>`, PRODUCT],
    ['the target and "n" (package size)', exactLink, PRODUCT],
    [
      'text spread over elements',
      `<a href="${PRODUCT}"><b>Ibuprofenas</b> <span>200 mg</span> tabletės</a>`,
      PRODUCT,
    ],
    [
      'one page with and without query and fragment',
      `${exactLink}<a href="${PRODUCT}?ref=1">Ibuprofenas 200 mg tabletės N20</a><a href="${siteAddress(PRODUCT)}#top">Ibuprofenas 200 mg tabletės</a>`,
      PRODUCT,
    ],
    [
      '"forte" between the name and the strength',
      `<a href="${PRODUCT}">Ibuprofenas forte 200 mg tabletės</a>`,
      'No unique exact leaflet',
    ],
    ['no form', `<a href="${PRODUCT}">Ibuprofenas 200 mg</a>`, 'No unique exact leaflet'],
    [
      'another letter after the target',
      `<a href="${PRODUCT}">Ibuprofenas 200 mg tabletės X</a>`,
      'No unique exact leaflet',
    ],
    [
      'two product pages',
      `${exactLink}<a href="/kita-ibuprofenas.html">Ibuprofenas 200 mg tabletės N10</a>`,
      'No unique exact leaflet',
    ],
    [
      'another host, http and a non-.html page are ignored',
      `<a href="https://kitas.example/ibuprofenas.html">Ibuprofenas 200 mg tabletės</a><a href="http://www.vaistai.lt/kita-ibuprofenas.html">Ibuprofenas 200 mg tabletės</a><a href="/ibuprofenas">Ibuprofenas 200 mg tabletės</a>${exactLink}`,
      PRODUCT,
    ],
    [
      'a search page is not a product',
      `<a href="/paieska/ibuprofenas-200.html">Ibuprofenas 200 mg tabletės</a>`,
      'No unique exact leaflet',
    ],
    ['no links', '', 'No unique exact leaflet'],
  ];
  it.each(choices)('link choice: %s', async (_what, links, expected) => {
    // Accepted addresses are collected in a set without query or fragment, so three links to one
    // page count once, while N20 and N10 on different pages make two and fail.
    serve(links);
    const found = new MedicineLeafletLookup(client).find(IBUPROFEN);
    // The expected value has two meanings: a leading "/" marks the path of the chosen page,
    // anything else is the failure message.
    if (expected.startsWith('/')) expect((await found).url).toBe(siteAddress(expected));
    else await expect(found).rejects.toThrow(expected);
  });

  it('fails when the product page has no leaflet block', async () => {
    serve(exactLink, page('Ibuprofenas', '<p>Nėra lapelio</p>'));
    await expect(new MedicineLeafletLookup(client).find(IBUPROFEN)).rejects.toThrow('Leaflet missing');
  });

  /** A block whose plain text is exactly `length` characters and names the identity at `at`. */
  function sizedBlock(length: number, at = 0) {
    // This name is 27 characters long, the number that the 700 - 27 and 700 - 26 cases below rely
    // on.
    const name = 'Ibuprofenas 200 mg tabletės';
    const before = 'x'.repeat(at);
    // The padding touches the name without spaces, so trimming and space collapsing leave the
    // length as asked. A length smaller than at plus the name would make repeat throw.
    const after = 'y'.repeat(length - at - name.length);
    return `<div id="modal-info-sheet-content"><p>${before}${name}${after}</p></div>`;
  }
  // Both length bounds are inclusive. With the name starting at 673 it ends exactly at character
  // 700; starting at 674 its last letter falls outside the window and the identity is no longer
  // found.
  it.each([
    ['299 characters', sizedBlock(299), 'Leaflet identity mismatch'],
    ['300 characters', sizedBlock(300), null],
    ['60000 characters', sizedBlock(60_000), null],
    ['60001 characters', sizedBlock(60_001), 'Leaflet identity mismatch'],
    ['the identity ending at character 700', sizedBlock(1000, 700 - 27), null],
    ['the identity ending after character 700', sizedBlock(1000, 700 - 26), 'Leaflet identity mismatch'],
    [
      'another medicine named',
      leafletBlock(articles, 'Paracetamolis 500 mg tabletės'),
      'Leaflet identity mismatch',
    ],
  ])('leaflet text of %s', async (_what, block, failure) => {
    serve(exactLink, productPage(block));
    const found = new MedicineLeafletLookup(client).find(IBUPROFEN);
    // The sized blocks hold no articles, so an accepted leaflet has no sections.
    if (failure === null) expect((await found).sections).toEqual({});
    else await expect(found).rejects.toThrow(failure);
  });

  // Sections are stored by index and a later article overwrites an earlier one. The default intro
  // and the filler satisfy the identity and length checks.
  it('keeps the last of articles with the same index', async () => {
    serve(
      exactLink,
      productPage(
        leafletBlock(
          '<article data-nodeindex="3"><p>Pirmas</p></article><article data-nodeindex="4"><p>Ketvirtas</p></article><article data-nodeindex="3"><p>Antras</p></article>',
        ),
      ),
    );
    expect((await new MedicineLeafletLookup(client).find(IBUPROFEN)).sections).toEqual({
      '3': 'Antras',
      '4': 'Ketvirtas',
    });
  });
});

describe('plainText', () => {
  // Block ends and br tags become line feeds before parsing, since textContent would otherwise run
  // the blocks together. References are decoded by the parser after that, so "&lt;x&gt;" ends as
  // literal text and is not taken for a tag.
  it.each([
    ['two paragraphs', '<p>a</p><p>b</p>', 'a\nb'],
    ['closing tags in any case', '<P>a</P><LI>b</Li><h6>c</H6>d', 'a\nb\nc\nd'],
    ['br in its forms', 'a<br>b<BR/>c<br  />d', 'a\nb\nc\nd'],
    ['table rows', '<table><tr><td>a</td></tr><tr><td>b</td></tr></table>', 'a\nb'],
    ['two no-break spaces', 'a&nbsp;\u00a0b', 'a b'],
    ['tabs and blanks', 'a \t  b', 'a b'],
    ['three line feeds', 'a\n\n\nb', 'a\nb'],
    ['blank lines holding blanks', 'a\n  \n \nb', 'a\nb'],
    ['character references, tags dropped', '<b>&lt;x&gt; &amp; <i>y</i></b>', '<x> & y'],
    ['leading and trailing white space', '  <p> a </p>\n ', 'a'],
    ['script text is text, never run', '<img src=x onerror="globalThis.ran=1"><p>a</p>', 'a'],
  ])('%s', (_what, html, text) => {
    expect(MedicineLeafletLookup.plainText(html)).toBe(text);
    // Only the onerror attribute in the last case sets this global, so it must still be undefined
    // after the fragment was parsed.
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });
});

describe('image address', () => {
  const pageUrl = siteAddress(PRODUCT);
  // Share images come before product images, and within each group the order in the document
  // decides: the twitter tag wins in the first row because it stands first. Empty, http and
  // foreign addresses are passed over, and an image outside the product elements is not
  // considered.
  it.each([
    [
      'og:image first',
      '<meta name="twitter:image" content="/t.jpg"><meta property="og:image" content="/og.jpg">',
      '',
      '/t.jpg',
    ],
    [
      'og:image on another host skipped for the product image',
      '<meta property="og:image" content="https://cdn.example/a.jpg">',
      '<div class="product-info"><img src="/p.jpg"></div>',
      '/p.jpg',
    ],
    [
      'an empty content skipped',
      '<meta property="og:image" content="  "><meta property="og:image">',
      '<div class="product-title"><img src=" /t.png "></div>',
      '/t.png',
    ],
    ['an http image skipped', '<meta property="og:image" content="http://www.vaistai.lt/a.jpg">', '', ''],
    ['nothing', '', '<img src="/outside.jpg">', ''],
  ])('%s', (_what, head, body, expected) => {
    // The rows list the head before the body, but page takes the body first.
    const doc = parseHtml(page('P', body, head));
    expect(MedicineLeafletLookup.imageUrl(doc, pageUrl)).toBe(expected === '' ? '' : siteAddress(expected));
  });
});

describe('page requests', () => {
  const redirect = (to: string) => answer(302, 'moved', { location: to });
  // Builds exactly the given number of redirects: chain(4) goes from the search path through /r1,
  // /r2 and /r3 to /r4, which holds the page. Four is the most the lookup follows. The links on
  // that page are resolved against the search address, not the address it was finally read from.
  const chain = (hops: number) => {
    const table: Record<string, ReturnType<typeof answer>> = { [SEARCH]: redirect('/r1') };
    for (let i = 1; i < hops; i++) table[`/r${i}`] = redirect(`/r${i + 1}`);
    table[`/r${hops}`] = html(searchPage(exactLink));
    table[PRODUCT] = html(productPage());
    return routes(table);
  };
  /** `text` padded with blanks to `bytes` bytes of UTF-8. */
  const exactly = (bytes: number, text: string) => {
    // Padding is counted in bytes because the page holds letters that take two bytes in UTF-8. The
    // text must fit, as set throws when it is longer than the array.
    const body = new Uint8Array(bytes).fill(0x20);
    body.set(new TextEncoder().encode(text));
    return body;
  };

  // [what, the site's handler, the failure or null for a read page]
  const cases: Array<[string, Parameters<TestServer['handle']>[0], string | null]> = [
    ['four redirects, then the page', chain(4), null],
    ['five redirects', chain(5), 'Too many leaflet redirects'],
    [
      'a redirect to http',
      routes({ [SEARCH]: redirect('http://www.vaistai.lt/x.html') }),
      'Unexpected leaflet host',
    ],
    [
      'a redirect to another host',
      routes({ [SEARCH]: redirect('https://kitas.example/x.html') }),
      'Unexpected leaflet host',
    ],
    ['a redirect without a location', routes({ [SEARCH]: answer(301) }), 'Missing redirect'],
    ['a 304', routes({ [SEARCH]: answer(304) }), 'Leaflet HTTP 304'],
    ['a 500', routes({ [SEARCH]: answer(500, 'boom') }), 'Leaflet HTTP 500'],
    [
      'malformed UTF-8',
      routes({ [SEARCH]: answer(200, new Uint8Array([0x3c, 0xc3, 0x28])) }),
      'The encoded data was not valid',
    ],
    [
      'a body of exactly 2,000,000 bytes',
      routes({
        [SEARCH]: answer(200, exactly(2_000_000, searchPage(exactLink))),
        [PRODUCT]: html(productPage()),
      }),
      null,
    ],
    [
      'a body of 2,000,001 bytes',
      routes({ [SEARCH]: answer(200, 'x'.repeat(2_000_001)) }),
      'Oversized leaflet page',
    ],
    [
      'a streamed body over the cap',
      routes({
        [SEARCH]: (_q, s) => {
          s.writeHead(200);
          // Neither piece passes the cap alone; together they make 2,000,001 bytes, one too many.
          s.write('x'.repeat(1_500_000));
          s.end('x'.repeat(500_001));
        },
      }),
      'Oversized leaflet page',
    ],
  ];
  it.each(cases)('%s', async (_what, handler, failure) => {
    site.handle(handler);
    const found = new MedicineLeafletLookup(client).find(IBUPROFEN);
    // A null failure needs the product page to be served as well, since find resolves only after
    // both pages were read.
    if (failure === null) expect((await found).url).toBe(siteAddress(PRODUCT));
    else await expect(found).rejects.toThrow(failure);
  });

  it.each([
    ['the head', true, { headTimeoutMs: 50 }, 'HTTP timeout after 50 ms'],
    ['a body piece', false, { pieceTimeoutMs: 50 }, 'HTTP timeout after 50 ms'],
  ])('a stalled %s fails with the time-out', async (_what, stallHead, limits, failure) => {
    // The flag is passed inverted: the head case calls stall(false), the body case stall(true).
    site.handle(stall(!stallHead));
    // Only the limit under test is shortened and the others keep their defaults, which ties the 50
    // ms in the message to that limit.
    const lookup = new MedicineLeafletLookup(client, { ...defaultSiteLimits, ...limits });
    await expect(lookup.find(IBUPROFEN)).rejects.toThrow(failure);
  });
});
