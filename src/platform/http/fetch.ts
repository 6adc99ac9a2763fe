import {
  HttpBodyTooLargeError,
  type HttpClient,
  HttpClientClosedError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from './types';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** The HTTP client over the platform's `fetch`, the same in a browser and in Node. */
export class FetchHttpClient implements HttpClient {
  private readonly _closing = new AbortController();

  constructor(private readonly _fetch: FetchFunction = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this._closing.signal.aborted) throw new HttpClientClosedError();
    return new Exchange(request, this._closing.signal).start(this._fetch);
  }

  close(): void {
    this._closing.abort(new HttpClientClosedError());
  }
}

/** One request with its timers; every way of ending it goes through `_fail`. */
class Exchange {
  private readonly _controller = new AbortController();
  private _failure: unknown = null;
  private readonly _aborted: Promise<never>;
  private _deadline: ReturnType<typeof setTimeout> | undefined;
  private readonly _unlink: Array<() => void> = [];

  constructor(
    private readonly _request: HttpRequest,
    closing: AbortSignal,
  ) {
    this._aborted = new Promise<never>((_, reject) => {
      this._controller.signal.addEventListener('abort', () => reject(this._failure), { once: true });
    });
    // Every wait races this promise and so sees its failure; with no wait running nothing is lost.
    this._aborted.catch(() => {});
    for (const signal of [closing, _request.signal]) {
      if (!signal) continue;
      const onAbort = () => this._fail(signal.reason ?? new DOMException('Aborted', 'AbortError'));
      if (signal.aborted) onAbort();
      signal.addEventListener('abort', onAbort, { once: true });
      this._unlink.push(() => signal.removeEventListener('abort', onAbort));
    }
    const { deadlineMs } = _request;
    if (deadlineMs !== undefined) {
      this._deadline = setTimeout(() => this._fail(new HttpTimeoutError(deadlineMs)), deadlineMs);
    }
  }

  private _fail(error: unknown): void {
    if (this._controller.signal.aborted) return;
    this._failure = error;
    this._controller.abort(error);
  }

  private _end(): void {
    clearTimeout(this._deadline);
    for (const unlink of this._unlink.splice(0)) unlink();
  }

  /** Waits for `work`, or fails as soon as the exchange is aborted; a timer may bound the wait. */
  private async _wait<T>(work: Promise<T>, limitMs: number | undefined): Promise<T> {
    // When the abort wins the race, the work's own later failure says nothing new.
    work.catch(() => {});
    const timer =
      limitMs === undefined
        ? undefined
        : setTimeout(() => this._fail(new HttpTimeoutError(limitMs)), limitMs);
    try {
      return await Promise.race([work, this._aborted]);
    } catch (error) {
      throw this._failure ?? error;
    } finally {
      clearTimeout(timer);
    }
  }

  async start(fetchFn: FetchFunction): Promise<HttpResponse> {
    const r = this._request;
    let response: Response;
    try {
      if (this._controller.signal.aborted) throw this._failure;
      const body = typeof r.body === 'string' || r.body === undefined ? r.body : new Uint8Array(r.body);
      response = await this._wait(
        fetchFn(r.url, {
          method: r.method ?? 'GET',
          headers: r.headers ? { ...r.headers } : undefined,
          body,
          redirect: r.redirect ?? 'follow',
          credentials: 'omit',
          signal: this._controller.signal,
        }),
        r.headTimeoutMs,
      );
    } catch (error) {
      this._end();
      throw error;
    }
    const limit = r.maxBodyBytes;
    const declared = Number(response.headers.get('content-length') ?? Number.NaN);
    if (limit !== undefined && declared > limit) {
      this._fail(new HttpBodyTooLargeError(limit));
      this._end();
      // The exchange has failed already; a body that will not cancel is dropped with it.
      await response.body?.cancel().catch(() => {});
      throw new HttpBodyTooLargeError(limit);
    }
    return new FetchResponse(response, r.url, this, limit, r.pieceTimeoutMs);
  }

  async *pieces(response: Response, limit: number | undefined, pieceTimeoutMs: number | undefined) {
    const reader = response.body?.getReader();
    try {
      if (!reader) return;
      let total = 0;
      for (;;) {
        const { done, value } = await this._wait(reader.read(), pieceTimeoutMs);
        if (done) return;
        total += value.byteLength;
        if (limit !== undefined && total > limit) {
          const tooLarge = new HttpBodyTooLargeError(limit);
          this._fail(tooLarge);
          throw tooLarge;
        }
        yield value;
      }
    } finally {
      this._end();
      // Reading has ended one way or the other; a refused cancel frees nothing more.
      reader?.cancel().catch(() => {});
    }
  }

  async drop(response: Response): Promise<void> {
    this._end();
    // The response is being dropped: a body that will not cancel is dropped with it.
    await response.body?.cancel().catch(() => {});
  }
}

class FetchResponse implements HttpResponse {
  private _used = false;
  readonly status: number;
  readonly url: string;

  constructor(
    private readonly _response: Response,
    requestUrl: string,
    private readonly _exchange: Exchange,
    private readonly _limit: number | undefined,
    private readonly _pieceTimeoutMs: number | undefined,
  ) {
    this.status = _response.status;
    this.url = _response.url || requestUrl;
  }

  header(name: string): string | null {
    return this._response.headers.get(name);
  }

  stream(): AsyncIterable<Uint8Array> {
    if (this._used) throw new Error('HTTP body already read');
    this._used = true;
    return this._exchange.pieces(this._response, this._limit, this._pieceTimeoutMs);
  }

  async bytes(): Promise<Uint8Array> {
    const pieces: Uint8Array[] = [];
    let length = 0;
    for await (const piece of this.stream()) {
      pieces.push(piece);
      length += piece.byteLength;
    }
    const all = new Uint8Array(length);
    let at = 0;
    for (const piece of pieces) {
      all.set(piece, at);
      at += piece.byteLength;
    }
    return all;
  }

  async text(): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.bytes());
  }

  async cancel(): Promise<void> {
    this._used = true;
    await this._exchange.drop(this._response);
  }
}
