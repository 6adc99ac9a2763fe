import { logFailure, logged } from '../log';
import { greyHead, greyNetpbm, lumaNetpbm } from './netpbm';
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
    const still = stillOf(this.video, width, height);
    const fromPlane = still ? await greyOfPlane(still) : null;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    let frame: Uint8Array;
    if (fromPlane) {
      frame = fromPlane;
    } else {
      still?.close();
      // Its pixels are read back once: a canvas kept in memory hands them over without a copy off the GPU.
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('No canvas');
      context.drawImage(this.video, 0, 0, width, height);
      frame = greyNetpbm(width, height, context.getImageData(0, 0, width, height).data);
    }
    // The JPEG is made in a task of its own, once the frame has gone to the engine, and encoded
    // while the text is read.
    const jpeg = new Promise<void>((resolve) => setTimeout(resolve, 0))
      .then(() => {
        if (fromPlane && still) {
          try {
            const context = canvas.getContext('2d');
            if (!context) throw new Error('No canvas');
            context.drawImage(still, 0, 0, width, height);
          } finally {
            still.close();
          }
        }
        return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
      })
      .then(async (blob) => {
        if (!blob) throw new Error('Frame not encoded');
        return new Uint8Array(await blob.arrayBuffer());
      });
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

/**
 * The frame on show as a `VideoFrame`, when the browser has them and the frame is the upright
 * picture the video shows; null otherwise.
 */
function stillOf(video: HTMLVideoElement, width: number, height: number): VideoFrame | null {
  if (typeof VideoFrame === 'undefined') return null;
  let still: VideoFrame;
  try {
    still = new VideoFrame(video);
  } catch {
    // A frame the browser cannot wrap yet (none decoded): the picture is drawn on a canvas instead.
    return null;
  }
  const turned = still as { rotation?: number; flip?: boolean };
  if (
    still.visibleRect?.width !== width ||
    still.visibleRect.height !== height ||
    (turned.rotation ?? 0) !== 0 ||
    turned.flip === true
  ) {
    still.close();
    return null;
  }
  return still;
}

/** Formats whose first plane is the 8-bit luma, one byte a pixel. */
const lumaFirst = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

/**
 * The grey file straight from the frame's luma plane: a copy of its planes and no colour to
 * convert, where drawing it on a canvas and reading that back costs many times more. Null when the
 * frame is in no such format (one on the GPU, RGB) or cannot be copied: the canvas then serves.
 */
async function greyOfPlane(still: VideoFrame): Promise<Uint8Array | null> {
  if (!still.format || !lumaFirst.has(still.format)) return null;
  try {
    const { width, height } = still.visibleRect ?? { width: 0, height: 0 };
    // The planes are copied in behind the file's header: with the luma's rows packed, as a copy
    // lays them by default, the file is then the front of it, with nothing moved again.
    const head = greyHead(width, height);
    const file = new Uint8Array(head.length + still.allocationSize());
    file.set(head);
    const planes = file.subarray(head.length);
    const [luma] = await still.copyTo(planes);
    if (luma.offset === 0 && luma.stride === width) return file.subarray(0, head.length + width * height);
    return lumaNetpbm(width, height, planes, luma);
  } catch (error) {
    logFailure('copying a camera frame', error);
    return null;
  }
}
