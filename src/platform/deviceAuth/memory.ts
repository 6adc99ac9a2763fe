import type { AuthenticationRequest, DeviceAuthentication } from './types';

/** Answers as a test says: a fixed answer, an error, or a promise the test settles itself. */
export class MemoryDeviceAuthentication implements DeviceAuthentication {
  answer: boolean | Error = true;
  readonly requests: AuthenticationRequest[] = [];
  private _held: Array<{ resolve: (ok: boolean) => void; reject: (e: unknown) => void }> = [];
  /** When set, requests wait until `settle` is called. */
  holdAnswers = false;
  /** False for a device with no check at all. */
  hasCheck = true;
  /** The answer of setting the check up again, and the requests for it. */
  setUpAnswer = true;
  readonly setUps: AuthenticationRequest[] = [];

  async available(): Promise<boolean> {
    return this.hasCheck;
  }

  async setUpAgain(request: AuthenticationRequest): Promise<boolean> {
    this.setUps.push(request);
    return this.hasCheck && this.setUpAnswer;
  }

  authenticate(request: AuthenticationRequest): Promise<boolean> {
    this.requests.push(request);
    if (this.holdAnswers) {
      return new Promise((resolve, reject) => this._held.push({ resolve, reject }));
    }
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }

  /** Settles every waiting request with `answer`. */
  settle(answer: boolean | Error): void {
    const held = this._held;
    this._held = [];
    for (const h of held) {
      if (answer instanceof Error) h.reject(answer);
      else h.resolve(answer);
    }
  }
}
