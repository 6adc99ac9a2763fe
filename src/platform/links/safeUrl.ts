/** The address in its parsed form when it is an absolute http(s) address, else null. */
export function httpUrl(text: string): URL | null {
  const trimmed = text.trim();
  if (!/^https?:\/\//i.test(trimmed)) return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    // Not an address at all: there is nothing to open, and the caller says so.
    return null;
  }
}
