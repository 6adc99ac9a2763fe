import type { PhotoPicker, PhotoRequest, PickedPhoto } from './types';

/** Hands over the photos queued in `next`, one per pick; null once they are used up. */
export class MemoryPhotoPicker implements PhotoPicker {
  readonly requests: PhotoRequest[] = [];
  next: Array<PickedPhoto | null> = [];

  async pick(request: PhotoRequest): Promise<PickedPhoto | null> {
    this.requests.push(request);
    return this.next.shift() ?? null;
  }
}
