// What the two scrapers of the price-comparison site share: the comparison form of names and one
// redirect loop that checks every address before it is asked for.
import { config } from '../../config';
import {
  HttpBodyTooLargeError,
  type HttpClient,
  type HttpResponse,
  HttpTimeoutError,
} from '../../platform/http';
import { delay } from '../../platform/timers';

/** Lower-cased, the nine Lithuanian letters folded to Latin ones, everything but a-z and 0-9 gone. */
export function normalize(text: string): string {
  return text
    .toLowerCase()
    .replace(/[ąčęėįšųūž]/g, (letter) => FOLDED[letter] ?? letter)
    .replace(/[^a-z0-9]/g, '');
}

const FOLDED: Readonly<Record<string, string>> = {
  ą: 'a',
  č: 'c',
  ę: 'e',
  ė: 'e',
  į: 'i',
  š: 's',
  ų: 'u',
  ū: 'u',
  ž: 'z',
};

/** A page or answer the scrapers cannot use. */
export class SiteFormatError extends Error {
  override readonly name = 'FormatError';
}

/** A final answer other than 200. */
export class SiteHttpError extends Error {
  override readonly name = 'StateError';
  constructor(
    prefix: string,
    readonly status: number,
  ) {
    super(`${prefix}${status}`);
  }
}

export interface SiteLimits {
  /** Longest wait for an answer's status and headers. */
  readonly headTimeoutMs: number;
  /** Longest wait for each piece of a body. */
  readonly pieceTimeoutMs: number;
  readonly maxBodyBytes: number;
  /** Requests of one page, redirects included. */
  readonly maxRequests: number;
  /** Longest time for a whole lookup: every request, redirect and body of it. */
  readonly lookupTimeoutMs: number;
}

export const defaultSiteLimits: SiteLimits = Object.freeze({
  headTimeoutMs: 20_000,
  pieceTimeoutMs: 20_000,
  maxBodyBytes: 2_000_000,
  maxRequests: 5,
  lookupTimeoutMs: 45_000,
});

/** The failure texts of one scraper. */
export interface SiteMessages {
  readonly unexpectedHost: string;
  readonly tooManyRedirects: string;
  readonly httpPrefix: string;
  readonly oversized: string;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The site's address of `url`, or null when it is not https on the site's host. */
export function siteUrl(url: string | URL, base?: string | URL): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    // Not an address at all: the caller treats it as any address off the site.
    return null;
  }
  return parsed.protocol === 'https:' && parsed.host === config.priceSiteHost ? parsed : null;
}

/** Scheme, "://", authority and path: no query, no fragment. */
export function withoutQuery(url: URL): string {
  return `${url.protocol}//${url.host}${url.pathname}`;
}

/** The search-page style path "/paieska/<text>.html", percent-encoded as a URI path. */
export function searchPageUrl(text: string): string {
  return new URL(`https://${config.priceSiteHost}/paieska/${encodeURIComponent(text)}.html`).href;
}

/**
 * Runs one lookup within `limitMs`: a site trickling its answers must not hold it for ever. Its
 * requests carry the signal, so the one running at the limit is ended; the lookup then fails with
 * the HTTP waits' own time-out.
 */
export async function withinLookupLimit<T>(
  limitMs: number,
  lookup: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timeout = new HttpTimeoutError(limitMs);
  let running = true;
  const expired = delay(limitMs).then(() => {
    if (running) controller.abort(timeout);
    throw timeout;
  });
  // Both are raced below, which sees the first failure; the one that loses the race says nothing new.
  expired.catch(() => {});
  const work = lookup(controller.signal);
  work.catch(() => {});
  try {
    return await Promise.race([work, expired]);
  } finally {
    running = false;
  }
}

/**
 * Reads a page of the site: redirects are followed here, at most `maxRequests` requests, each
 * target checked first; redirect and error bodies are dropped unread.
 */
export async function getSitePage(
  client: HttpClient,
  url: string,
  options: {
    readonly messages: SiteMessages;
    readonly limits: SiteLimits;
    readonly headers: () => Record<string, string>;
    readonly onHead?: (response: HttpResponse) => void;
    /** The lookup's limit (`withinLookupLimit`). */
    readonly signal?: AbortSignal;
  },
): Promise<string> {
  const { messages, limits } = options;
  let current: URL | null = siteUrl(url);
  for (let sent = 0; sent < limits.maxRequests; sent++) {
    if (current === null) throw new SiteFormatError(messages.unexpectedHost);
    const response = await client.send({
      url: current.href,
      headers: options.headers(),
      redirect: 'manual',
      headTimeoutMs: limits.headTimeoutMs,
      pieceTimeoutMs: limits.pieceTimeoutMs,
      maxBodyBytes: limits.maxBodyBytes,
      signal: options.signal,
    });
    options.onHead?.(response);
    if (REDIRECTS.has(response.status)) {
      await response.cancel();
      const location = response.header('location');
      if (location === null) throw new SiteFormatError('Missing redirect');
      current = siteUrl(location, current);
      continue;
    }
    if (response.status !== 200) {
      await response.cancel();
      throw new SiteHttpError(messages.httpPrefix, response.status);
    }
    return readBody(response, messages.oversized);
  }
  throw new SiteFormatError(messages.tooManyRedirects);
}

/** The body as strict UTF-8; the stream is cancelled on any failure. */
export async function readBody(response: HttpResponse, oversized: string): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    // The read failed and its error goes on below; a body that will not cancel goes with the response.
    await response.cancel().catch(() => {});
    if (error instanceof HttpBodyTooLargeError) throw new SiteFormatError(oversized);
    throw error;
  }
}
