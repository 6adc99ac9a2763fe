/*
 * Checks the phone's Google and Apple sign-in against a plugin double that records its calls and a
 * memory cloud with a fixed clock. Each case builds its own set with `phone`, giving the picker's
 * answer, then runs `NativeGoogleSignIn` on it. Results are judged from three sides: the returned
 * credential or failure text, the plugin's recorded calls, and who the cloud says is signed in.
 * The Google cases pin that picking an account does not change the cloud's user, the Apple ones
 * that the plugin's session is dropped.
 */
import type { SignInResult } from '@capacitor-firebase/authentication';
import { describe, expect, it } from 'vitest';
import { callsOf, recordingPlugin } from '../../testing/pluginDouble';
import { testLog } from '../../testing/seams';
import { MemoryCloudAuth } from './memory';
import { type FirebaseAuthenticationBridge, NativeGoogleSignIn } from './native';

const now = () => new Date('2026-03-02T08:00:00Z');

/** What the plugin answers with `skipNativeAuth`: no user, only the provider's credential. */
function answer(credential: SignInResult['credential']): SignInResult {
  return { user: null, credential, additionalUserInfo: null };
}

/** An ID token as Google's picker hands it over (unsigned here: only its payload is read). */
function jwt(claims: Record<string, unknown>): string {
  // The "=" padding is cut as in real tokens. `tokenEmail` still reads the payload, because `atob`
  // accepts missing padding.
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${part({ alg: 'none' })}.${part(claims)}.`;
}

/**
 * A picker the case leaves out rejects, so a call to the wrong provider shows up as a failure,
 * while `signOut` succeeds unless told otherwise.
 */
function phone(picks: {
  google?: () => Promise<SignInResult>;
  apple?: () => Promise<SignInResult>;
  signOut?: () => Promise<void>;
}) {
  const auth = new MemoryCloudAuth(now);
  const plugin = recordingPlugin<FirebaseAuthenticationBridge>({
    signInWithGoogle: picks.google ?? (() => Promise.reject(new Error('no Google account'))),
    signInWithApple: picks.apple ?? (() => Promise.reject(new Error('no Apple account'))),
    signOut: picks.signOut ?? (async () => {}),
  });
  // The sign-in gets the same `auth` the test holds, so a user signed in through one is seen by
  // the other.
  return { auth, plugin, google: new NativeGoogleSignIn(plugin, () => auth) };
}

/**
 * Success becomes a text too, so one `toContain` covers both outcomes and an unexpected success
 * cannot match an error code.
 */
const failure = (work: Promise<unknown>) =>
  work.then(
    () => 'no failure',
    (e: unknown) => String(e),
  );

describe('Google sign-in on the phone', () => {
  it("hands the picked account's ID token to the cloud, keeping no session in the plugin", async () => {
    const token = jwt({ sub: '1', email: 'ann@example.com' });
    const p = phone({ google: async () => answer({ providerId: 'google.com', idToken: token }) });
    // Leaves no entry in the recorded calls: the phone ignores the client id given here.
    await p.google.initialize('web-client.apps.googleusercontent.com');
    expect(await p.google.authenticate()).toEqual({ idToken: token, email: 'ann@example.com' });
    expect(p.plugin.calls).toEqual([['signInWithGoogle', { skipNativeAuth: true }]]);
    // The token is the cloud's to use: picking an account signs nobody in.
    expect(p.auth.currentUser()).toBeNull();
  });

  it.each([
    ['the signed-in account', 'ann@example.com', 'no failure'],
    ['another account', 'bob@example.com', 'user-mismatch'],
  ])('with someone signed in, picking %s only re-authenticates', async (_case, picked, outcome) => {
    const p = phone({
      google: async () => answer({ providerId: 'google.com', idToken: `google:${picked}` }),
    });
    // Someone must be signed in first, otherwise `authenticate` skips re-authentication and
    // picking bob would succeed.
    const ann = await p.auth.signInWithGoogleIdToken('google:ann@example.com');
    expect(await failure(p.google.authenticate())).toContain(outcome);
    expect(p.auth.currentUser()?.uid).toBe(ann?.uid);
  });

  it.each([
    [
      'a cancelled picker',
      () => Promise.reject({ message: 'activity is cancelled by the user.' }),
      'cancelled',
    ],
    ['an answer without a token', async () => answer(null), 'missing-id-token'],
    [
      "the platform's refusal",
      () => Promise.reject({ code: 'auth/network-request-failed', message: 'A network error' }),
      'google.com sign-in: network-request-failed',
    ],
  ])('fails on %s', async (_case, google, text) => {
    const p = phone({ google });
    // The cancellation has no `code`, so it becomes "sign-in-failed" and "cancelled" matches only
    // through the plugin's message. The refusal loses its "auth/" prefix before the provider is
    // put in front.
    expect(await failure(p.google.authenticate())).toContain(text);
  });

  it("signs out of the plugin's pickers", async () => {
    const p = phone({});
    await p.google.signOut();
    expect(p.plugin.calls).toEqual([['signOut']]);
  });
});

describe('Apple sign-in on the phone', () => {
  it('gives the ID token with its raw nonce, asking for e-mail and name, and drops the plugin session', async () => {
    const p = phone({
      apple: async () => answer({ providerId: 'apple.com', idToken: 'apple-token', nonce: 'raw-nonce' }),
    });
    expect(await p.google.appleCredential()).toEqual({ idToken: 'apple-token', rawNonce: 'raw-nonce' });
    expect(callsOf(p.plugin, 'signInWithApple')).toEqual([
      [{ skipNativeAuth: true, scopes: ['email', 'name'] }],
    ]);
    // The order matters: the plugin's session exists only after the picker has answered, so
    // signing out earlier would leave it open.
    expect(p.plugin.calls.map(([method]) => method)).toEqual(['signInWithApple', 'signOut']);
  });

  it('still gives the credential when the plugin session does not sign out, and says so', async () => {
    const p = phone({
      apple: async () => answer({ providerId: 'apple.com', idToken: 'apple-token', nonce: 'raw-nonce' }),
      signOut: () => Promise.reject(new Error('plugin busy')),
    });
    expect(await p.google.appleCredential()).toEqual({ idToken: 'apple-token', rawNonce: 'raw-nonce' });
    // The failed sign-out is logged and swallowed, since the credential in hand is still good for
    // the cloud.
    expect(testLog().texts()).toEqual(["signing the plugin's own Apple session out: plugin busy"]);
  });

  it.each([
    ['no nonce', async () => answer({ providerId: 'apple.com', idToken: 'apple-token' }), 'missing-id-token'],
    ['no credential', async () => answer(null), 'missing-id-token'],
    [
      'Apple not enabled in the project',
      () =>
        Promise.reject({
          code: 'auth/operation-not-allowed',
          message: 'The given sign-in provider is disabled',
        }),
      'apple.com sign-in: operation-not-allowed',
    ],
  ])('fails with %s', async (_case, apple, text) => {
    const p = phone({ apple });
    // An answer lacking the token or nonce is refused only after the plugin's sign-out, while a
    // rejected picker fails before it.
    expect(await failure(p.google.appleCredential())).toContain(text);
  });
});
