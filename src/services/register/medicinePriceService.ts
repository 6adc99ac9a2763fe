import { now } from '../../platform/clock';
import { parseHtml } from '../../platform/html';
import { type HttpClient, type HttpResponse, newHttpClient } from '../../platform/http';
import { readAddress } from './medicineLeafletLookup';
import {
  defaultSiteLimits,
  getSitePage,
  normalize,
  readBody,
  SiteFormatError,
  SiteHttpError,
  type SiteLimits,
  type SiteMessages,
  searchPageUrl,
  siteUrl,
  withinLookupLimit,
  withoutQuery,
} from './siteFetch';

/** What the comparison reads of a medicine card. */
export interface PricedMedicine {
  readonly name: string;
  readonly strength: string;
  readonly dosageForm: string;
  readonly packageSize: string;
}

export interface MedicinePriceOffer {
  readonly pharmacy: string;
  /** Euro, above 0. */
  readonly price: number;
  /** The pharmacy's https buy link. */
  readonly href: string;
}

export class MedicinePriceComparison {
  constructor(
    /** The product page whose offers were read (no query). */
    readonly url: string,
    readonly packageLabel: string,
    readonly fetchedAt: Date,
    /** Never empty, cheapest first. */
    readonly offers: readonly MedicinePriceOffer[],
  ) {}

  get best(): MedicinePriceOffer {
    return this.offers[0];
  }
}

const MESSAGES: SiteMessages = {
  unexpectedHost: 'Unexpected price source',
  tooManyRedirects: 'Too many redirects',
  httpPrefix: 'Medicine price HTTP ',
  oversized: 'Oversized price page',
};

const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/152 Mobile Safari/537.36 Tolvena/1.0';
const CACHE_SIZE = 40;
const CACHE_AGE_MS = 1_800_000;

const PHARMACIES: Readonly<Record<string, string>> = {
  eurovaistine: 'Eurovaistinė',
  camelia: 'Camelia',
  limedika: 'Gintarinė vaistinė',
  tamro: 'BENU',
  '100metu': '100 metų',
  entafarma: 'Mano vaistinė',
  rxvaistine: 'RX vaistinė',
  apotheka: 'Apotheka',
  internetinevaistine: 'Internetinė vaistinė',
};

/** One lookup on an HTTP client of its own, closed at its end. */
export async function lookUpPrices(
  med: PricedMedicine,
  options: { readonly refresh?: boolean } = {},
): Promise<MedicinePriceComparison> {
  const client = newHttpClient();
  try {
    return await new MedicinePriceService(client).find(med, options);
  } finally {
    client.close();
  }
}

/**
 * The pharmacy prices of exactly one package on the price-comparison site. One instance for each
 * lookup (its site session lives as long as it); the comparisons are kept for all lookups.
 */
export class MedicinePriceService {
  /** "PHPSESSID=" and its value, once the site set one. */
  cookie: string | null = null;
  private static readonly _cache = new Map<string, MedicinePriceComparison>();

  constructor(
    readonly client: HttpClient,
    private readonly _limits: SiteLimits = defaultSiteLimits,
  ) {}

  /** Forgets every comparison (tests). */
  static clearCache(): void {
    MedicinePriceService._cache.clear();
  }

  static searchUri(med: PricedMedicine): string {
    return searchPageUrl(baseName(med).trim());
  }

  async find(
    med: PricedMedicine,
    options: { readonly refresh?: boolean } = {},
  ): Promise<MedicinePriceComparison> {
    const key = normalize([med.name, med.strength, med.dosageForm, med.packageSize].join('|'));
    const cache = MedicinePriceService._cache;
    const cached = cache.get(key);
    if (
      !options.refresh &&
      cached !== undefined &&
      now().getTime() - cached.fetchedAt.getTime() < CACHE_AGE_MS
    ) {
      return cached;
    }
    const comparison = await withinLookupLimit(this._limits.lookupTimeoutMs, (signal) =>
      this._compare(med, signal),
    );
    // A key already held keeps its place, so only a new one makes room.
    if (!cache.has(key) && cache.size >= CACHE_SIZE) {
      const oldest = cache.keys().next().value;
      if (oldest !== undefined) cache.delete(oldest);
    }
    cache.set(key, comparison);
    return comparison;
  }

  private async _compare(med: PricedMedicine, signal: AbortSignal): Promise<MedicinePriceComparison> {
    const terms = new Terms(med);
    const searchUrl = MedicinePriceService.searchUri(med);
    const search = await this._get(searchUrl, signal);
    let productUrl = selectProductUrl(search, searchUrl, terms);
    let product = await this._get(productUrl, signal);
    const variant = selectPackageVariant(product, productUrl, terms, med);
    if (variant !== null && variant !== productUrl) {
      productUrl = variant;
      product = await this._get(variant, signal);
    }
    let offers = MedicinePriceService.parseOffers(product);
    if (offers.length === 0)
      offers = MedicinePriceService.parseOffers(await this._loadOffers(productUrl, product, signal));
    if (offers.length === 0) throw new SiteFormatError('No medicine prices');
    return new MedicinePriceComparison(productUrl, packageLabel(product, med), now(), offers);
  }

  /** A page's pharmacy offers, cheapest first; items that cannot be used are dropped. */
  static parseOffers(page: Document): MedicinePriceOffer[] {
    const offers: MedicinePriceOffer[] = [];
    const taken = new Set<string>();
    for (const item of page.querySelectorAll('ul.pharmacy-block li.list__item')) {
      const price = readPrice(
        item.querySelector('.price__amount[data-price]')?.getAttribute('data-price') ?? '',
      );
      const button = item.querySelector('a.buy-button[href]');
      if (price === null || button === null) continue;
      let link: URL;
      try {
        link = new URL(button.getAttribute('href') ?? '');
      } catch {
        // An offer without a readable link cannot be opened: it is left out like one without a price.
        continue;
      }
      if (link.protocol !== 'https:' || link.host === '') continue;
      const tracker = button.getAttribute('data-urltracker') ?? '';
      const logo = item.querySelector('img[alt]')?.getAttribute('alt') ?? '';
      const pharmacy = pharmacyName(tracker !== '' ? tracker : logo, link.hostname);
      const seen = `${pharmacy}|${link.href}`;
      if (taken.has(seen)) continue;
      taken.add(seen);
      offers.push({ pharmacy, price, href: link.href });
    }
    return offers.sort((a, b) => a.price - b.price);
  }

  private async _get(url: string, signal: AbortSignal): Promise<Document> {
    const text = await getSitePage(this.client, url, {
      messages: MESSAGES,
      limits: this._limits,
      signal,
      headers: () => this._headers(),
      onHead: (response) => this._rememberSession(response),
    });
    return parseHtml(text);
  }

  private _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'User-Agent': USER_AGENT, 'Accept-Language': 'lt,en;q=0.8' };
    if (this.cookie !== null) headers.Cookie = this.cookie;
    return headers;
  }

  private _rememberSession(response: HttpResponse): void {
    const match = /(?:^|[,;]\s*)(PHPSESSID=[^;,\s]+)/.exec(response.header('set-cookie') ?? '');
    if (match !== null) this.cookie = match[1];
  }

  /** The offers the site gives for the page's token, asked for in a form post. */
  private async _loadOffers(productUrl: string, page: Document, signal: AbortSignal): Promise<Document> {
    const token = page.querySelector('#section5[data-token]')?.getAttribute('data-token') ?? '';
    if (!/^[0-9a-f]{16,64}$/.test(token)) throw new SiteFormatError('Missing medicine price token');
    if (siteUrl(productUrl) === null) throw new SiteFormatError(MESSAGES.unexpectedHost);
    const response = await this.client.send({
      url: productUrl,
      method: 'POST',
      headers: {
        ...this._headers(),
        'X-Requested-With': 'XMLHttpRequest',
        Referer: productUrl,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: `task=elvaistines&${encodeURIComponent(token)}=1`,
      // A redirect of the post is not followed: it fails as any other status.
      redirect: 'manual',
      headTimeoutMs: this._limits.headTimeoutMs,
      pieceTimeoutMs: this._limits.pieceTimeoutMs,
      maxBodyBytes: this._limits.maxBodyBytes,
      signal,
    });
    this._rememberSession(response);
    if (response.status !== 200) {
      await response.cancel();
      throw new SiteHttpError('Medicine offers HTTP ', response.status);
    }
    return parseHtml(await readBody(response, 'Oversized medicine offers'));
  }
}

/** The normalised words the site's link texts are compared with. */
class Terms {
  readonly base: string;
  readonly strength: string;
  readonly form: string;
  readonly packageSize: string;
  constructor(med: PricedMedicine) {
    this.base = normalize(baseName(med));
    this.strength = normalize(med.strength);
    this.form = normalize(med.dosageForm);
    this.packageSize = normalize(med.packageSize);
  }
}

/**
 * The card's name without its package size, form and strength; the whole name when nothing is left.
 * Exported for its tests.
 */
export function baseName(med: PricedMedicine): string {
  let name = med.name.trim();
  for (const part of [med.packageSize, med.dosageForm, med.strength]) {
    const plain = part.trim();
    if (plain === '') continue;
    // The card's text is plain text, never a pattern.
    name = name.replace(new RegExp(plain.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'), 'giu'), ' ').trim();
  }
  return name === '' ? med.name.trim() : name;
}

/** A page of the site that is a product (an ".html" page that is not a search). */
function productPage(href: string, base: string): URL | null {
  const url = siteUrl(readAddress(href, base));
  if (url === null || !url.pathname.endsWith('.html') || url.pathname.startsWith('/paieska/')) return null;
  return url;
}

function selectProductUrl(search: Document, searchUrl: string, terms: Terms): string {
  const scores = new Map<string, number>();
  for (const link of search.querySelectorAll('a[href]')) {
    const text = normalize(link.textContent ?? '');
    if (terms.base === '' || !text.startsWith(terms.base)) continue;
    if (terms.strength !== '' && !text.includes(terms.strength)) continue;
    const page = productPage(link.getAttribute('href') ?? '', searchUrl);
    if (page === null) continue;
    const score =
      (text.startsWith(terms.base + terms.strength) ? 1 : 0) +
      (terms.form !== '' && text.includes(terms.form) ? 2 : 0);
    const address = withoutQuery(page);
    scores.set(address, Math.max(score, scores.get(address) ?? 0));
  }
  const top = Math.max(...scores.values());
  const best = [...scores].filter(([, score]) => score === top);
  if (best.length !== 1) throw new SiteFormatError('No unique exact medicine price page');
  return best[0][0];
}

/** The page of the card's package size; null keeps the product page. */
function selectPackageVariant(
  page: Document,
  pageUrl: string,
  terms: Terms,
  med: PricedMedicine,
): string | null {
  if (terms.packageSize === '') return null;
  const variants = new Set<string>();
  for (const link of page.querySelectorAll('a[href]')) {
    const text = normalize(link.textContent ?? '');
    if (
      !text.startsWith(terms.base) ||
      (terms.strength !== '' && !text.includes(terms.strength)) ||
      (terms.form !== '' && !text.includes(terms.form)) ||
      !text.endsWith(terms.packageSize)
    ) {
      continue;
    }
    const url = siteUrl(readAddress(link.getAttribute('href') ?? '', pageUrl));
    if (url !== null) variants.add(withoutQuery(url));
  }
  if (variants.size === 1) return [...variants][0];
  const title = page.querySelector('title')?.textContent ?? '';
  if (normalize(`${title} ${packageLabel(page, med)}`).includes(terms.packageSize)) return null;
  throw new SiteFormatError('Exact medicine package not found');
}

/** The page's title when it names the medicine, else the card's package size. */
function packageLabel(page: Document, med: PricedMedicine): string {
  const title = (page.querySelector('title')?.textContent ?? '').trim();
  return normalize(title).startsWith(normalize(med.name)) ? title : med.packageSize.trim();
}

/** A whole decimal above 0, with "," or "." before its decimals; anything else is no price. */
function readPrice(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+(?:[.,]\d+)?$/.test(trimmed)) return null;
  const price = Number(trimmed.replace(',', '.'));
  return Number.isFinite(price) && price > 0 ? price : null;
}

function pharmacyName(name: string, host: string): string {
  const known = normalize(name);
  return Object.hasOwn(PHARMACIES, known) ? PHARMACIES[known] : host.replace(/^www\./, '');
}
