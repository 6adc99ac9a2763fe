/** The model would not answer: the prompt was blocked, or the candidate stopped for this reason. */
export class ModelBlockedError extends Error {
  constructor(readonly reason: string) {
    super(`blocked: the model refused the request (${reason})`);
    this.name = 'ModelBlockedError';
  }
}

/** The caller's time limit ran out; the words are the ones readableError knows. */
export class ModelTimeoutError extends Error {
  constructor(ms: number) {
    super(`timeout: the model took longer than ${ms / 1000} s`);
    this.name = 'ModelTimeoutError';
  }
}

/** The signal's own reason when it is an error, else a plain abort. */
export function abortReason(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new Error('aborted: the request was cancelled');
}
