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
