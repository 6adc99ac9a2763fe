import type { FirebaseAuthenticationPlugin, SignInResult } from '@capacitor-firebase/authentication';
import { logged } from '../log';
import { nativeMessage } from '../nativePlugin';
import { type AppleCredential, type CloudAuth, CloudError, type GoogleSignIn } from './types';

export type FirebaseAuthenticationBridge = Pick<
  FirebaseAuthenticationPlugin,
  'signInWithGoogle' | 'signInWithApple' | 'signOut'
>;

/** The plugin's failure as the cloud's: its code ("auth/…" without the prefix) and the provider in the text. */
function signInError(error: unknown, provider: string): Error {
  const raw = (error as { code?: unknown } | null)?.code;
  const code = typeof raw === 'string' && raw !== '' ? raw.replace(/^[a-z-]+\//, '') : 'sign-in-failed';
  return new CloudError(code, `${provider} sign-in: ${code}: ${nativeMessage(error) ?? String(error)}`);
}

async function signInCall(provider: string, work: () => Promise<SignInResult>): Promise<SignInResult> {
  try {
    return await work();
  } catch (error) {
    throw signInError(error, provider);
  }
}

/** The "email" claim of an ID token; null when the token does not read. */
function tokenEmail(idToken: string): string | null {
  try {
    const payload = idToken.split('.')[1] ?? '';
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const email = (JSON.parse(json) as { email?: unknown }).email;
    return typeof email === 'string' ? email : null;
  } catch {
    // A courtesy of the answer: the token itself goes to the cloud, which reads it there.
    return null;
  }
}

/**
 * Google's and Apple's sign-in through the phone's own account pickers (the Firebase Authentication
 * plugin). The plugin keeps no session of its own (`skipNativeAuth`): its tokens go to the cloud,
 * as the browser's popup's do, so the one session the documents are read with is the web SDK's.
 */
export class NativeGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly _plugin: FirebaseAuthenticationBridge,
    /** The started cloud's accounts. */
    private readonly _auth: () => CloudAuth,
  ) {}

  // The plugin reads the web client id from google-services.json, built into the package.
  async initialize(_serverClientId: string): Promise<void> {}

  async authenticate(): Promise<{ readonly idToken: string; readonly email: string | null }> {
    const result = await signInCall('google.com', () =>
      this._plugin.signInWithGoogle({ skipNativeAuth: true }),
    );
    const idToken = result.credential?.idToken;
    if (!idToken) {
      throw new CloudError('missing-id-token', 'auth/missing-id-token: the Google sign-in gave no ID token');
    }
    // As the browser's popup: while someone is signed in another account fails, and a deletion
    // that follows never reaches an account the person did not mean.
    const auth = this._auth();
    if (auth.currentUser() !== null) await auth.reauthenticateWithGoogleIdToken(idToken);
    return { idToken, email: tokenEmail(idToken) };
  }

  readonly appleCredential = async (): Promise<AppleCredential> => {
    const result = await signInCall('apple.com', () =>
      this._plugin.signInWithApple({ skipNativeAuth: true, scopes: ['email', 'name'] }),
    );
    // Android's Apple road signs the plugin's own session in too; only the cloud's is kept.
    await this._plugin.signOut().catch(logged("signing the plugin's own Apple session out"));
    const idToken = result.credential?.idToken;
    const rawNonce = result.credential?.nonce;
    if (!idToken || !rawNonce) {
      throw new CloudError(
        'missing-id-token',
        'auth/missing-id-token: the apple.com sign-in gave no ID token with its nonce',
      );
    }
    return { idToken, rawNonce };
  };

  async signOut(): Promise<void> {
    await this._plugin.signOut();
  }
}
