import { openTestbed, withApp } from './_browser';
import { median, rounds, spread } from './_measure';

// Reading a leaflet out of a product page of about 2 MB in headless Chromium, on the production
// build's code: the whole extraction (parse, leaflet text, sections, image) against the bare parse
// of the same page. The parse is the floor; the aim says the extraction adds little on top of it.
const aim = 1.5;

/** A product page as the site might write one, padded with offers and reviews to just under the 2,000,000 bytes the lookup reads. */
function productPage(): string {
  const paragraph =
    'Prieš vartojant šį vaistą, atidžiai perskaitykite visą šį lapelį, nes jame pateikiama jums svarbi informacija. ';
  const article = (n: number) =>
    `<article data-nodeindex="${n}"><h3>${n}. Skyrius</h3>${`<p>${paragraph.repeat(4)}</p>`.repeat(20)}<ul>${'<li>Galimas poveikis&nbsp;— retas.</li>'.repeat(10)}</ul></article>`;
  const leaflet = `<div id="modal-info-sheet-content"><h2>Pakuotės lapelis</h2><p>Ibuprofenas 200 mg tabletės</p>${[1, 2, 3, 4, 5].map(article).join('')}</div>`;
  const offer = (i: number) =>
    `<li class="list__item"><img src="/logo${i % 9}.png" alt="Vaistinė ${i % 9}"><span class="price__amount" data-price="${(3 + (i % 50) / 10).toFixed(2)}">${i} €</span><a class="buy-button" href="https://shop${i}.lt/ibu" data-urltracker="eurovaistine">Pirkti</a></li>`;
  const review = (i: number) =>
    `<div class="review"><div class="review__head"><span class="author">Vartotojas ${i}</span><time>2026-01-${String((i % 28) + 1).padStart(2, '0')}</time></div><p>${paragraph}</p></div>`;
  let body = `<div class="product-info"><img src="/img/ibu.jpg"><h1>Ibuprofenas 200 mg tabletės N20</h1></div>${leaflet}<ul class="pharmacy-block">${Array.from({ length: 400 }, (_, i) => offer(i)).join('')}</ul>`;
  let i = 0;
  while (body.length < 1_900_000) body += review(i++);
  return `<!doctype html><html lang="lt"><head><meta charset="utf-8"><title>Ibuprofenas 200 mg tabletės N20</title><meta property="og:image" content="https://www.vaistai.lt/img/ibu.jpg"></head><body><main>${body}</main></body></html>`;
}

export default async function sitePages(): Promise<void> {
  await withApp(async (app) => {
    const context = await app.phone();
    try {
      const page = await context.newPage();
      await openTestbed(page, app.base);
      const html = productPage();
      const bytes = new TextEncoder().encode(html).byteLength;
      const ratios: number[] = [];
      const extractMs: number[] = [];
      const parseMs: number[] = [];
      for (let r = 0; r < rounds; r++) {
        // Timed inside the page, A and B in turn, so load falls on both alike. Handed over as text:
        // tsx would wrap a function in a helper the page does not have.
        const times = (await page.evaluate(
          `((html) => {
            const { MedicineLeafletLookup, parseHtml } = window.tolvenaTestbed;
            const url = 'https://www.vaistai.lt/ibuprofenas-200-mg-tabletes.html';
            const a = [], b = [];
            for (let i = 0; i < 14; i++) {
              let t = performance.now();
              const leaflet = MedicineLeafletLookup.readLeaflet(html, url, 'ibuprofenas200mgtabletes');
              if (Object.keys(leaflet.sections).length !== 5) throw new Error('no sections');
              const extract = performance.now() - t;
              t = performance.now();
              if (parseHtml(html).querySelector('title') === null) throw new Error('no title');
              const parse = performance.now() - t;
              // The first pairs warm the code up.
              if (i >= 2) { a.push(extract); b.push(parse); }
            }
            return { a, b };
          })(${JSON.stringify(html)})`,
        )) as { a: number[]; b: number[] };
        ratios.push(median(times.a) / median(times.b));
        extractMs.push(median(times.a));
        parseMs.push(median(times.b));
      }
      const s = spread(ratios);
      const verdict = s.mid <= aim ? 'met' : 'MISSED';
      console.log(
        `leaflet extraction from a ${(bytes / 1e6).toFixed(2)} MB product page over its bare parse: ${s.mid.toFixed(2)}× ` +
          `(rounds ${s.min.toFixed(2)}–${s.max.toFixed(2)}×; ${median(extractMs).toFixed(1)} ms vs ${median(parseMs).toFixed(1)} ms) — aim ≤ ${aim}×: ${verdict}`,
      );
    } finally {
      await context.close();
    }
  });
}
