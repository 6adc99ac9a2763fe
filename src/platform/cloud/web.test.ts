// The browser's cloud platform on the Auth and Firestore emulators: the documents by the same contract
// as the memory stand-in, the accounts as the sign-in relies on them, and the start-up's options.
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import type * as AppCheckSdk from 'firebase/app-check';
import * as realAuth from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningAuthEmulator, startAuthEmulator, unsignedIdToken } from '../../testing/authEmulator';
import { cloudDocumentsContract } from '../../testing/cloudContract';
import { type RunningEmulator, startFirestoreEmulator } from '../../testing/firestoreEmulator';
import { setTimers } from '../timers';
import { ManualTimers } from '../timers/memory';
import { documentSize, maxDocumentBytes } from './documentSize';
import { documentPath } from './paths';
import { type CloudAppOptions, CloudFieldValue, type CloudUser } from './types';
import { type CloudSdk, cloudError, loadCloudSdk, WebCloudPlatform, type WebCloudSettings } from './web';

/**
 * One id for both emulators, the app options and the mail-code address below; if they differed,
 * the clients would work on another project than the one being reset and read.
 */
const projectId = 'demo-tolvena';
const options: CloudAppOptions = {
  apiKey: 'test-api-key',
  appId: '1:1:android:1',
  messagingSenderId: '1',
  projectId,
  storageBucket: 'demo-tolvena.appspot.com',
};

/**
 * Set in `beforeAll` and read by `settings`, so `settings` and `phone` may be called only inside
 * hooks and tests, not while the cases are being collected.
 */
let firestore: RunningEmulator;
let auth: RunningAuthEmulator;
/**
 * Platforms to close at the end. `phone` adds each one before starting it, so one whose start
 * fails is closed as well.
 */
const phones: WebCloudPlatform[] = [];
/** The Apple and Google accounts the stand-in for the browser's popup answers with. */
let appleAccount = { sub: 'apple-1', email: 'apple@example.com' };
let googlePopupAccount = { sub: 'google-popup-1', email: 'popup@example.com' };

// Node has no popup: a popup sign-in takes the credential the popup would have given.
function withApplePopup(sdk: CloudSdk): CloudSdk {
  // Reads the account variables at each popup, so a test switches the person by assigning a new
  // account between two calls. Any provider other than "google.com" is answered as Apple.
  const credential = (provider: realAuth.AuthProvider) =>
    provider.providerId === 'google.com'
      ? realAuth.GoogleAuthProvider.credential(unsignedIdToken(googlePopupAccount))
      : new realAuth.OAuthProvider('apple.com').credential({ idToken: unsignedIdToken(appleAccount) });
  return {
    ...sdk,
    auth: {
      ...sdk.auth,
      signInWithPopup: (a: realAuth.Auth, p: realAuth.AuthProvider) =>
        realAuth.signInWithCredential(a, credential(p)),
      reauthenticateWithPopup: (u: realAuth.User, p: realAuth.AuthProvider) =>
        realAuth.reauthenticateWithCredential(u, credential(p)),
    } as typeof realAuth,
  };
}

/**
 * `more` is spread last and replaces whole entries: giving `emulators` replaces both hosts, not
 * just one. The data URL lets the configuration be read without a web server.
 */
function settings(name: string, more: Partial<WebCloudSettings> = {}): WebCloudSettings {
  return {
    configUrl: 'data:application/json,{"project_info":{}}',
    authDomain: 'demo-tolvena.firebaseapp.com',
    webAppId: '1:1:web:1',
    recaptchaEnterpriseSiteKey: '',
    appCheck: false,
    writeLimitMs: 20_000,
    emulators: { auth: auth.host, firestore: new URL(firestore.base).host },
    appName: name,
    ...more,
  };
}

async function phone(name: string, more: Partial<WebCloudSettings> = {}, sdk?: () => Promise<CloudSdk>) {
  const platform = new WebCloudPlatform(
    settings(name, more),
    sdk ?? (async () => withApplePopup(await loadCloudSdk())),
  );
  phones.push(platform);
  await platform.initializeApp(options);
  return platform;
}

let a: WebCloudPlatform;
let b: WebCloudPlatform;

beforeAll(async () => {
  // Refusals are what some cases expect; the SDK would log each one.
  setLogLevel('silent');
  // Both emulators must be up before the platforms are made, since `settings` takes their
  // addresses.
  [firestore, auth] = await Promise.all([
    startFirestoreEmulator(resolve('src/platform/cloud/contract.rules'), projectId),
    startAuthEmulator(projectId),
  ]);
  a = await phone('a');
  b = await phone('b');
}, 120_000);

beforeEach(async () => {
  await Promise.all([firestore.reset(), auth.reset()]);
  // Resetting the emulator removes its accounts but not the session a client holds in memory. As
  // `a` and `b` live through the whole file, a user left over from one test would otherwise still
  // be signed in during the next.
  for (const p of [a, b]) if (p.auth().currentUser()) await p.auth().signOut();
  appleAccount = { sub: 'apple-1', email: 'apple@example.com' };
});

afterAll(async () => {
  for (const p of phones) await p.close();
  // The emulators are undefined when `beforeAll` failed, and this hook still runs then; the
  // optional calls keep that first error from being joined by a second one.
  await Promise.all([firestore?.stop(), auth?.stop()]);
});

// The platforms are handed over through a function because `a` and `b` are still unset when this
// line runs; they exist only once `beforeAll` is done.
cloudDocumentsContract('the browser platform on the emulators', () => ({
  a: a.documents(),
  b: b.documents(),
  forbidden: documentPath('forbidden', 'doc'),
}));

async function failure(work: Promise<unknown>): Promise<string> {
  return work.then(
    () => 'no failure',
    (e: unknown) => String(e),
  );
}

describe('the browser platform: accounts on the emulator', () => {
  const googleToken = unsignedIdToken({ sub: 'google-1', email: 'person@example.com', name: 'Person' });

  it('reads the configuration asset and reports its own app only once started', async () => {
    expect(await a.configAsset()).toBe('{"project_info":{}}');
    // Built without `phone`, which would start it at once, while this case needs to see it before
    // its start.
    const fresh = new WebCloudPlatform(settings('fresh'));
    phones.push(fresh);
    expect(fresh.apps()).toEqual([]);
    expect(() => fresh.auth()).toThrow('no-app');
    // Two overlapping starts share one outcome and both succeed, leaving a single app; only a
    // start made after that has finished counts as a duplicate.
    await Promise.all([fresh.initializeApp(options), fresh.initializeApp(options)]);
    expect(fresh.apps()).toEqual(['fresh']);
    expect(await failure(fresh.initializeApp(options))).toContain('duplicate-app');
  });

  it.each([
    [
      'an address in use',
      async () => {
        await a.auth().createAccountWithEmail('used@example.com', 'secret1');
        await a.auth().signOut();
        return a.auth().createAccountWithEmail('used@example.com', 'secret2');
      },
      'email-already-in-use',
    ],
    ['a short password', () => a.auth().createAccountWithEmail('new@example.com', '12345'), 'weak-password'],
    ['a malformed address', () => a.auth().createAccountWithEmail('nobody', 'secret1'), 'invalid-email'],
    [
      'a wrong password',
      async () => {
        await a.auth().createAccountWithEmail('me@example.com', 'secret1');
        await a.auth().signOut();
        return a.auth().signInWithEmail('me@example.com', 'secret2');
      },
      'wrong-password',
    ],
    ['an unknown address', () => a.auth().signInWithEmail('nobody@example.com', 'secret1'), 'user-not-found'],
  ])('e-mail sign-in refuses %s with the code in its text', async (_, run, code) => {
    // The table holds functions, so the account calls happen here, when `a` exists and the
    // accounts have been reset. The short password has five characters, one below Firebase's
    // minimum of six.
    expect(await failure(run())).toContain(code);
  });

  it('signs in and out by e-mail and reports each change, the present state first', async () => {
    const seen: Array<string | null> = [];
    const stop = a.auth().onUserChanged((u) => seen.push(u?.email ?? null));
    const created = await a.auth().createAccountWithEmail('me@example.com', 'secret1');
    expect(created).toMatchObject({ email: 'me@example.com', providerIds: ['password'], isAnonymous: false });
    expect(created?.createdAt).toBeInstanceOf(Date);
    await a.auth().signOut();
    expect(a.auth().currentUser()).toBeNull();
    const again = await a.auth().signInWithEmail('me@example.com', 'secret1');
    expect(again?.uid).toBe(created?.uid);
    // Polled because a listener may be told after the sign-in promise has settled. The four
    // entries are the state at subscription, the new account, the sign-out and the second sign-in.
    await expect.poll(() => seen).toEqual([null, 'me@example.com', null, 'me@example.com']);
    stop();
    expect(await (a.auth().currentUser() as CloudUser).idToken()).toMatch(/\S/);
  });

  it('sends a password reset mail', async () => {
    await a.auth().createAccountWithEmail('me@example.com', 'secret1');
    await a.auth().sendPasswordReset('me@example.com');
    // The Auth emulator sends no mail; it lists the codes it would have sent at this address. The
    // match below also requires exactly one entry, which holds because `beforeEach` cleared
    // earlier ones.
    const codes = await fetch(`${auth.base}/emulator/v1/projects/${projectId}/oobCodes`).then((r) =>
      r.json(),
    );
    expect(codes.oobCodes).toMatchObject([{ email: 'me@example.com', requestType: 'PASSWORD_RESET' }]);
  });

  it('signs in with a Google credential of an ID token, re-authenticates with it and deletes the account', async () => {
    const user = await a.auth().signInWithGoogleIdToken(googleToken);
    expect(user).toMatchObject({
      email: 'person@example.com',
      displayName: 'Person',
      providerIds: ['google.com'],
    });
    await a.auth().reauthenticateWithGoogleIdToken(googleToken);
    const other = unsignedIdToken({ sub: 'google-2', email: 'other@example.com' });
    // The `sub` claim identifies the Google account: "google-2" is another person than the
    // signed-in "google-1", even though the token itself is acceptable.
    expect(await failure(a.auth().reauthenticateWithGoogleIdToken(other))).toContain('user-mismatch');
    await a.auth().deleteUser();
    expect(a.auth().currentUser()).toBeNull();
    // The account is gone: the same Google account comes back as a new one.
    const back = await a.auth().signInWithGoogleIdToken(googleToken);
    expect(back?.uid).not.toBe(user?.uid);
  });

  it("gives the Google popup's ID token, and never switches a signed-in user to another Google account", async () => {
    const google = a.googleSignIn();
    await google.initialize('');
    const first = await google.authenticate();
    expect(first.email).toBe('popup@example.com');
    const user = await a.auth().signInWithGoogleIdToken(first.idToken);
    expect(user).toMatchObject({ email: 'popup@example.com', providerIds: ['google.com'] });
    // Before a deletion the popup only re-authenticates: another account fails and the user stays.
    googlePopupAccount = { sub: 'google-popup-2', email: 'else@example.com' };
    // The same call as the first `authenticate`, but now with a user signed in, so it is checked
    // against that user instead of just handing out a token.
    expect(await failure(google.authenticate())).toContain('user-mismatch');
    expect(a.auth().currentUser()?.uid).toBe(user?.uid);
  });

  it('signs in with Apple, re-authenticates with it and refuses another Apple account', async () => {
    const user = await a.auth().signInWithApple();
    expect(user).toMatchObject({ email: 'apple@example.com', providerIds: ['apple.com'] });
    await a.auth().reauthenticateWithApple();
    // The next popup answers with this account, whose different `sub` makes it another person;
    // `beforeEach` puts the first one back.
    appleAccount = { sub: 'apple-2', email: 'someone@example.com' };
    expect(await failure(a.auth().reauthenticateWithApple())).toContain('user-mismatch');
  });

  it("signs in with the phone's own Apple credential and re-authenticates only its account", async () => {
    // Apple puts the hash of the nonce the phone asked with into the token; the cloud gets it unhashed.
    const hashed = createHash('sha256').update('raw-nonce').digest('hex');
    const token = (sub: string, email: string) => unsignedIdToken({ sub, email, nonce: hashed });
    const credential = { idToken: token('apple-phone-1', 'phone@example.com'), rawNonce: 'raw-nonce' };
    const user = await a.auth().signInWithAppleCredential(credential);
    expect(user).toMatchObject({ email: 'phone@example.com', providerIds: ['apple.com'] });
    await a.auth().reauthenticateWithAppleCredential(credential);
    // Carries the same nonce and hash as the first credential, so the refusal can only come from
    // the different account, not from a nonce that fails to match.
    const other = { idToken: token('apple-phone-2', 'else@example.com'), rawNonce: 'raw-nonce' };
    expect(await failure(a.auth().reauthenticateWithAppleCredential(other))).toContain('user-mismatch');
    expect(a.auth().currentUser()?.uid).toBe(user?.uid);
  });

  it('refuses re-authentication and deletion with nobody signed in', async () => {
    expect(await failure(a.auth().deleteUser())).toContain('no-current-user');
    expect(await failure(a.auth().reauthenticateWithGoogleIdToken(googleToken))).toContain('no-current-user');
  });

  it('fails a write the server does not acknowledge in time as a network failure', async () => {
    const timers = new ManualTimers();
    // Puts the app's timers under the test's control, so the write limit passes without a real
    // wait of twenty seconds.
    setTimers(timers);
    const sdk = await loadCloudSdk();
    // Loading the SDK again gives the same modules and app registry, so this is the very database
    // platform `b` writes to.
    const db = sdk.firestore.getFirestore(sdk.app.getApp('b'));
    await sdk.firestore.disableNetwork(db);
    try {
      // Not awaited yet: offline, Firestore keeps the write's promise pending, and only the time
      // limit can end it. Awaiting here would hang before the clock is moved.
      const written = failure(b.documents().set(documentPath('held', 'doc'), { a: 1 }));
      // Equals `writeLimitMs` in `settings`; the two must change together.
      await timers.advance(20_000);
      expect(await written).toContain('network');
    } finally {
      // Platform `b` is shared by the whole file, so leaving it offline would hold up later writes
      // through it.
      await sdk.firestore.enableNetwork(db);
    }
  });
});

describe('the browser platform: the document limit on the emulator', () => {
  // Every kind the state document holds: nested maps and lists, Lithuanian texts, whole and
  // fractional numbers, booleans, null and the server's time.
  const base = {
    payload: {
      schemaVersion: 1,
      meds: [{ id: 'ą-1', name: 'Vaistas „Ąžuolas“ 💊', stock: 12.5, prescription: true, leaflet: null }],
      reminders: [{ id: 'r', takenDates: ['2026-03-04'], stockDeductions: { '2026-03-04': { _total: 1 } } }],
      profile: { notes: '' },
    },
    updatedAt: CloudFieldValue.serverTimestamp(),
    writer: '1772618400000000-42',
  };
  const path = documentPath('sized', 'state');
  // Builds a document of exactly `bytes` bytes by lengthening only the notes, which are empty in
  // `base`. The target must be at least the size of `base`, as `repeat` throws on a negative
  // count.
  function sized(bytes: number) {
    const fill = bytes - documentSize(path, base);
    // "ė" takes two bytes in UTF-8 and "x" one, so a fill of 7 becomes three "ė" and one "x". The
    // two-byte letters make a count by characters come out wrong.
    const notes = 'ė'.repeat(Math.floor(fill / 2)) + 'x'.repeat(fill % 2);
    const fields = { ...base, payload: { ...base.payload, profile: { notes } } };
    // Checks the construction by the size function first, so a failure in the case below is about
    // the server's limit and not about the filling.
    expect(documentSize(path, fields)).toBe(bytes);
    return fields;
  }

  it.each([
    ['takes a document exactly at the limit', maxDocumentBytes, 'no failure'],
    ['refuses one a byte past it', maxDocumentBytes + 1, 'invalid-argument'],
  ])('%s, counted as the size function counts it', async (_case, bytes, outcome) => {
    // The two cases meet at the limit from both sides: if `documentSize` counted even one byte
    // differently from the emulator, one of them would fail.
    expect(await failure(a.documents().set(path, sized(bytes)))).toContain(outcome);
  });
});

describe('the browser platform: start-up options and App Check', () => {
  // Replaces only the App Check module and keeps the rest of the SDK real, so the app starts as
  // usual while the activation is recorded instead of reaching reCAPTCHA.
  function recordingAppCheck() {
    const calls: AppCheckSdk.AppCheckOptions[] = [];
    class ReCaptchaEnterpriseProvider {
      constructor(readonly siteKey: string) {}
    }
    const module = {
      ReCaptchaEnterpriseProvider,
      initializeAppCheck: (_app: unknown, o: AppCheckSdk.AppCheckOptions) => {
        // Keeps the object itself, not a copy, so that a test can compare two calls by identity.
        calls.push(o);
        return {};
      },
    } as unknown as typeof AppCheckSdk;
    return {
      calls,
      load: async (): Promise<CloudSdk> => ({ ...(await loadCloudSdk()), appCheck: async () => module }),
    };
  }

  it('starts the app with the web options the asset lacks', async () => {
    const sdk = await loadCloudSdk();
    expect(sdk.app.getApp('a').options).toMatchObject({
      ...options,
      appId: '1:1:web:1',
      authDomain: 'demo-tolvena.firebaseapp.com',
    });
    await phone('own-id', { webAppId: '' });
    // This app keeps the id passed in `options`, where app "a" had it replaced by the web id from
    // its settings.
    expect(sdk.app.getApp('own-id').options.appId).toBe(options.appId);
  });

  it('activates App Check with reCAPTCHA Enterprise and the same options every time, never in debug mode', async () => {
    const { calls, load } = recordingAppCheck();
    const checked = await phone('checked', { appCheck: true, recaptchaEnterpriseSiteKey: 'site-key' }, load);
    // The SDK goes into debug mode when it finds this global set, so the activation has to remove
    // it; the last check wants the property gone, not merely false.
    (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: unknown }).FIREBASE_APPCHECK_DEBUG_TOKEN = true;
    await checked.activateAppCheck();
    await checked.activateAppCheck();
    expect(calls).toHaveLength(2);
    // Identity and not just equality: the SDK accepts a repeated activation only when its options
    // match the first, and a newly built provider could count as different.
    expect(calls[0]).toBe(calls[1]);
    expect(calls[0]).toMatchObject({ provider: { siteKey: 'site-key' }, isTokenAutoRefreshEnabled: true });
    expect('FIREBASE_APPCHECK_DEBUG_TOKEN' in globalThis).toBe(false);
  });

  it.each([
    ['off in a test build', { appCheck: false, recaptchaEnterpriseSiteKey: 'site-key' }, 'no failure', 0],
    ['without a site key', { appCheck: true, recaptchaEnterpriseSiteKey: '' }, 'app check', 0],
  ])('App Check %s', async (name, more, text, count) => {
    const { calls, load } = recordingAppCheck();
    const platform = await phone(name.replaceAll(' ', '-'), more, load);
    // Neither case reaches the SDK, but they end differently: App Check turned off is a quiet
    // success, while App Check wanted without its key is a failure the caller hears of.
    expect(await failure(platform.activateAppCheck())).toContain(text);
    expect(calls).toHaveLength(count);
  });

  // Auth codes lose their "auth/" prefix and Firestore's, which have none, stay as they are, so
  // callers compare one form. The original text is kept inside the new one for the log.
  it.each([
    [
      { code: 'auth/requires-recent-login', toString: () => 'FirebaseError: (auth/requires-recent-login).' },
      'requires-recent-login',
    ],
    [
      { code: 'auth/operation-not-allowed', toString: () => 'FirebaseError: (auth/operation-not-allowed).' },
      'operation-not-allowed',
    ],
    [
      { code: 'permission-denied', toString: () => 'FirebaseError: [code=permission-denied]' },
      'permission-denied',
    ],
  ])('keeps the platform error %#: its code and its own text', (error, code) => {
    const made = cloudError(error);
    expect(made).toMatchObject({ code });
    expect(String(made)).toContain(String(error));
  });

  it('refuses an emulator that is not on this machine', async () => {
    // Only the Auth host is remote here; one such address is enough to refuse the start.
    const far = new WebCloudPlatform(
      settings('far', { emulators: { auth: 'example.com:9099', firestore: '127.0.0.1:1' } }),
    );
    expect(await failure(far.initializeApp(options))).toContain('not on this machine');
    // The refusal comes before the app is registered, so no half-started app is left behind.
    expect(far.apps()).toEqual([]);
  });
});
