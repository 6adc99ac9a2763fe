import { fakeImage } from '../imageCodec/memory';
import { type CameraPicture, type CameraStream, NoCameraError, type OpenCamera } from './types';

export class MemoryOpenCamera implements OpenCamera {
  released = false;
  pictures = 0;
  constructor(private readonly _stream: MemoryCameraStream) {}

  attach(): void {}

  async takePicture(): Promise<CameraPicture> {
    if (this.released) throw new Error('Camera released');
    this.pictures++;
    if (this._stream.pictureFailure) throw this._stream.pictureFailure;
    const { picture, jpegFailure } = this._stream;
    const jpeg = jpegFailure ? Promise.reject(jpegFailure) : Promise.resolve(this._stream.jpeg);
    // Awaited by whoever reads the picture; a picture dropped unread loses nothing.
    jpeg.catch(() => {});
    return { frame: picture, jpeg };
  }

  release(): void {
    this.released = true;
  }
}

/**
 * A camera whose every picture is the frame `picture` with its JPEG `jpeg`; `jpegFailure` makes
 * the JPEG fail. `missing` makes it a device without a camera, `refusal` a camera the platform
 * refuses; `opened` lists every camera handed out, newest last.
 */
export class MemoryCameraStream implements CameraStream {
  picture: Uint8Array = fakeImage(1280, 720);
  jpeg: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  pictureFailure: Error | null = null;
  jpegFailure: Error | null = null;
  missing = false;
  refusal: Error | null = null;
  readonly opened: MemoryOpenCamera[] = [];

  async open(): Promise<OpenCamera> {
    if (this.missing) throw new NoCameraError();
    if (this.refusal) throw this.refusal;
    const camera = new MemoryOpenCamera(this);
    this.opened.push(camera);
    return camera;
  }

  /** The cameras not released yet. */
  get running(): MemoryOpenCamera[] {
    return this.opened.filter((c) => !c.released);
  }
}
