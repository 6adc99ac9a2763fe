/*
 * Picks a photo in the browser through a temporary file input, then passes its bytes through the
 * image codec, which re-encodes them as JPEG when the picture is too wide.
 */
import { getImageCodec } from '../imageCodec';
import type { PhotoPicker, PhotoRequest, PickedPhoto } from './types';

/**
 * The browser's file chooser; with `capture` a phone opens its camera at once. Photos wider than
 * asked are shrunk here, as a native picker would hand them over.
 */
export class WebPhotoPicker implements PhotoPicker {
  async pick(request: PhotoRequest): Promise<PickedPhoto | null> {
    const file = await chooseFile(request);
    if (!file) return null;
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Null from `shrunk` means the bytes could not be decoded or the picture already fits; the
    // chosen file is then returned untouched, under its own name.
    return (await shrunk(bytes, file.name, request)) ?? { name: file.name, bytes };
  }
}

function chooseFile(request: PhotoRequest): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (request.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    // Both outcomes end here, so the hidden input leaves the page whether a file was chosen or
    // not.
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function shrunk(bytes: Uint8Array, name: string, request: PhotoRequest): Promise<PickedPhoto | null> {
  const codec = getImageCodec();
  const image = await codec.decode(bytes);
  if (!image) return null;
  try {
    if (image.width <= request.maxWidth) return null;
    const small = await codec.resize(image, request.maxWidth);
    try {
      const jpeg = await codec.encodeJpeg(small, request.quality);
      // `trip.1.png` becomes `trip.1.jpg`; a leading dot does not count as an extension, so `.png`
      // becomes `.png.jpg`.
      const dot = name.lastIndexOf('.');
      return { name: `${dot > 0 ? name.slice(0, dot) : name}.jpg`, bytes: jpeg };
    } finally {
      codec.release(small);
    }
  } finally {
    codec.release(image);
  }
}
