/** What the app relies on of the cloud platform: start-up, App Check, accounts and documents. */

/** A document's place as its collection and document ids; made by `documentPath`, which checks them. */
export type DocumentPath = readonly string[] & { readonly __documentPath: true };

/** A collection's place (an odd number of ids); made by `collectionPath`. */
export type CollectionPath = readonly string[] & { readonly __collectionPath: true };

/** A value the database works out at the write: the server's time, array union or removal, deletion. */
export class CloudFieldValue {
  private constructor(
    readonly kind: 'serverTimestamp' | 'arrayUnion' | 'arrayRemove' | 'delete',
    readonly values: readonly unknown[] = [],
  ) {}
  static serverTimestamp(): CloudFieldValue {
    return new CloudFieldValue('serverTimestamp');
  }
  static arrayUnion(...values: unknown[]): CloudFieldValue {
    return new CloudFieldValue('arrayUnion', values);
  }
  static arrayRemove(...values: unknown[]): CloudFieldValue {
    return new CloudFieldValue('arrayRemove', values);
  }
  static delete(): CloudFieldValue {
    return new CloudFieldValue('delete');
  }
}

/** A document's fields; server timestamps read back as `Date`. */
export type CloudData = Record<string, unknown>;

export interface CloudSnapshot {
  readonly exists: boolean;
  /** null when the document is missing. */
  readonly data: CloudData | null;
}

/**
 * One field of an update: a dotted name reaches into nested maps; a list of segments is taken
 * literally, so a key taken from data (which may hold ".") stays one segment.
 */
export interface FieldChange {
  readonly field: string | readonly string[];
  readonly value: unknown;
}

/**
 * A failure of the platform; its text (`String(error)`) holds the code, e.g. "permission-denied",
 * "not-found", "unavailable", "invalid-credential".
 */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message.includes(code) ? message : `${code}: ${message}`);
    this.name = 'CloudError';
  }
}

export interface CloudDocuments {
  get(path: DocumentPath): Promise<CloudSnapshot>;
  /** Writes the document whole, or with `merge` deep-merged into what is there (arrays replaced). */
  set(path: DocumentPath, data: CloudData, options?: { readonly merge?: boolean }): Promise<void>;
  /** Changes named fields; fails with "not-found" when the document is missing. */
  update(path: DocumentPath, changes: readonly FieldChange[]): Promise<void>;
  delete(path: DocumentPath): Promise<void>;
  /** A new document's place with an id the database makes up. */
  newDocument(collection: CollectionPath): DocumentPath;
  /**
   * Live snapshots: one at subscription, then one after every change, this client's own writes
   * included. Returns the unsubscribe.
   */
  watch(
    path: DocumentPath,
    onSnapshot: (snapshot: CloudSnapshot) => void,
    onError: (error: Error) => void,
  ): () => void;
}

export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly isAnonymous: boolean;
  readonly createdAt: Date | null;
  /** Provider ids of its sign-in methods, in the platform's order. */
  readonly providerIds: readonly string[];
  idToken(): Promise<string>;
}

export interface CloudAuth {
  /** Settles once the platform knows whether someone is signed in; read `currentUser` after it. */
  ready(): Promise<void>;
  currentUser(): CloudUser | null;
  signInWithGoogleIdToken(idToken: string): Promise<CloudUser | null>;
  /** Apple through an OAuth provider with the scopes "email" and "name". */
  signInWithApple(): Promise<CloudUser | null>;
  /** Apple with what the device's own Apple sign-in gave. */
  signInWithAppleCredential(credential: AppleCredential): Promise<CloudUser | null>;
  signInWithEmail(email: string, password: string): Promise<CloudUser | null>;
  createAccountWithEmail(email: string, password: string): Promise<CloudUser | null>;
  /** Sends the platform's password-reset mail; an unknown address is no failure. */
  sendPasswordReset(email: string): Promise<void>;
  reauthenticateWithGoogleIdToken(idToken: string): Promise<void>;
  reauthenticateWithApple(): Promise<void>;
  /** Fails with "user-mismatch" when the credential is another account's. */
  reauthenticateWithAppleCredential(credential: AppleCredential): Promise<void>;
  deleteUser(): Promise<void>;
  signOut(): Promise<void>;
  /** Called with the signed-in user (or null) at once and after every change. Returns the unsubscribe. */
  onUserChanged(listener: (user: CloudUser | null) => void): () => void;
}

/** The options the default app starts with. */
export interface CloudAppOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface CloudPlatform {
  /** The text of the app's configuration asset config/google-services.json; fails when unreadable. */
  configAsset(): Promise<string>;
  /** Names of the apps already started in this run. */
  apps(): readonly string[];
  initializeApp(options: CloudAppOptions): Promise<void>;
  /** Turns App Check on with the same options every time; harmless when it already is. */
  activateAppCheck(): Promise<void>;
  /**
   * Whether this build names the settings a sign-in needs; without them no account road can
   * succeed, whatever the user retries. Answers at once, before any start-up.
   */
  accountsConfigured(): boolean;
  /** Both fail until the default app is started. */
  auth(): CloudAuth;
  documents(): CloudDocuments;
}

/** What Apple's sign-in on the device gives: its ID token and the nonce it asked with, unhashed. */
export interface AppleCredential {
  readonly idToken: string;
  readonly rawNonce: string;
}

/** Google sign-in on the device, and Apple's where the device has one of its own. */
export interface GoogleSignIn {
  initialize(serverClientId: string): Promise<void>;
  /**
   * The account's ID token; a failure or a cancellation fails the call. On the web and the phone,
   * while someone is signed in it only re-authenticates: another account fails ("user-mismatch").
   */
  authenticate(): Promise<{ readonly idToken: string; readonly email: string | null }>;
  /**
   * The device's own Apple sign-in; null where there is none, and the cloud then signs in through its
   * OAuth provider for Apple (the browser's popup). A cancellation fails the call.
   */
  readonly appleCredential: (() => Promise<AppleCredential>) | null;
  signOut(): Promise<void>;
}
