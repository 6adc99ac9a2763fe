import { config } from '../config';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import { FetchHttpClient } from '../platform/http/fetch';
import type { TestHandler, TestServer } from './testServer';

/**
 * A client below the seam that takes the price-comparison site's https addresses to a fixture server
 * on 127.0.0.1, so services run their own checks on the real addresses. It refuses any other host.
 */
export class SiteRoutingClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  closed = false;
  private readonly _inner = new FetchHttpClient();

  constructor(private readonly _server: TestServer) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const url = new URL(request.url);
    if (url.protocol !== 'https:' || url.host !== config.priceSiteHost) {
      return Promise.reject(new Error(`Test client refuses ${request.url}`));
    }
    return this._inner.send({ ...request, url: `${this._server.origin}${url.pathname}${url.search}` });
  }

  close(): void {
    this.closed = true;
    this._inner.close();
  }
}

/** An address on the site as the services see it. */
export function siteAddress(path: string): string {
  return `https://${config.priceSiteHost}${path}`;
}

/** Answers by path (query dropped); an unknown path gets 404. */
export function routes(table: Readonly<Record<string, TestHandler>>): TestHandler {
  return (request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const handler = Object.hasOwn(table, path) ? table[path] : undefined;
    if (handler === undefined) {
      response.writeHead(404).end();
      return;
    }
    return handler(request, response);
  };
}

/** A small page the way the site writes them. */
export function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html lang="lt"><head><meta charset="utf-8"><title>${title}</title>${head}</head><body><header><nav><a href="/">Pradžia</a></nav></header><main>${body}</main></body></html>`;
}
