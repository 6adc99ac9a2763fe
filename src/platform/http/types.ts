/**
 * The one HTTP client that the register client, the image download and the site scrapers share.
 * Implementations: `fetch` (browser and Node); on Android later, the native client.
 */
export interface HttpRequest {
  readonly url: string;
  /** "GET" when not given. */
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** A text is sent as UTF-8; a form post passes its own Content-Type. */
  readonly body?: string | Uint8Array;
  /**
   * "follow" (the default) lets the client follow redirects; "manual" hands a redirect back as it
   * came, so that the caller can check each target before it asks for it. A browser hides a
   * redirect it did not follow: it reads as status 0 without a location.
   */
  readonly redirect?: 'follow' | 'manual';
  /** Longest wait for the answer's status and headers. */
  readonly headTimeoutMs?: number;
  /** Longest wait for each piece of the body. */
  readonly pieceTimeoutMs?: number;
  /** Longest wait for the whole exchange, head and body together. */
  readonly deadlineMs?: number;
  /** Bodies longer than this fail with `HttpBodyTooLargeError`. */
  readonly maxBodyBytes?: number;
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** The address that answered: the last one after followed redirects. */
  readonly url: string;
  /** A header's value (several joined by ", "), or null. */
  header(name: string): string | null;
  /** The body's pieces as they arrive; read once, by this or by `bytes`/`text`. */
  stream(): AsyncIterable<Uint8Array>;
  bytes(): Promise<Uint8Array>;
  /** The body decoded as UTF-8; malformed bytes fail with a TypeError. */
  text(): Promise<string>;
  /** Drops the body unread and ends the exchange's timers. */
  cancel(): Promise<void>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Aborts every exchange still running; later sends fail. */
  close(): void;
}

/** No answer (or no next body piece) within the time given. */
export class HttpTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(readonly limitMs: number) {
    super(`HTTP timeout after ${limitMs} ms`);
  }
}

export class HttpBodyTooLargeError extends Error {
  override readonly name = 'HttpBodyTooLargeError';
  constructor(readonly limitBytes: number) {
    super(`HTTP body over ${limitBytes} bytes`);
  }
}

export class HttpClientClosedError extends Error {
  override readonly name = 'HttpClientClosedError';
  constructor() {
    super('HTTP client closed');
  }
}
