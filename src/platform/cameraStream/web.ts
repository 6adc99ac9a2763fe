import { logged } from '../log';
import { greyNetpbm } from './netpbm';
import { type CameraPicture, type CameraStream, NoCameraError, type OpenCamera } from './types';

export class WebOpenCamera implements OpenCamera {
  /** The element frames are taken from, kept off the page. */
  readonly video: HTMLVideoElement;

  constructor(private readonly _stream: MediaStream) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = _stream;
  }

  async ready(): Promise<void> {
    await this.video.play();
  }

  attach(video: HTMLVideoElement): void {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this._stream;
    void video.play().catch(logged('the camera preview'));
  }

  async takePicture(): Promise<CameraPicture> {
    const { videoWidth: width, videoHeight: height } = this.video;
    if (width === 0 || height === 0) throw new Error('No camera frame yet');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    // Its pixels are read back once: a canvas kept in memory hands them over without a copy off the GPU.
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No canvas');
    context.drawImage(this.video, 0, 0, width, height);
    const frame = greyNetpbm(width, height, context.getImageData(0, 0, width, height).data);
    // The JPEG is encoded while the text is read from the frame.
    const jpeg = new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92)).then(
      async (blob) => {
        if (!blob) throw new Error('Frame not encoded');
        return new Uint8Array(await blob.arrayBuffer());
      },
    );
    // Awaited by whoever reads the picture; a picture dropped unread loses nothing.
    jpeg.catch(() => {});
    return { frame, jpeg };
  }

  release(): void {
    for (const track of this._stream.getTracks()) track.stop();
    this.video.srcObject = null;
  }
}

export class WebCameraStream implements CameraStream {
  async open(): Promise<OpenCamera> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) throw new NoCameraError();
    let stream: MediaStream;
    try {
      // "ideal" falls back to any camera when none faces back.
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') throw new NoCameraError();
      throw error;
    }
    const camera = new WebOpenCamera(stream);
    try {
      await camera.ready();
    } catch (error) {
      camera.release();
      throw error;
    }
    return camera;
  }
}
