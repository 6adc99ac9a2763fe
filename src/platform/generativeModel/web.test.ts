/*
 * Runs `WebGenerativeModel` with the real Firebase SDK against a local fixture server. The first
 * group compares the request bodies the server received; the second checks how replies, refusals
 * and network failures are read, partly through the sentences `readableError` makes of them. The
 * server, app and model are shared by the whole file, so a test sets its reply before asking and
 * looks at the latest recorded request.
 */
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FirebaseLeafletService } from '../../services/cloud/firebaseLeafletService';
import { type ModelServer, startModelServer, textReply } from '../../testing/modelServer';
import { setTimers } from '../timers';
import { ManualTimers } from '../timers/memory';
import { generateWithin, setGenerativeModel } from '.';
import type { ModelRequest } from './types';
import { WebGenerativeModel } from './web';

let server: ModelServer;
let app: FirebaseApp;
let model: WebGenerativeModel;

beforeAll(async () => {
  server = await startModelServer();
  // Given a name, so it is not the default Firebase app; the model reaches it through the `app`
  // setting below.
  app = initializeApp({ apiKey: 'test-key', projectId: 'tolvena-test', appId: '1:1:web:1' }, 'model-test');
  model = new WebGenerativeModel({ model: 'gemini-test', baseUrl: server.origin, app: async () => app });
});

afterAll(async () => {
  await deleteApp(app);
  await server.close();
});

/**
 * `as const` keeps the type names as literals; widened to `string`, these objects would not fit
 * the `ModelSchema` union.
 */
const string = { type: 'string' } as const;
/**
 * Lists no required properties, yet the first row below expects both names under `required`: the
 * SDK's object schema adds them for properties not marked optional.
 */
const card = {
  type: 'object',
  properties: { purpose: string, categories: { type: 'array', items: string } },
} as const;

describe('WebGenerativeModel requests', () => {
  // Each row holds a title, the request and the part of the sent body that must match.
  it.each<[string, ModelRequest, Record<string, unknown>]>([
    [
      'a leaflet summary: instruction, JSON schema with every property required, tokens, no tool',
      {
        systemInstruction: 'Summarize.',
        googleSearch: false,
        maxOutputTokens: 2600,
        schema: card,
        userText: '{"a":1}',
      },
      {
        systemInstruction: { role: 'system', parts: [{ text: 'Summarize.' }] },
        generationConfig: {
          maxOutputTokens: 2600,
          responseMimeType: 'application/json',
          responseSchema: {
            type: 'object',
            properties: {
              purpose: { type: 'string' },
              categories: { type: 'array', items: { type: 'string' } },
            },
            required: ['purpose', 'categories'],
          },
        },
      },
    ],
    [
      'a grounded draft: the search tool',
      {
        systemInstruction: 'Draft.',
        googleSearch: true,
        maxOutputTokens: 1400,
        schema: card,
        userText: '{}',
      },
      { tools: [{ googleSearch: {} }] },
    ],
    [
      'a grounded question: text, tool, tokens',
      { systemInstruction: 'Answer.', googleSearch: true, maxOutputTokens: 850, userText: '{}' },
      { tools: [{ googleSearch: {} }], generationConfig: { maxOutputTokens: 850 } },
    ],
    [
      'a symptom explanation: no tool',
      {
        systemInstruction: 'Explain.',
        googleSearch: false,
        maxOutputTokens: 850,
        schema: card,
        userText: '{}',
      },
      {
        generationConfig: expect.objectContaining({
          maxOutputTokens: 850,
          responseMimeType: 'application/json',
        }),
      },
    ],
    [
      'the connection test: only the sentence',
      { googleSearch: false, userText: 'VEIKIA?' },
      { generationConfig: {} },
    ],
  ])('%s', async (_, request, expected) => {
    // The answer's content does not matter here; it only lets `generate` finish so that the
    // recorded body can be read.
    server.reply(textReply('x'));
    await model.generate(request);
    const body = server.bodies.at(-1) as Record<string, unknown>;
    // The project comes from the Firebase app's options and the model name from the settings.
    expect(server.paths.at(-1)).toBe('/v1beta/projects/tolvena-test/models/gemini-test:generateContent');
    // `toMatchObject` ignores additional keys, so fields that must be absent need the separate
    // checks below.
    expect(body).toMatchObject(expected);
    expect(body.contents).toEqual([{ role: 'user', parts: [{ text: request.userText }] }]);
    // Accepts a body with no safety settings as well as one with an empty list.
    expect(body.safetySettings ?? []).toEqual([]);
    if (request.systemInstruction === undefined) expect(body).not.toHaveProperty('systemInstruction');
    if (!request.googleSearch) expect(body).not.toHaveProperty('tools');
  });
});

describe('WebGenerativeModel answers', () => {
  const ask = () => model.generate({ googleSearch: true, userText: 'q' });

  it('joins the first candidate’s text parts without thoughts and reads its grounding', async () => {
    // The thought part is dropped and the other two join as '{"a":' + '1}' = '{"a":1}'. The null
    // chunk becomes an empty object rather than disappearing, so later chunks keep their index.
    // The second candidate is ignored.
    server.reply({
      kind: 'candidates',
      candidates: [
        {
          parts: [{ text: 'thinking', thought: true }, { text: '{"a":' }, { text: '1}' }],
          finishReason: 'STOP',
          chunks: [{ uri: 'https://vvkt.lt/a', title: 'VVKT' }, null, { uri: 'https://ema.europa.eu' }],
          searchHtml: '<div class="chips"></div>',
        },
        { parts: [{ text: 'second' }] },
      ],
    });
    expect(await ask()).toEqual({
      text: '{"a":1}',
      chunks: [{ uri: 'https://vvkt.lt/a', title: 'VVKT' }, {}, { uri: 'https://ema.europa.eu' }],
      searchHtml: '<div class="chips"></div>',
    });
  });

  it('gives no text without a candidate', async () => {
    server.reply({ kind: 'candidates', candidates: [] });
    expect(await ask()).toEqual({ text: null, chunks: [], searchHtml: '' });
  });

  // The recitation row also carries the text "x": the finish reason is checked before any text is
  // collected, so a partly written answer fails instead of being returned.
  it.each<[string, Parameters<ModelServer['reply']>[0], string]>([
    ['a blocked prompt', { kind: 'blocked', reason: 'PROHIBITED_CONTENT' }, 'PROHIBITED_CONTENT'],
    [
      'a candidate stopped for safety',
      { kind: 'candidates', candidates: [{ finishReason: 'SAFETY' }] },
      'SAFETY',
    ],
    [
      'a candidate stopped for recitation',
      { kind: 'candidates', candidates: [{ parts: [{ text: 'x' }], finishReason: 'RECITATION' }] },
      'RECITATION',
    ],
  ])('fails on %s', async (_, reply, reason) => {
    server.reply(reply);
    await expect(ask()).rejects.toThrow(`blocked: the model refused the request (${reason})`);
  });

  it.each<[number, string]>([
    [403, 'PERMISSION_DENIED: Firebase AI Logic arba App Check neleidžia užklausos.'],
    [429, 'QUOTA: pasiekta Gemini užklausų arba projekto plano riba.'],
  ])('a refusal with status %i reads as its sentence', async (status, sentence) => {
    server.reply({ kind: 'status', status, message: 'refused' });
    const error = await ask().catch((e: unknown) => e);
    // Digits in the address, such as the port, could be mistaken for a status, so `failureOf` must
    // leave it out of the message.
    expect(String(error)).not.toContain(server.origin);
    expect(FirebaseLeafletService.readableError(error)).toBe(sentence);
  });

  it('a server that cannot be reached reads as a network failure, whatever digits its address holds', async () => {
    // The port 4031 contains 403, so an address left in the message could read as the permission
    // refusal tested above instead of a network failure.
    const nowhere = new WebGenerativeModel({
      model: 'gemini-test',
      baseUrl: 'http://127.0.0.1:4031',
      app: async () => app,
    });
    const error = await nowhere.generate({ googleSearch: false, userText: 'q' }).catch((e: unknown) => e);
    expect(FirebaseLeafletService.readableError(error)).toBe('NETWORK: nepavyko pasiekti Firebase serverio.');
  });

  it('a silent server ends at the caller’s limit as a time-out', async () => {
    // The limit runs on this clock, while `vi.waitFor` below polls in real time for the actual
    // HTTP request.
    const timers = new ManualTimers();
    setTimers(timers);
    // `generateWithin` takes its model from the seam, not as an argument.
    setGenerativeModel(model);
    try {
      server.reply({ kind: 'silent' });
      // Earlier tests have already filled the list, so arrival is seen as one path more than this
      // count.
      const asked = server.paths.length;
      const pending = generateWithin({ googleSearch: false, userText: 'q' }, 35_000).catch((e: unknown) => e);
      // The clock must not move until the request has arrived. Otherwise the abort could strike
      // while the SDK is still preparing it, and the test would not cover a request in flight.
      await vi.waitFor(() => expect(server.paths).toHaveLength(asked + 1));
      // Reaching the limit aborts the request with a `ModelTimeoutError`. `generate` then throws
      // that reason in place of the SDK's own abort failure, which is what makes the sentence
      // below a time-out.
      await timers.advance(35_000);
      const error = await pending;
      expect(FirebaseLeafletService.readableError(error)).toBe('TIMEOUT: Gemini laiku neatsakė.');
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the stopped clock or this
      // model to later tests.
      setGenerativeModel(null);
      setTimers(null);
    }
  });
});
