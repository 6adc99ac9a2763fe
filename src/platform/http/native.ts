/*
 * Sends HTTP requests through a native plugin and presents its answers as the app's own response
 * type. `send` maps the request to plugin options, then waits in `_guarded`, where the plugin's
 * answer competes with the caller's signal, the deadline and `close`. The answer's body is turned
 * into bytes and checked against the cap before a response is built. That response holds the
 * complete body in memory and gives it out once.
 */
import type { CapacitorHttp, HttpResponse as PluginResponse } from '@capacitor/core';
import { fromBase64 } from '../nativePlugin';
import {
  HttpBodyTooLargeError,
  type HttpClient,
  HttpClientClosedError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from './types';

export type HttpBridge = Pick<typeof CapacitorHttp, 'request'>;

function bodyBytes(data: unknown): Uint8Array {
  if (data === null || data === undefined || data === '') return new Uint8Array(0);
  // Asked for an array buffer, the plugin hands the body over as base64.
  if (typeof data === 'string') return fromBase64(data);
  // Any other value is taken as already parsed and is written back as JSON, so the bytes may
  // differ from those the server sent, for instance in whitespace.
  return new TextEncoder().encode(JSON.stringify(data));
}

function abortError(): Error {
  return new DOMException('The request was aborted', 'AbortError');
}

/** The native side reports its own connect and read timeouts as errors that say so. */
function isNativeTimeout(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  // Matches wordings such as "Read timed out", "time out" and "Timeout" in any letter case. An
  // error without a string message is no timeout.
  return typeof message === 'string' && /timed? ?out|timeout/i.test(message);
}

class NativeHttpResponse implements HttpResponse {
  private _read = false;

  constructor(
    readonly status: number,
    readonly url: string,
    private readonly _headers: Map<string, string>,
    private readonly _body: Uint8Array,
  ) {}

  header(name: string): string | null {
    // `send` stores the names in lower case, so the lookup must lower the asked name as well.
    return this._headers.get(name.toLowerCase()) ?? null;
  }

  /**
   * The single gate for `stream`, `bytes` and `text`: whichever comes first uses the body up, and
   * a later read throws. `cancel` sets the same flag, so nothing can be read after it.
   */
  private _take(): Uint8Array {
    if (this._read) throw new TypeError('body already read');
    this._read = true;
    return this._body;
  }

  /**
   * As a generator it takes the body at the first iteration, not at the call, so a second read
   * fails only when iterated. An empty body yields no piece.
   */
  async *stream(): AsyncIterable<Uint8Array> {
    const body = this._take();
    if (body.length > 0) yield body;
  }

  async bytes(): Promise<Uint8Array> {
    return this._take();
  }

  async text(): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(this._take());
  }

  async cancel(): Promise<void> {
    this._read = true;
  }
}

/**
 * The phone's own HTTP client through CapacitorHttp: no CORS, any User-Agent, redirects handed back
 * when asked. The whole body arrives at once, so the piece timeout is the native read timeout and
 * the byte cap is checked on what came.
 */
export class NativeHttpClient implements HttpClient {
  private _closed = false;
  /**
   * One stop function for each exchange still waiting. `_guarded` adds it and removes it however
   * the exchange ends.
   */
  private readonly _running = new Set<() => void>();

  constructor(private readonly _plugin: HttpBridge) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new HttpClientClosedError();
    if (request.signal?.aborted) throw abortError();
    const body = request.body;
    // Starts the native request at once; the two checks above must come first so that a closed
    // client or an aborted signal sends nothing. Limits the caller left out are omitted from the
    // options.
    const exchange = this._plugin.request({
      url: request.url,
      method: request.method ?? 'GET',
      headers: { ...request.headers },
      ...(body === undefined
        ? {}
        : { data: typeof body === 'string' ? body : new TextDecoder().decode(body) }),
      responseType: 'arraybuffer',
      disableRedirects: request.redirect === 'manual',
      ...(request.headTimeoutMs === undefined ? {} : { connectTimeout: request.headTimeoutMs }),
      ...(request.pieceTimeoutMs === undefined ? {} : { readTimeout: request.pieceTimeoutMs }),
    });
    const answer = await this._guarded(exchange, request);
    const bytes = bodyBytes(answer.data);
    if (request.maxBodyBytes !== undefined && bytes.length > request.maxBodyBytes) {
      throw new HttpBodyTooLargeError(request.maxBodyBytes);
    }
    // Names that differ only in letter case fall together here, and the last value wins.
    const headers = new Map<string, string>();
    for (const [name, value] of Object.entries(answer.headers ?? {}))
      headers.set(name.toLowerCase(), String(value));
    return new NativeHttpResponse(answer.status, answer.url || request.url, headers, bytes);
  }

  close(): void {
    this._closed = true;
    // The flag is set first, so no new exchange can start. Each stop removes itself from the set,
    // hence the loop over a copy.
    for (const stop of [...this._running]) stop();
  }

  /** The exchange, ended early by the caller's signal, the deadline or `close`. */
  private _guarded(exchange: Promise<PluginResponse>, request: HttpRequest): Promise<PluginResponse> {
    // The first outcome settles the promise, and later ones have no effect. After an early end the
    // plugin's own answer may still arrive: it runs `finish` again, which is harmless, and its
    // result is dropped.
    return new Promise<PluginResponse>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      // Every outcome passes through here before settling, so no timer, abort listener or stop
      // function outlives the wait.
      const finish = () => {
        if (timer !== null) clearTimeout(timer);
        request.signal?.removeEventListener('abort', onAbort);
        this._running.delete(onClose);
      };
      const onAbort = () => {
        finish();
        reject(abortError());
      };
      const onClose = () => {
        finish();
        reject(new HttpClientClosedError());
      };
      request.signal?.addEventListener('abort', onAbort, { once: true });
      this._running.add(onClose);
      if (request.deadlineMs !== undefined) {
        const limit = request.deadlineMs;
        timer = setTimeout(() => {
          finish();
          reject(new HttpTimeoutError(limit));
        }, limit);
      }
      exchange.then(
        (answer) => {
          finish();
          resolve(answer);
        },
        (error: unknown) => {
          finish();
          const limit = request.headTimeoutMs ?? request.pieceTimeoutMs;
          reject(isNativeTimeout(error) && limit !== undefined ? new HttpTimeoutError(limit) : error);
        },
      );
    });
  }
}
