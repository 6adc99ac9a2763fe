export interface TextRecognizer {
  /**
   * The Latin-script text of an image file (JPEG, PNG, ...), its lines separated by "\n"; "" when
   * nothing is readable. Fails when the engine cannot start or the bytes are no image.
   */
  recognize(bytes: Uint8Array): Promise<string>;
  /** Frees the engine; a later `recognize` starts it again. Never fails. */
  release(): Promise<void>;
}

/** Where the shipped engine files are served, relative to the app's base address. */
export const scanEngineFolder = 'scan-engine';
