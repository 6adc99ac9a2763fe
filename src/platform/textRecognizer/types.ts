/** How much of the engine's files the first use has fetched, in bytes; `total` 0 while unknown. */
export interface EngineDownload {
  readonly loaded: number;
  readonly total: number;
}

export interface TextRecognizer {
  /**
   * The Latin-script text of an image file (JPEG, PNG, ...), its lines separated by "\n"; "" when
   * nothing is readable. Fails when the engine cannot start or the bytes are no image. While the
   * engine's files are fetched (its first use on a phone), `onDownload` is told how far it got.
   */
  recognize(bytes: Uint8Array, onDownload?: (progress: EngineDownload) => void): Promise<string>;
  /** Frees the engine; a later `recognize` starts it again. Never fails. */
  release(): Promise<void>;
}

/** Where the shipped engine files are served, relative to the app's base address. */
export const scanEngineFolder = 'scan-engine';
