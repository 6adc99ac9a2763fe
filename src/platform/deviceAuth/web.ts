import { logFailure } from '../log';
import type { AuthenticationRequest, DeviceAuthentication } from './types';

// The browser's road to the phone's own lock is a WebAuthn credential on the platform
// authenticator with user verification required: Android asks for the fingerprint, face or screen
// lock before it signs. The first unlock creates the credential (that also verifies the user);
// later ones sign a fresh challenge with it. There is no server: what counts is the authenticator's
// "user verified" flag in the signed data. `webAuthnUsableAt` is exported for its tests.

const CREDENTIAL_KEY = 'tolvena_device_auth_credential';
/** Bit of the authenticator data's flags byte that says the user was verified. */
const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;
const TIMEOUT_MS = 120_000;

function random(bytes: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(new ArrayBuffer(bytes)));
}

function toBase64Url(buffer: ArrayBuffer): string {
  let text = '';
  for (const b of new Uint8Array(buffer)) text += String.fromCharCode(b);
  return btoa(text).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const plain = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
    const out = new Uint8Array(new ArrayBuffer(plain.length));
    for (let i = 0; i < plain.length; i++) out[i] = plain.charCodeAt(i);
    return out;
  } catch {
    // A damaged stored id: the caller sets a new credential up, as on the first unlock.
    return null;
  }
}

function userVerified(authenticatorData: ArrayBuffer | null | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

/** A refusal, a cancel, a time-out or a missing authenticator: the answer is no, not a failure. */
function isRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    // SecurityError and NotSupportedError: the platform will not use its authenticator from here.
    ['NotAllowedError', 'AbortError', 'SecurityError', 'NotSupportedError'].includes(error.name)
  );
}

/** WebAuthn serves only a domain name (or localhost) over a secure origin, never an IP address. */
export function webAuthnUsableAt(hostname: string, secure: boolean): boolean {
  if (!secure) return false;
  if (hostname.startsWith('[') || hostname.includes(':')) return false;
  return !/^\d{1,3}(\.\d{1,3}){3}$/.test(hostname);
}

export class WebDeviceAuthentication implements DeviceAuthentication {
  constructor(private readonly _storage: Storage = localStorage) {}

  async available(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
    if (!webAuthnUsableAt(location.hostname, isSecureContext)) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch (error) {
      logFailure("asking for the device's lock", error);
      return false;
    }
  }

  async authenticate(request: AuthenticationRequest): Promise<boolean> {
    if (!(await this.available())) return false;
    try {
      const stored = this._storage.getItem(CREDENTIAL_KEY);
      const id = stored ? fromBase64Url(stored) : null;
      return id ? await this._verify(id) : await this._enrol(request);
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
  }

  async setUpAgain(request: AuthenticationRequest): Promise<boolean> {
    if (!(await this.available())) return false;
    try {
      // The new credential is kept only once the device's check passed for it.
      return await this._enrol(request);
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
  }

  private async _enrol(request: AuthenticationRequest): Promise<boolean> {
    const credential = await navigator.credentials.create({
      publicKey: {
        challenge: random(32),
        rp: { name: request.reason },
        user: { id: random(16), name: 'Tolvena', displayName: request.reason },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData?.())) return false;
    this._storage.setItem(CREDENTIAL_KEY, toBase64Url(credential.rawId));
    return true;
  }

  private async _verify(id: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const credential = await navigator.credentials.get({
      publicKey: {
        challenge: random(32),
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    return userVerified((credential.response as AuthenticatorAssertionResponse).authenticatorData);
  }
}
