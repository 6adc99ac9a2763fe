/*
 * Checks that certificates built from awkward serial bytes load into a TLS context, name their
 * host, match their private key and start with the expected serial.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { createSecureContext } from 'node:tls';
import { expect, it } from 'vitest';
import { fixtureCertificate } from './fixtureCertificate';

// Only the first byte changes, by (b & 0x7f) | 0x40: 00 and 80 become 40, while 7f stays 7F.
it.each([
  ['00 01 02 03 04 05 06 07', '40010203'],
  ['00 ff 02 03 04 05 06 07', '40FF0203'],
  ['80 00 00 00 00 00 00 01', '40000000'],
  ['7f ff ff ff ff ff ff ff', '7FFFFFFF'],
])('makes a certificate TLS takes from the random serial %s', (bytes, start) => {
  const { key, cert } = fixtureCertificate('register.example', Buffer.from(bytes.replace(/ /g, ''), 'hex'));
  expect(() => createSecureContext({ key, cert })).not.toThrow();
  const parsed = new X509Certificate(cert);
  expect(parsed.serialNumber.startsWith(start)).toBe(true);
  expect(parsed.subjectAltName).toBe('DNS:register.example');
  expect(parsed.checkPrivateKey(createPrivateKey(key))).toBe(true);
});
