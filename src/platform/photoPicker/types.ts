export type PhotoSource = 'camera' | 'gallery';

export interface PhotoRequest {
  readonly source: PhotoSource;
  /** Wider photos are scaled down to this width and re-encoded as JPEG at `quality`. */
  readonly maxWidth: number;
  /** JPEG quality, 1 to 100. */
  readonly quality: number;
}

export interface PickedPhoto {
  /** The file's own name; its extension says what the bytes are. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface PhotoPicker {
  /** One photo from the camera or the gallery; null when the user picks nothing. */
  pick(request: PhotoRequest): Promise<PickedPhoto | null>;
}
