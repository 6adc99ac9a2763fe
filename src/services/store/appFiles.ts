/**
 * A record id fit to be part of a file name. Ids can come from a household peer or a backup, so
 * only [A-Za-z0-9_-] is kept; what keeps nothing becomes "_", never an empty name. Exported for its
 * tests.
 */
export function safeFileStem(id: string): string {
  const stem = id.replace(/[^A-Za-z0-9_-]/g, '');
  return stem === '' ? '_' : stem;
}

/** The picture formats a photo file may be named as; anything else is stored as ".jpg". */
export const photoExtensions: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic']);

/**
 * A record id as a file name's stem that no other id shares: [A-Za-z0-9_-] stay as they are and
 * every other UTF-8 byte becomes "~" and two hex digits ("a/b" gives "a~2Fb", apart from "ab");
 * the empty id is "~". Nothing in it can leave the folder or start an extension.
 */
export function photoFileStem(id: string): string {
  if (id === '') return '~';
  let out = '';
  for (const char of id) {
    if (/^[A-Za-z0-9_-]$/.test(char)) out += char;
    else
      for (const byte of new TextEncoder().encode(char))
        out += `~${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * The file a picked photo of the record `id` is copied to: `<kind>_<stem>.<extension>`, the
 * extension taken from the picked file's name (lower-cased) when it is a picture format, else "jpg".
 */
export function photoFileName(kind: string, id: string, pickedName: string): string {
  const dot = pickedName.lastIndexOf('.');
  const extension = dot < 0 ? '' : pickedName.slice(dot + 1).toLowerCase();
  return `${kind}_${photoFileStem(id)}.${photoExtensions.has(extension) ? extension : 'jpg'}`;
}
