/** An open camera; `release` stops it, and nothing of it is used afterwards. */
export interface OpenCamera {
  /** Shows the live picture in a video element of the page. */
  attach(video: HTMLVideoElement): void;
  /** The current frame as a JPEG file. */
  takePicture(): Promise<Uint8Array>;
  release(): void;
}

export interface CameraStream {
  /**
   * Opens the camera whose lens faces back, else the first one, without audio. Fails with
   * `NoCameraError` when the device has none, or with the platform's error when it is refused.
   */
  open(): Promise<OpenCamera>;
}

export class NoCameraError extends Error {
  override readonly name = 'NoCameraError';
  constructor() {
    super('No camera');
  }
}
