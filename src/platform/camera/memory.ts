/*
 * Answers permission requests with the settable `answer`, without a prompt, and counts them in
 * `requests`.
 */
import type { CameraAccess, CameraPermission } from './types';

export class MemoryCameraAccess implements CameraAccess {
  answer: CameraPermission = 'granted';
  requests = 0;

  async requestPermission(): Promise<CameraPermission> {
    this.requests++;
    return this.answer;
  }
}
