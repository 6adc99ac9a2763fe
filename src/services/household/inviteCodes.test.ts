/*
 * Checks the drawing and reading of household invite codes. The drawing tests feed counted bytes
 * first and the platform source last, because only known bytes can prove an even spread. The
 * reading tests pair typed text with the code it becomes, then with text that must throw.
 */
import { describe, expect, it } from 'vitest';
import { drawInviteCode, inviteAlphabet, normalizeInviteCode } from './inviteCodes';

describe('drawing a code', () => {
  it('uses 32 characters that never read alike', () => {
    expect(inviteAlphabet).toHaveLength(32);
    expect(new Set(inviteAlphabet).size).toBe(32);
    expect(inviteAlphabet).not.toMatch(/[IO01]/);
  });

  it('gives every character of the alphabet the same chance from secure bytes', () => {
    // Each byte value once: every character must come exactly eight times.
    let next = 0;
    const counts = new Map<string, number>();
    for (let draw = 0; draw < 32; draw++) {
      // The counter runs on across draws: the first code gets bytes 0 to 7, the last 248 to 255,
      // so 32 draws of 8 use up all 256 values without wrapping.
      const code = drawInviteCode((into) => into.map(() => next++));
      expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
      for (const c of code) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    expect([...counts.keys()].sort().join('')).toBe([...inviteAlphabet].sort().join(''));
    // A set of equal counts collapses to one entry, so a single character drawn seven or nine
    // times fails here.
    expect(new Set(counts.values())).toEqual(new Set([8]));
  });

  it('draws from the platform random source by default', () => {
    const codes = new Set(Array.from({ length: 20 }, () => drawInviteCode()));
    for (const code of codes) expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    // With 32 to the power of 8 possible codes, a repeat among 20 is practically impossible unless
    // the source returns fixed bytes.
    expect(codes.size).toBe(20);
  });
});

describe('a typed code', () => {
  it.each([
    ['abcd2345', 'ABCD2345'],
    ['  k7m2x9qa \n', 'K7M2X9QA'],
    ['a', 'A'],
    // Outside the alphabet, yet a code of no household: the read finds nothing.
    ['IO01', 'IO01'],
  ])('%j is read as %j', (typed, code) => {
    expect(normalizeInviteCode(typed)).toBe(code);
  });

  it.each([
    ['', 'empty'],
    ['   ', 'blank'],
    ['ABCD23456', 'nine characters'],
    ['ABC/2345', 'a slash'],
    ['../x', 'a path'],
    ['ABC D', 'an inner space'],
    ['ĄBCD', 'a letter with a mark'],
    ['AB-CD', 'a dash'],
    ['AB.CD', 'a dot'],
  ])('%j (%s) is refused as invalid_invite', (typed) => {
    expect(() => normalizeInviteCode(typed)).toThrow('invalid_invite');
  });
});
