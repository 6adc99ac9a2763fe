/*
 * Pins the size arithmetic for whole documents and for single field values, so that sizes compared
 * with the limit match the database's count.
 */
import { describe, expect, it } from 'vitest';
import { documentSize, fieldValueSize, maxDocumentBytes } from './documentSize';
import { CloudFieldValue } from './types';

describe('the document size as the database counts it', () => {
  it('gives the database’s own example: a task of 147 bytes', () => {
    const task = { type: 'Personal', done: false, priority: 1, description: 'Learn Cloud Firestore' };
    // The path takes 6 + 5 + 6 + 11 bytes and 16 more, 44 in all; the fields take 14 + 6 + 17 +
    // 34, or 71; a fixed 32 for the document makes 147.
    expect(documentSize(['users', 'jeff', 'tasks', 'my_task_id'], task)).toBe(147);
  });

  // Texts count UTF-8 bytes, not characters: three two-byte letters and one make 7. In the nested
  // map, the keys take 2, 3 and 2, the text 2 and the number 8, so 17.
  const values: Array<[string, unknown, number]> = [
    ['a text: its UTF-8 bytes and one', 'ąčę', 7],
    ['a text outside the basic plane', '💊', 5],
    ['an empty text', '', 1],
    ['a text with a new line and a tab', 'a\n\tb', 5],
    ['a whole and a fractional number', [3, 0.5], 16],
    ['a time and a server time', [new Date(0), CloudFieldValue.serverTimestamp()], 16],
    ['a boolean and null', [true, null], 2],
    ['a list: the sum of its values', ['a', 'b'], 4],
    ['a map: its keys as texts and its values', { a: 'b', cd: { e: 1 } }, 2 + 2 + 3 + 2 + 8],
    ['a deletion, which stores nothing', CloudFieldValue.delete(), 0],
    ['an empty list and an empty map, a byte each', [[], {}], 2],
  ];
  it.each(values)('%s', (_case, value, bytes) => {
    expect(fieldValueSize(value)).toBe(bytes);
  });

  it('limits a document to 1 MiB', () => {
    expect(maxDocumentBytes).toBe(1_048_576);
  });
});
