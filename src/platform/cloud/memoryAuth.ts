// Accounts in memory: one server's accounts, each phone's sign-in to them, Google's and Apple's on the phone.
import { type AppleCredential, type CloudAuth, CloudError, type CloudUser, type GoogleSignIn } from './types';

/**
 * A picture of an account at one moment. `currentUser` builds a new one for each call, so compare
 * users by `uid`, not by identity.
 */
export class MemoryCloudUser implements CloudUser {
  constructor(
    readonly uid: string,
    readonly email: string | null,
    readonly providerIds: readonly string[],
    readonly createdAt: Date | null,
    readonly displayName: string | null = null,
    readonly photoUrl: string | null = null,
    readonly isAnonymous = false,
  ) {}
  /**
   * Made from the uid alone, so a test can foretell it: user1 gets token-user1.
   */
  async idToken(): Promise<string> {
    return `token-${this.uid}`;
  }
}

/**
 * One object per account, shared by the book and the phones signed in to it. Only the `providers`
 * list changes, in place, when the same e-mail comes in by another way. `password` is null for an
 * account first made through Google or Apple.
 */
export interface MemoryAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly password: string | null;
  readonly providers: string[];
  readonly createdAt: Date;
}

/** The accounts of one authentication server, which every phone's `MemoryCloudAuth` may share. */
export class MemoryAccountBook {
  /**
   * Each `MemoryCloudAuth` keeps a reference to this very array, so it may be changed in place but
   * not replaced.
   */
  readonly accounts: MemoryAccount[] = [];
  /**
   * The number last given out. It only grows, so the uid of a deleted account does not come back
   * for a new one.
   */
  next = 0;
}

/**
 * Accounts in memory. Google ID tokens are `google:<e-mail>`; Apple answers with `appleEmail` or
 * fails when it is null (a cancelled sheet). Failures carry the platform's codes. Who is signed in
 * is this phone's own; the accounts are the book's.
 */
export class MemoryCloudAuth implements CloudAuth {
  appleEmail: string | null = 'apple@example.com';
  /** Set to make the next sensitive call (delete, …) ask for a recent sign-in. */
  requireRecentLogin = false;
  private readonly _accounts: MemoryAccount[];
  /**
   * As a set it holds a function once: a listener added twice is called once per change, and
   * either unsubscribe removes it.
   */
  private readonly _listeners = new Set<(user: CloudUser | null) => void>();
  private _current: MemoryAccount | null = null;

  constructor(
    private readonly _now: () => Date,
    private readonly _book = new MemoryAccountBook(),
  ) {
    this._accounts = _book.accounts;
  }

  async ready(): Promise<void> {}

  currentUser(): CloudUser | null {
    const a = this._current;
    // The provider list and the date are copied, so a caller cannot change the account through
    // them.
    return a ? new MemoryCloudUser(a.uid, a.email, [...a.providers], new Date(a.createdAt.getTime())) : null;
  }

  /**
   * Finds the account by its exact e-mail or creates it, then notes the provider. An address that
   * has a password account and then comes through Google keeps its uid and lists both providers.
   * `password` counts only on creation; for an existing account it is ignored, which is why
   * `createAccountWithEmail` rules out a taken address first. A null e-mail matches nothing and
   * makes a new account.
   */
  private _account(email: string | null, provider: string, password: string | null = null): MemoryAccount {
    let account = this._accounts.find((a) => a.email !== null && a.email === email);
    if (!account) {
      this._book.next += 1;
      account = { uid: `user${this._book.next}`, email, password, providers: [], createdAt: this._now() };
      this._accounts.push(account);
    }
    if (!account.providers.includes(provider)) account.providers.push(provider);
    return account;
  }

  private _signIn(account: MemoryAccount): CloudUser {
    this._current = account;
    const user = this.currentUser();
    // Listeners run after the current call and read the user at that moment, so a sign-out in
    // between shows as null, not as the user signed in here.
    for (const l of this._listeners) queueMicrotask(() => l(this.currentUser()));
    return user!;
  }

  private _googleEmail(idToken: string): string {
    if (!idToken.startsWith('google:')) throw new CloudError('invalid-credential', 'auth/invalid-credential');
    return idToken.slice('google:'.length);
  }

  async signInWithGoogleIdToken(idToken: string): Promise<CloudUser | null> {
    return this._signIn(this._account(this._googleEmail(idToken), 'google.com'));
  }

  async signInWithApple(): Promise<CloudUser | null> {
    // Thrown before `_signIn`, so a cancelled sheet leaves whoever was signed in as he was.
    if (this.appleEmail === null) throw new CloudError('canceled', 'auth/popup-closed-by-user canceled');
    return this._signIn(this._account(this.appleEmail, 'apple.com'));
  }

  async signInWithEmail(email: string, password: string): Promise<CloudUser | null> {
    // Asks for one @ with something on each side and no white space; a@b passes.
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw new CloudError('invalid-email', 'auth/invalid-email');
    // An account without a password is skipped, so a Google or Apple account cannot be entered
    // this way. It fails with the same code as an unknown address or a wrong password.
    const account = this._accounts.find((a) => a.email === email && a.password !== null);
    if (!account || account.password !== password) {
      throw new CloudError('invalid-credential', 'auth/invalid-credential');
    }
    return this._signIn(account);
  }

  async createAccountWithEmail(email: string, password: string): Promise<CloudUser | null> {
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw new CloudError('invalid-email', 'auth/invalid-email');
    if (password.length < 6) throw new CloudError('weak-password', 'auth/weak-password');
    // Any account with this address counts as taken, also one made through Google or Apple.
    if (this._accounts.some((a) => a.email === email)) {
      throw new CloudError('email-already-in-use', 'auth/email-already-in-use');
    }
    return this._signIn(this._account(email, 'password', password));
  }

  /** Addresses a reset mail went to, in order. */
  readonly resetMails: string[] = [];

  async sendPasswordReset(email: string): Promise<void> {
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw new CloudError('invalid-email', 'auth/invalid-email');
    // An address without an account is noted as well and raises no error.
    this.resetMails.push(email);
  }

  /**
   * Gives the signed-in account or fails; the calls that need a user go through it before they
   * check anything else.
   */
  private _signedIn(): MemoryAccount {
    if (!this._current) throw new CloudError('no-current-user', 'auth/no-current-user');
    return this._current;
  }

  async reauthenticateWithGoogleIdToken(idToken: string): Promise<void> {
    const account = this._signedIn();
    // The token has to name the e-mail of the signed-in account. Only a match clears the demand
    // for a recent sign-in; a failure leaves both the flag and the user as they were.
    if (this._googleEmail(idToken) !== account.email)
      throw new CloudError('user-mismatch', 'auth/user-mismatch');
    this.requireRecentLogin = false;
  }

  async reauthenticateWithApple(): Promise<void> {
    const account = this._signedIn();
    if (this.appleEmail !== account.email) throw new CloudError('user-mismatch', 'auth/user-mismatch');
    this.requireRecentLogin = false;
  }

  private _appleEmail(credential: AppleCredential): string {
    // Needs the apple: prefix that `MemoryGoogleSignIn` puts on its tokens, and a nonce that is
    // not empty.
    if (!credential.idToken.startsWith('apple:') || credential.rawNonce === '')
      throw new CloudError('invalid-credential', 'auth/invalid-credential');
    return credential.idToken.slice('apple:'.length);
  }

  async signInWithAppleCredential(credential: AppleCredential): Promise<CloudUser | null> {
    return this._signIn(this._account(this._appleEmail(credential), 'apple.com'));
  }

  async reauthenticateWithAppleCredential(credential: AppleCredential): Promise<void> {
    const account = this._signedIn();
    if (this._appleEmail(credential) !== account.email)
      throw new CloudError('user-mismatch', 'auth/user-mismatch');
    this.requireRecentLogin = false;
  }

  async deleteUser(): Promise<void> {
    const account = this._signedIn();
    // Checked before anything is removed: after a refusal the user is still signed in, can
    // reauthenticate, which clears the flag, and then call this again.
    if (this.requireRecentLogin) throw new CloudError('requires-recent-login', 'auth/requires-recent-login');
    this._accounts.splice(this._accounts.indexOf(account), 1);
    this._current = null;
    for (const l of this._listeners) queueMicrotask(() => l(null));
  }

  async signOut(): Promise<void> {
    // With nobody signed in nothing changes, so the listeners are not called.
    if (this._current === null) return;
    this._current = null;
    for (const l of this._listeners) queueMicrotask(() => l(null));
  }

  onUserChanged(listener: (user: CloudUser | null) => void): () => void {
    this._listeners.add(listener);
    // A new listener hears the current user, or null, soon after subscribing but never inside this
    // call. If it unsubscribes before that, it hears nothing.
    queueMicrotask(() => {
      if (this._listeners.has(listener)) listener(this.currentUser());
    });
    return () => {
      this._listeners.delete(listener);
    };
  }
}

/**
 * Google sign-in in memory: answers `google:<email>` tokens, or fails when `email` is null. With
 * `deviceApple` set it is a phone with its own Apple sign-in, answering `apple:<email>` tokens.
 */
export class MemoryGoogleSignIn implements GoogleSignIn {
  serverClientId: string | null = null;
  email: string | null = 'person@example.com';
  /** The account the device's Apple sign-in picks (null: cancelled); no such sign-in when unset. */
  deviceApple: { email: string | null } | null = null;

  /**
   * Null tells the caller that the device has no Apple sign-in; a cancelled one shows only when
   * the returned function is called and fails.
   */
  get appleCredential(): (() => Promise<AppleCredential>) | null {
    const apple = this.deviceApple;
    if (apple === null) return null;
    return async () => {
      if (apple.email === null) throw new Error('Apple sign-in cancelled');
      return { idToken: `apple:${apple.email}`, rawNonce: 'memory-nonce' };
    };
  }

  async initialize(serverClientId: string): Promise<void> {
    this.serverClientId = serverClientId;
  }

  async authenticate(): Promise<{ readonly idToken: string; readonly email: string | null }> {
    // `initialize` has to come first, as it sets the client id that is checked here.
    if (this.serverClientId === null) throw new Error('Google sign-in is not initialised');
    if (this.email === null) throw new Error('Google sign-in cancelled');
    return { idToken: `google:${this.email}`, email: this.email };
  }

  /**
   * Keeps the client id and the chosen e-mail, so `authenticate` works again without another
   * `initialize`.
   */
  async signOut(): Promise<void> {}
}
