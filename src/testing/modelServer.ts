// A fixture of Firebase AI Logic's generateContent endpoint on 127.0.0.1: records each request body
// and answers from a script, so the real SDK can be driven from Node and from Chromium.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { startTestServer, type TestServer } from './testServer';

export interface FixturePart {
  readonly text: string;
  readonly thought?: boolean;
}

export interface FixtureCandidate {
  readonly parts?: readonly FixturePart[];
  readonly finishReason?: string;
  readonly chunks?: ReadonlyArray<{ readonly uri?: string; readonly title?: string } | null>;
  readonly searchHtml?: string;
}

/** One scripted reply: a response body, an HTTP failure, or silence. */
export type FixtureReply =
  | { readonly kind: 'candidates'; readonly candidates: readonly FixtureCandidate[] }
  | { readonly kind: 'blocked'; readonly reason: string }
  | { readonly kind: 'status'; readonly status: number; readonly message: string }
  | { readonly kind: 'silent' };

export interface ModelServer {
  readonly origin: string;
  /** The JSON bodies of the generateContent requests, in order. */
  readonly bodies: unknown[];
  /** The request paths, in order. */
  readonly paths: string[];
  reply(...replies: FixtureReply[]): void;
  close(): Promise<void>;
}

/** A reply of one candidate with these texts (and grounding). */
export function textReply(text: string, more: Omit<FixtureCandidate, 'parts'> = {}): FixtureReply {
  return { kind: 'candidates', candidates: [{ parts: [{ text }], finishReason: 'STOP', ...more }] };
}

export function jsonReply(value: unknown, more: Omit<FixtureCandidate, 'parts'> = {}): FixtureReply {
  return textReply(JSON.stringify(value), more);
}

function candidateBody(c: FixtureCandidate): unknown {
  return {
    content: { role: 'model', parts: c.parts ?? [] },
    ...(c.finishReason ? { finishReason: c.finishReason } : {}),
    ...(c.chunks || c.searchHtml
      ? {
          groundingMetadata: {
            groundingChunks: (c.chunks ?? []).map((web) => (web === null ? {} : { web })),
            ...(c.searchHtml ? { searchEntryPoint: { renderedContent: c.searchHtml } } : {}),
          },
        }
      : {}),
  };
}

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
};

export async function startModelServer(): Promise<ModelServer> {
  const script: FixtureReply[] = [];
  const bodies: unknown[] = [];
  const paths: string[] = [];
  let server: TestServer | null = null;
  const handler = (request: IncomingMessage, response: ServerResponse): void => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    const recorded = server?.requests.at(-1);
    paths.push(request.url ?? '');
    bodies.push(recorded ? (JSON.parse(recorded.body) as unknown) : null);
    const next = script.shift() ?? textReply('OK');
    const json = (status: number, body: unknown) =>
      response.writeHead(status, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify(body));
    switch (next.kind) {
      case 'candidates':
        // A response without a candidate has no list at all.
        json(200, next.candidates.length > 0 ? { candidates: next.candidates.map(candidateBody) } : {});
        return;
      case 'blocked':
        json(200, { promptFeedback: { blockReason: next.reason, safetyRatings: [] } });
        return;
      case 'status':
        json(next.status, { error: { code: next.status, message: next.message, status: 'ERR' } });
        return;
      case 'silent':
        return;
    }
  };
  server = await startTestServer(handler);
  const started = server;
  return {
    origin: started.origin,
    bodies,
    paths,
    reply: (...replies) => script.push(...replies),
    close: () => started.close(),
  };
}
