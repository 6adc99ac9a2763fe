import { type RandomBytes, secureRandomBytes } from '../../platform/random';
import { CloudStateError } from '../cloud/cloudStateError';

/** 32 characters without I, O, 0 and 1, which read alike. */
export const inviteAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const inviteCodeLength = 8;

export { type RandomBytes, secureRandomBytes } from '../../platform/random';

/** One code; 32 divides 256, so the low five bits of a byte give every character an equal chance. */
export function drawInviteCode(random: RandomBytes = secureRandomBytes): string {
  const bytes = random(new Uint8Array(inviteCodeLength));
  let code = '';
  for (const byte of bytes) code += inviteAlphabet[byte & 31];
  return code;
}

// The typed code becomes a document id: anything but these characters could reach another document.
const typedCodePattern = /^[A-Z0-9]{1,8}$/;

/** The typed code as a document id, trimmed and in capitals; anything else is "invalid_invite". */
export function normalizeInviteCode(typed: string): string {
  const code = typed.trim().toUpperCase();
  if (!typedCodePattern.test(code)) throw new CloudStateError('invalid_invite');
  return code;
}
