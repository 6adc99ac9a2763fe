/**
 * A record id fit to be part of a file name. Ids can come from a household peer or a backup, so
 * only [A-Za-z0-9_-] is kept; what keeps nothing becomes "_", never an empty name.
 */
export function safeFileStem(id: string): string {
  const stem = id.replace(/[^A-Za-z0-9_-]/g, '');
  return stem === '' ? '_' : stem;
}
