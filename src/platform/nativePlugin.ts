// What the app's adapters over Capacitor plugins share.

/**
 * Whether a plugin call failed because nothing native serves it: the plugin is not in this build, or
 * not on this platform. Capacitor rejects such calls with the codes "UNIMPLEMENTED" or "UNAVAILABLE".
 */
export function isMissingPlugin(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

/** The message of a native error, when it carries one. */
export function nativeMessage(error: unknown): string | null {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** A plugin's answer to a call of a method channel: the one value it gives back. */
export interface ChannelAnswer<T> {
  readonly value?: T | null;
}

/** Bytes as base64, the form Capacitor's bridge carries them in. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with a whole photo's bytes as arguments overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
