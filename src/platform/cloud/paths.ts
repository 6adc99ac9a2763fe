import { CloudError, type CollectionPath, type DocumentPath } from './types';

// A segment that is empty or holds "/" would make the reference point somewhere else than asked.
function checked(segments: readonly string[]): readonly string[] {
  for (const segment of segments) {
    if (typeof segment !== 'string' || segment === '' || segment.includes('/')) {
      throw new CloudError(
        'invalid-argument',
        `invalid-argument: bad path segment ${JSON.stringify(segment)}`,
      );
    }
  }
  return Object.freeze([...segments]);
}

/** A document's place from its ids, e.g. `documentPath('users', uid, 'tolvena', 'state')`. */
export function documentPath(...segments: string[]): DocumentPath {
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw new CloudError('invalid-argument', `invalid-argument: a document path has an even number of ids`);
  }
  return checked(segments) as DocumentPath;
}

export function collectionPath(...segments: string[]): CollectionPath {
  if (segments.length % 2 !== 1) {
    throw new CloudError('invalid-argument', `invalid-argument: a collection path has an odd number of ids`);
  }
  return checked(segments) as CollectionPath;
}

export function pathText(path: readonly string[]): string {
  return path.join('/');
}

/** A dotted name split into its segments; a segment list is taken as it is. */
export function fieldSegments(field: string | readonly string[]): readonly string[] {
  const segments = typeof field === 'string' ? field.split('.') : field;
  if (segments.length === 0 || segments.some((s) => s === '')) {
    throw new CloudError('invalid-argument', `invalid-argument: bad field ${JSON.stringify(field)}`);
  }
  return segments;
}
