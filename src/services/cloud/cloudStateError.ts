/**
 * A refusal of the cloud and household operations; its message is a fixed code ("signed_out",
 * "invalid_invite", ...) that `readableError` turns into a sentence.
 */
export class CloudStateError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'CloudStateError';
  }
}
