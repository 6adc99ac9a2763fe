/** One photo from the camera, in the two forms its uses need. */
export interface CameraPicture {
  /**
   * The frame as an image file made at once, with nothing compressed (a grey Netpbm image in the
   * browser): what its text is read from.
   */
  readonly frame: Uint8Array;
  /** The same frame as a JPEG file, encoded meanwhile: the copy that is kept. */
  readonly jpeg: Promise<Uint8Array>;
}

/** An open camera; `release` stops it, and nothing of it is used afterwards. */
export interface OpenCamera {
  /** Shows the live picture in a video element of the page. */
  attach(video: HTMLVideoElement): void;
  /** The current frame. */
  takePicture(): Promise<CameraPicture>;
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
