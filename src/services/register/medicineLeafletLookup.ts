import { config } from '../../config';
import { parseHtml, parseHtmlFragment } from '../../platform/html';
import type { HttpClient } from '../../platform/http';
import {
  defaultSiteLimits,
  getSitePage,
  normalize,
  SiteFormatError,
  type SiteLimits,
  type SiteMessages,
  searchPageUrl,
  siteUrl,
  withinLookupLimit,
  withoutQuery,
} from './siteFetch';

/** The part of a register identity the lookup needs. */
export interface LeafletIdentityFields {
  readonly name: string;
  readonly strength: string;
  readonly form: string;
}

export interface RetrievedMedicineLeaflet {
  /** The product page: scheme, authority and path. */
  readonly url: string;
  /** Plain text by section number ("1" to "5"). */
  readonly sections: Readonly<Record<string, string>>;
  /** An https image on the site, or empty. */
  readonly imageUrl: string;
}

const MESSAGES: SiteMessages = {
  unexpectedHost: 'Unexpected leaflet host',
  tooManyRedirects: 'Too many leaflet redirects',
  httpPrefix: 'Leaflet HTTP ',
  oversized: 'Oversized leaflet page',
};

/** The leaflet text's bounds, and how far into it the identity must be named. */
const MIN_LEAFLET = 300;
const MAX_LEAFLET = 60_000;
const IDENTITY_WINDOW = 700;

/**
 * Finds the patient leaflet of exactly one package on the price-comparison site. One instance for
 * each lookup; the caller makes and closes the client.
 */
export class MedicineLeafletLookup {
  constructor(
    readonly client: HttpClient,
    private readonly _limits: SiteLimits = defaultSiteLimits,
  ) {}

  static normalize = normalize;

  async find(medicine: LeafletIdentityFields): Promise<RetrievedMedicineLeaflet> {
    const name = medicine.name.trim();
    if (name === '' || medicine.strength.trim() === '' || medicine.form.trim() === '') {
      throw new SiteFormatError('Exact medicine identity required');
    }
    return withinLookupLimit(this._limits.lookupTimeoutMs, (signal) => this._find(medicine, signal));
  }

  private async _find(
    medicine: LeafletIdentityFields,
    signal: AbortSignal,
  ): Promise<RetrievedMedicineLeaflet> {
    const searchUrl = searchPageUrl(medicine.name.trim());
    const search = parseHtml(await this._get(searchUrl, signal));
    const target = normalize(medicine.name + medicine.strength + medicine.form);

    const pages = new Set<string>();
    for (const link of search.querySelectorAll('a[href]')) {
      const text = normalize(link.textContent ?? '');
      if (text !== target && !text.startsWith(`${target}n`)) continue;
      const resolved = readAddress(link.getAttribute('href') ?? '', searchUrl);
      const page = siteUrl(resolved);
      if (page === null || !page.pathname.endsWith('.html') || page.pathname.startsWith('/paieska/'))
        continue;
      pages.add(withoutQuery(page));
    }
    if (pages.size !== 1) throw new SiteFormatError('No unique exact leaflet');
    const [url] = pages;

    return MedicineLeafletLookup.readLeaflet(await this._get(url, signal), url, target);
  }

  /** The leaflet of a product page's text, checked against the normalised identity `target`. */
  static readLeaflet(html: string, url: string, target: string): RetrievedMedicineLeaflet {
    const product = parseHtml(html);
    const block = product.querySelector('#modal-info-sheet-content');
    if (block === null) throw new SiteFormatError('Leaflet missing');
    const text = MedicineLeafletLookup.plainText(block.innerHTML);
    if (
      text.length < MIN_LEAFLET ||
      text.length > MAX_LEAFLET ||
      !normalize(text.slice(0, IDENTITY_WINDOW)).includes(target)
    ) {
      throw new SiteFormatError('Leaflet identity mismatch');
    }
    const sections: Record<string, string> = {};
    for (const article of block.querySelectorAll('article[data-nodeindex]')) {
      sections[article.getAttribute('data-nodeindex') ?? ''] = MedicineLeafletLookup.plainText(
        article.innerHTML,
      );
    }
    return { url, sections, imageUrl: MedicineLeafletLookup.imageUrl(product, url) };
  }

  /** The plain text of an HTML piece, with line feeds where blocks and rows end. */
  static plainText(html: string): string {
    const marked = html.replace(/<\/(?:p|li|tr|h[1-6])>/gi, '\n').replace(/<br\s*\/?>/gi, '\n');
    return (parseHtmlFragment(marked).textContent ?? '')
      .replace(/[ \t\u00a0]+/g, ' ')
      .replace(/\n\s*\n/g, '\n')
      .trim();
  }

  /** The first https image on the site among the page's share images and product images. */
  static imageUrl(page: Document, pageUrl: string): string {
    const candidates = [
      ...Array.from(page.querySelectorAll('meta[property="og:image"], meta[name="twitter:image"]'), (meta) =>
        meta.getAttribute('content'),
      ),
      ...Array.from(page.querySelectorAll('.product-info img[src], .product-title img[src]'), (img) =>
        img.getAttribute('src'),
      ),
    ];
    for (const candidate of candidates) {
      const trimmed = (candidate ?? '').trim();
      // An empty address would resolve to the page itself.
      if (trimmed === '') continue;
      const resolved = siteUrl(readAddress(trimmed, pageUrl));
      if (resolved !== null) return resolved.href;
    }
    return '';
  }

  private _get(url: string, signal: AbortSignal): Promise<string> {
    return getSitePage(this.client, url, {
      messages: MESSAGES,
      limits: this._limits,
      signal,
      // No cookie: the lookup keeps no session.
      headers: () => ({
        'User-Agent': `Tolvena/1.0 (+${config.projectUrl})`,
        'Accept-Language': 'lt,en;q=0.8',
      }),
    });
  }
}

/** An address read against a base; one that cannot be read fails the lookup. */
export function readAddress(text: string, base: string): URL {
  try {
    return new URL(text, base);
  } catch {
    throw new SiteFormatError(`Unreadable address: ${text}`);
  }
}
