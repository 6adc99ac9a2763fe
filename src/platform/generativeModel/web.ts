// The model over Firebase AI Logic (Google AI backend). The SDK is imported on the first request, so
// it never weighs on the app's first load; the default Firebase app it runs on is the one the cloud
// start-up made (callers wait for `startCloud` of services/cloud/cloudStartup.ts first).

import type * as AiSdk from 'firebase/ai';
import { abortReason, ModelBlockedError } from './errors';
import type { GenerativeModel, ModelAnswer, ModelChunk, ModelRequest, ModelSchema } from './types';

type Sdk = typeof AiSdk;
type FirebaseApp = NonNullable<Parameters<Sdk['getAI']>[0]>;

export interface WebModelSettings {
  readonly model: string;
  /** The AI Logic endpoint: scheme and host (tests: a fixture server on 127.0.0.1). */
  readonly baseUrl: string;
  /** The Firebase app the requests run on; the default app when not given. */
  readonly app?: () => Promise<FirebaseApp>;
}

const refusedReasons = new Set(['SAFETY', 'RECITATION']);

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function sdkSchema(sdk: Sdk, schema: ModelSchema): AiSdk.Schema {
  switch (schema.type) {
    case 'string':
      return sdk.Schema.string();
    case 'array':
      return sdk.Schema.array({ items: sdkSchema(sdk, schema.items) });
    case 'object':
      return sdk.Schema.object({
        properties: Object.fromEntries(
          Object.entries(schema.properties).map(([k, v]) => [k, sdkSchema(sdk, v)]),
        ),
      });
  }
}

/**
 * What the callers read of a response. Read from the raw parts: the SDK's own `text()` misses a
 * prompt blocked on this backend, whose feedback it files under `prompt`.
 */
export function readResponse(response: unknown): ModelAnswer {
  const body = record(response);
  for (const feedback of [record(body?.promptFeedback), record(body?.prompt)]) {
    const reason = feedback?.blockReason;
    if (typeof reason === 'string' && reason !== '') throw new ModelBlockedError(reason);
  }
  const candidate = record(list(body?.candidates)[0]);
  if (candidate === null) return { text: null, chunks: [], searchHtml: '' };
  const finish = candidate.finishReason;
  if (typeof finish === 'string' && refusedReasons.has(finish)) throw new ModelBlockedError(finish);
  const texts: string[] = [];
  for (const part of list(record(candidate.content)?.parts)) {
    const p = record(part);
    if (p !== null && p.thought !== true && typeof p.text === 'string') texts.push(p.text);
  }
  const grounding = record(candidate.groundingMetadata);
  const chunks: ModelChunk[] = list(grounding?.groundingChunks).map((chunk) => {
    const web = record(record(chunk)?.web);
    const uri = web?.uri;
    const title = web?.title;
    return {
      ...(typeof uri === 'string' ? { uri } : {}),
      ...(typeof title === 'string' ? { title } : {}),
    };
  });
  const html = record(grounding?.searchEntryPoint)?.renderedContent;
  return { text: texts.join(''), chunks, searchHtml: typeof html === 'string' ? html : '' };
}

/**
 * The SDK's failure in words `readableError` sorts by: the status and the server's message, never
 * the request address (its port or project could read as a status), a network failure as "network".
 */
export function failureOf(error: unknown): Error {
  const e = record(error);
  const message = typeof e?.message === 'string' ? e.message : String(error);
  const data = record(e?.customErrorData);
  if (typeof data?.status === 'number') {
    const detail = message.replace(/^.*?\[\d{3}[^\]]*\]\s*/, '');
    return new Error(`${data.status} ${String(data.statusText ?? '')}: ${detail}`.trim());
  }
  const plain = message.replace(/Error fetching from \S+?:(?=\s)/, '').trim();
  if (/fetch failed|failed to fetch|networkerror|load failed/i.test(plain)) {
    return new Error(`network: ${plain}`);
  }
  return error instanceof Error ? error : new Error(plain);
}

export class WebGenerativeModel implements GenerativeModel {
  private _sdk: Promise<Sdk> | null = null;

  constructor(private readonly _settings: WebModelSettings) {}

  private _load(): Promise<Sdk> {
    this._sdk ??= import('firebase/ai').catch((error: unknown) => {
      this._sdk = null;
      throw error;
    });
    return this._sdk;
  }

  async generate(request: ModelRequest, signal?: AbortSignal): Promise<ModelAnswer> {
    if (signal?.aborted) throw abortReason(signal);
    // Without an app of its own the SDK takes the default one.
    const [sdk, app] = await Promise.all([this._load(), this._settings.app?.()]);
    const ai = sdk.getAI(app, { backend: new sdk.GoogleAIBackend() });
    const model = sdk.getGenerativeModel(
      ai,
      {
        model: this._settings.model,
        ...(request.systemInstruction !== undefined
          ? { systemInstruction: { role: 'system', parts: [{ text: request.systemInstruction }] } }
          : {}),
        generationConfig: {
          ...(request.maxOutputTokens !== undefined ? { maxOutputTokens: request.maxOutputTokens } : {}),
          ...(request.schema !== undefined
            ? { responseMimeType: 'application/json', responseSchema: sdkSchema(sdk, request.schema) }
            : {}),
        },
        ...(request.googleSearch ? { tools: [{ googleSearch: {} }] } : {}),
      },
      { baseUrl: this._settings.baseUrl },
    );
    let result: AiSdk.GenerateContentResult;
    try {
      result = await model.generateContent(
        { contents: [{ role: 'user', parts: [{ text: request.userText }] }] },
        signal ? { signal } : {},
      );
    } catch (error) {
      if (signal?.aborted) throw abortReason(signal);
      throw failureOf(error);
    }
    if (signal?.aborted) throw abortReason(signal);
    return readResponse(result.response);
  }
}
