import { Seam } from '../seam';
import { delay } from '../timers';
import { ModelTimeoutError } from './errors';
import type { GenerativeModel, ModelAnswer, ModelRequest } from './types';

export const generativeModelSeam = new Seam<GenerativeModel>('generative model');

export function getGenerativeModel(): GenerativeModel {
  return generativeModelSeam.get();
}

/** Puts a chosen implementation behind `getGenerativeModel` (tests); null restores the installed one. */
export function setGenerativeModel(value: GenerativeModel | null): void {
  generativeModelSeam.choose(value);
}

/**
 * One request that fails with a `ModelTimeoutError` after `limitMs` (or when `signal` aborts); the
 * request itself is aborted then, so a late answer is never read.
 */
export async function generateWithin(
  request: ModelRequest,
  limitMs: number,
  signal?: AbortSignal,
): Promise<ModelAnswer> {
  const controller = new AbortController();
  const onAbort = () => controller.abort(signal?.reason);
  if (signal?.aborted) onAbort();
  signal?.addEventListener('abort', onAbort, { once: true });
  let finished = false;
  void delay(limitMs).then(() => {
    if (!finished) controller.abort(new ModelTimeoutError(limitMs));
  });
  try {
    return await getGenerativeModel().generate(request, controller.signal);
  } finally {
    finished = true;
    signal?.removeEventListener('abort', onAbort);
  }
}

export { abortReason, ModelBlockedError, ModelTimeoutError } from './errors';
export type * from './types';
