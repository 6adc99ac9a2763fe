import { abortReason, ModelBlockedError } from './errors';
import type { GenerativeModel, ModelAnswer, ModelChunk, ModelRequest } from './types';

/** What the memory model does with one request. */
export type ScriptedAnswer =
  | {
      readonly kind: 'answer';
      readonly text?: string | null;
      readonly chunks?: readonly ModelChunk[];
      readonly searchHtml?: string;
    }
  /** Fails as a blocked prompt or a stopped candidate does. */
  | { readonly kind: 'blocked'; readonly reason: string }
  | { readonly kind: 'error'; readonly error: Error }
  /** Never answers; only the signal ends it. */
  | { readonly kind: 'never' };

/**
 * A model in memory: records every request and plays the script in order, then `fallback` for every
 * further request. Each request aborts with its signal, answered or not yet.
 */
export class MemoryGenerativeModel implements GenerativeModel {
  readonly requests: ModelRequest[] = [];
  /** Each request's signal, by the request's index. */
  readonly signals: Array<AbortSignal | undefined> = [];
  readonly script: ScriptedAnswer[] = [];
  fallback: ScriptedAnswer = { kind: 'answer', text: 'OK' };

  /** Adds answers to the script; returns the model for chaining. */
  play(...answers: ScriptedAnswer[]): this {
    this.script.push(...answers);
    return this;
  }

  /** Adds a text answer (null: no candidate). */
  reply(text: string | null, more: { chunks?: readonly ModelChunk[]; searchHtml?: string } = {}): this {
    return this.play({ kind: 'answer', text, ...more });
  }

  /** Adds a JSON answer. */
  replyJson(value: unknown, more: { chunks?: readonly ModelChunk[]; searchHtml?: string } = {}): this {
    return this.reply(JSON.stringify(value), more);
  }

  /** The requests' user texts parsed as JSON. */
  userJson(): unknown[] {
    return this.requests.map((r) => JSON.parse(r.userText) as unknown);
  }

  generate(request: ModelRequest, signal?: AbortSignal): Promise<ModelAnswer> {
    this.requests.push({ ...request });
    this.signals.push(signal);
    const step = this.script.shift() ?? this.fallback;
    return new Promise<ModelAnswer>((resolve, reject) => {
      if (signal?.aborted) return reject(abortReason(signal));
      signal?.addEventListener('abort', () => reject(abortReason(signal)), { once: true });
      switch (step.kind) {
        case 'answer':
          resolve({ text: step.text ?? null, chunks: step.chunks ?? [], searchHtml: step.searchHtml ?? '' });
          return;
        case 'blocked':
          reject(new ModelBlockedError(step.reason));
          return;
        case 'error':
          reject(step.error);
          return;
        case 'never':
          return;
      }
    });
  }
}
