// A local HTTP server on 127.0.0.1 for tests, so that no test reaches the network.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type TestHandler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

export interface TestServer {
  /** "http://127.0.0.1:" + port (https with `tls`) */
  readonly origin: string;
  /** "127.0.0.1:" + port */
  readonly host: string;
  readonly requests: RecordedRequest[];
  /** Answers the next requests with `handler`. */
  handle(handler: TestHandler): void;
  close(): Promise<void>;
}

/** With `tls` (a PEM key and certificate) it speaks https. */
export async function startTestServer(
  handler: TestHandler = notFound,
  options: { tls?: { key: string; cert: string } } = {},
): Promise<TestServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const listener = (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      Promise.resolve(current(request, response)).catch((error: unknown) => {
        response.destroy(error instanceof Error ? error : new Error(String(error)));
      });
    });
  };
  const server = options.tls ? createTlsServer(options.tls, listener) : createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

function notFound(_request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(404).end();
}

/** Answers with `status`, a body and headers in one go. */
export function answer(
  status: number,
  body: string | Uint8Array = '',
  headers: Record<string, string> = {},
): TestHandler {
  return (_request, response) => {
    response.writeHead(status, headers).end(body);
  };
}

/**
 * Sends the head and then one byte every `everyMs`, never ending: each piece comes in time, the
 * whole answer never. `onClose` hears the client hang up; `sent` counts the bytes so far.
 */
export function trickle(everyMs: number, onClose: () => void = () => {}): TestHandler & { sent: number } {
  const handler = Object.assign(
    (_request: IncomingMessage, response: ServerResponse) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      const timer = setInterval(() => {
        response.write('x');
        handler.sent += 1;
      }, everyMs);
      response.on('close', () => {
        clearInterval(timer);
        onClose();
      });
    },
    { sent: 0 },
  );
  return handler;
}

/** Sends the head at once and then never the body, or never even the head. */
export function stall(sendHead: boolean): TestHandler {
  return (_request, response) => {
    if (sendHead) response.writeHead(200, { 'content-type': 'application/octet-stream' }).write('x');
  };
}
