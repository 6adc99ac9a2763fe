// The cloud platform over the Firebase SDK (app, auth, firestore, app-check). The SDK loads with the
// start-up (`initializeApp`), never with the first screen.
// biome-ignore lint/style/noRestrictedImports: the SDK's module, not the app's own app/ folder
import type * as AppSdk from 'firebase/app';
import type * as AppCheckSdk from 'firebase/app-check';
import type * as AuthSdk from 'firebase/auth';
import type * as FirestoreSdk from 'firebase/firestore';
import { config } from '../../config';
import { delay } from '../timers';
import {
  type AppleCredential,
  type CloudAppOptions,
  type CloudAuth,
  type CloudDocuments,
  CloudError,
  type CloudPlatform,
  type CloudUser,
  type GoogleSignIn,
} from './types';
import { firestoreModule, WebCloudDocuments } from './webDocuments';
import { webAccountsConfigured } from './webOptions';

export interface CloudEmulatorHosts {
  /** "127.0.0.1:9099" */
  readonly auth: string;
  readonly firestore: string;
}

export interface WebCloudSettings {
  /** Where the configuration asset config/google-services.json is read from. */
  readonly configUrl: string;
  /** The web options the asset (made for Android) lacks. */
  readonly authDomain: string;
  /** The web app's id; empty keeps the asset's. */
  readonly webAppId: string;
  readonly recaptchaEnterpriseSiteKey: string;
  /** Off in test builds, which attest nothing. */
  readonly appCheck: boolean;
  /** A write the server has not acknowledged by then fails as a network failure. */
  readonly writeLimitMs: number;
  /** Test builds only. */
  readonly emulators: CloudEmulatorHosts | null;
  /** Tests start several phones in one process; the app's default otherwise. */
  readonly appName?: string;
}

export interface CloudSdk {
  readonly app: typeof AppSdk;
  readonly auth: typeof AuthSdk;
  readonly firestore: typeof FirestoreSdk;
  readonly appCheck: () => Promise<typeof AppCheckSdk>;
}

export async function loadCloudSdk(): Promise<CloudSdk> {
  const [app, auth, firestore] = await Promise.all([
    // biome-ignore lint/style/noRestrictedImports: the SDK's module, not the app's own app/ folder
    import('firebase/app'),
    import('firebase/auth'),
    firestoreModule(),
  ]);
  return { app, auth, firestore, appCheck: () => import('firebase/app-check') };
}

/** The platform's error with its code (without the "auth/" prefix) and `String(error)` as its text. */
export function cloudError(error: unknown): Error {
  if (error instanceof CloudError) return error;
  const raw = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  if (!raw) return error instanceof Error ? error : new Error(String(error));
  return new CloudError(raw.replace(/^[a-z-]+\//, ''), String(error));
}

async function platformCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw cloudError(error);
  }
}

function cloudUser(user: AuthSdk.User): CloudUser {
  const created = user.metadata.creationTime ? new Date(user.metadata.creationTime) : null;
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoUrl: user.photoURL,
    isAnonymous: user.isAnonymous,
    createdAt: created && !Number.isNaN(created.getTime()) ? created : null,
    providerIds: user.providerData.map((p) => p.providerId),
    idToken: () => platformCall(() => user.getIdToken()),
  };
}

class WebCloudAuth implements CloudAuth {
  constructor(
    private readonly _sdk: typeof AuthSdk,
    private readonly _auth: AuthSdk.Auth,
  ) {}

  ready(): Promise<void> {
    return platformCall(() => this._auth.authStateReady());
  }

  currentUser(): CloudUser | null {
    const user = this._auth.currentUser;
    return user ? cloudUser(user) : null;
  }

  private _apple(): AuthSdk.OAuthProvider {
    const provider = new this._sdk.OAuthProvider('apple.com');
    provider.addScope('email');
    provider.addScope('name');
    return provider;
  }

  private _signedIn(): AuthSdk.User {
    const user = this._auth.currentUser;
    if (!user) throw new CloudError('no-current-user', 'auth/no-current-user: nobody is signed in');
    return user;
  }

  private async _signIn(work: () => Promise<AuthSdk.UserCredential>): Promise<CloudUser | null> {
    const result = await platformCall(work);
    return result.user ? cloudUser(result.user) : null;
  }

  signInWithGoogleIdToken(idToken: string): Promise<CloudUser | null> {
    return this._signIn(() =>
      this._sdk.signInWithCredential(this._auth, this._sdk.GoogleAuthProvider.credential(idToken)),
    );
  }

  /**
   * The Google account's ID token through the SDK's popup. With someone signed in the popup only
   * re-authenticates, so picking another Google account fails instead of switching the user (a
   * deletion would otherwise remove the other account).
   */
  async googleIdTokenByPopup(): Promise<{ idToken: string; email: string | null }> {
    const provider = new this._sdk.GoogleAuthProvider();
    const current = this._auth.currentUser;
    const result = await platformCall(() =>
      current
        ? this._sdk.reauthenticateWithPopup(current, provider)
        : this._sdk.signInWithPopup(this._auth, provider),
    );
    const idToken = this._sdk.GoogleAuthProvider.credentialFromResult(result)?.idToken;
    if (!idToken)
      throw new CloudError('missing-id-token', 'auth/missing-id-token: the Google popup gave no ID token');
    return { idToken, email: result.user.email };
  }

  signInWithApple(): Promise<CloudUser | null> {
    return this._signIn(() => this._sdk.signInWithPopup(this._auth, this._apple()));
  }

  private _appleCredential(credential: AppleCredential): AuthSdk.OAuthCredential {
    return this._apple().credential({ idToken: credential.idToken, rawNonce: credential.rawNonce });
  }

  signInWithAppleCredential(credential: AppleCredential): Promise<CloudUser | null> {
    return this._signIn(() => this._sdk.signInWithCredential(this._auth, this._appleCredential(credential)));
  }

  signInWithEmail(email: string, password: string): Promise<CloudUser | null> {
    return this._signIn(() => this._sdk.signInWithEmailAndPassword(this._auth, email, password));
  }

  createAccountWithEmail(email: string, password: string): Promise<CloudUser | null> {
    return this._signIn(() => this._sdk.createUserWithEmailAndPassword(this._auth, email, password));
  }

  sendPasswordReset(email: string): Promise<void> {
    return platformCall(() => this._sdk.sendPasswordResetEmail(this._auth, email));
  }

  async reauthenticateWithGoogleIdToken(idToken: string): Promise<void> {
    await platformCall(() =>
      this._sdk.reauthenticateWithCredential(
        this._signedIn(),
        this._sdk.GoogleAuthProvider.credential(idToken),
      ),
    );
  }

  async reauthenticateWithApple(): Promise<void> {
    await platformCall(() => this._sdk.reauthenticateWithPopup(this._signedIn(), this._apple()));
  }

  async reauthenticateWithAppleCredential(credential: AppleCredential): Promise<void> {
    await platformCall(() =>
      this._sdk.reauthenticateWithCredential(this._signedIn(), this._appleCredential(credential)),
    );
  }

  deleteUser(): Promise<void> {
    return platformCall(() => this._sdk.deleteUser(this._signedIn()));
  }

  signOut(): Promise<void> {
    return platformCall(() => this._sdk.signOut(this._auth));
  }

  onUserChanged(listener: (user: CloudUser | null) => void): () => void {
    return this._sdk.onAuthStateChanged(this._auth, (user) => listener(user ? cloudUser(user) : null));
  }
}

interface Started {
  readonly sdk: CloudSdk;
  readonly app: AppSdk.FirebaseApp;
  readonly auth: WebCloudAuth;
  readonly documents: WebCloudDocuments;
}

function hostAndPort(host: string): { host: string; port: number } {
  const url = new URL(`http://${host}`);
  // The emulators are on this machine; a test build never sends accounts anywhere else.
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) || !url.port) {
    throw new CloudError(
      'invalid-argument',
      `invalid-argument: emulator host ${host} is not on this machine`,
    );
  }
  return { host: url.hostname, port: Number(url.port) };
}

export class WebCloudPlatform implements CloudPlatform {
  private _starting: Promise<Started> | null = null;
  private _started: Started | null = null;
  private _appCheckOptions: AppCheckSdk.AppCheckOptions | null = null;

  constructor(
    private readonly _settings: WebCloudSettings,
    private readonly _load: () => Promise<CloudSdk> = loadCloudSdk,
  ) {}

  private get _name(): string {
    return this._settings.appName ?? '[DEFAULT]';
  }

  async configAsset(): Promise<string> {
    let response: Response;
    try {
      response = await fetch(this._settings.configUrl);
    } catch (error) {
      throw new Error(`config/google-services.json: network: ${String(error)}`);
    }
    if (!response.ok) throw new Error(`config/google-services.json: HTTP ${response.status}`);
    return response.text();
  }

  apps(): readonly string[] {
    return this._started ? [this._name] : [];
  }

  /** Callers at the same time share one start-up; after a failure the next one starts afresh. */
  async initializeApp(options: CloudAppOptions): Promise<void> {
    if (this._started) throw new CloudError('duplicate-app', `app/duplicate-app: ${this._name} is started`);
    if (!this._starting) {
      const starting = this._start(options);
      this._starting = starting;
      starting.then(
        (s) => {
          this._started = s;
        },
        () => {
          if (this._starting === starting) this._starting = null;
        },
      );
    }
    await this._starting;
  }

  private async _start(options: CloudAppOptions): Promise<Started> {
    return platformCall(async () => {
      const sdk = await this._load();
      const settings = this._settings;
      const webOptions: AppSdk.FirebaseOptions = {
        ...options,
        authDomain: settings.authDomain,
        appId: settings.webAppId || options.appId,
      };
      const app =
        sdk.app.getApps().find((a) => a.name === this._name) ?? sdk.app.initializeApp(webOptions, this._name);
      const auth = sdk.auth.getAuth(app);
      const db = sdk.firestore.getFirestore(app);
      if (settings.emulators) {
        const a = hostAndPort(settings.emulators.auth);
        const f = hostAndPort(settings.emulators.firestore);
        sdk.auth.connectAuthEmulator(auth, `http://${a.host}:${a.port}`, { disableWarnings: true });
        sdk.firestore.connectFirestoreEmulator(db, f.host, f.port);
      }
      // Nobody reads the signed-in user before the SDK knows it.
      await auth.authStateReady();
      return {
        sdk,
        app,
        auth: new WebCloudAuth(sdk.auth, auth),
        documents: new WebCloudDocuments(sdk.firestore, db, settings.writeLimitMs, delay),
      };
    });
  }

  async activateAppCheck(): Promise<void> {
    const started = this._running();
    if (!this._settings.appCheck) return;
    const siteKey = this._settings.recaptchaEnterpriseSiteKey;
    if (!siteKey) {
      throw new CloudError(
        'app-check',
        'app check: this build has no reCAPTCHA Enterprise site key (VITE_RECAPTCHA_ENTERPRISE_SITE_KEY)',
      );
    }
    await platformCall(async () => {
      const sdk = await started.sdk.appCheck();
      // A debug token would let any page pass as the app.
      delete (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: unknown }).FIREBASE_APPCHECK_DEBUG_TOKEN;
      // The SDK refuses a second activation with other options, so every one passes these.
      this._appCheckOptions ??= {
        provider: new sdk.ReCaptchaEnterpriseProvider(siteKey),
        isTokenAutoRefreshEnabled: true,
      };
      sdk.initializeAppCheck(started.app, this._appCheckOptions);
    });
  }

  accountsConfigured(): boolean {
    return webAccountsConfigured(this._settings);
  }

  private _running(): Started {
    if (!this._started) throw new CloudError('no-app', 'app/no-app: the cloud is not started');
    return this._started;
  }

  auth(): CloudAuth {
    return this._running().auth;
  }

  documents(): CloudDocuments {
    return this._running().documents;
  }

  /** Google sign-in on the web: the popup of this platform's started app. */
  googleSignIn(): GoogleSignIn {
    return {
      // The popup uses the project's own Google provider: no client id to set up here.
      initialize: async () => {},
      authenticate: () => this._running().auth.googleIdTokenByPopup(),
      // Apple's popup is the cloud's own road (`signInWithApple`).
      appleCredential: null,
      // The cloud's own sign-out ends the popup's session too.
      signOut: async () => {},
    };
  }

  /** Ends this platform's connections (tests). */
  async close(): Promise<void> {
    const started = this._started;
    this._started = null;
    this._starting = null;
    if (!started) return;
    await started.sdk.firestore.terminate(started.sdk.firestore.getFirestore(started.app));
    await started.sdk.app.deleteApp(started.app);
  }
}

// The test build's emulators: named by the build, or by the journey before the page loads
// (e2e/cloudEmulators.ts), so that journeys running side by side each have their own.
function emulatorHosts(): CloudEmulatorHosts | null {
  if (!config.testBuild) return null;
  const named = (globalThis as { __tolvenaCloudEmulators?: Partial<CloudEmulatorHosts> })
    .__tolvenaCloudEmulators;
  const auth = config.authEmulatorHost || named?.auth || '';
  const firestore = config.firestoreEmulatorHost || named?.firestore || '';
  return auth && firestore ? { auth, firestore } : null;
}

/** The page's cloud, set up from the build settings. */
export function browserCloudPlatform(): WebCloudPlatform {
  const emulators = emulatorHosts();
  // A test build reaches no real project: without its emulators its cloud is offline.
  if (config.testBuild && !emulators) {
    throw new CloudError('unavailable', 'unavailable: network: this test build has no cloud emulators');
  }
  return new WebCloudPlatform({
    configUrl: new URL('config/google-services.json', document.baseURI).href,
    authDomain: config.firebaseAuthDomain,
    webAppId: config.firebaseWebAppId,
    recaptchaEnterpriseSiteKey: config.recaptchaEnterpriseSiteKey,
    appCheck: !config.testBuild,
    writeLimitMs: config.cloudWriteLimitMs,
    emulators,
  });
}
