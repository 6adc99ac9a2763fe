import { expect, it } from 'vitest';
import { placeholderFace } from './labels';

it.each([
  [0, '👨'],
  [1, '👩'],
  [2, '👦'],
  [4, '👩'],
  [-1, '👦'],
  [-3, '👨'],
  [-4, '👦'],
])('a stand-in avatar at position %i shows %s', (index, face) => {
  expect(placeholderFace(index)).toBe(face);
});
