// The cloud platform in memory, for tests: its start-up recorded, its documents and accounts one server's.
import { MemoryAccountBook, MemoryCloudAuth } from './memoryAuth';
import { MemoryCloudDatabase, type MemoryCloudDocuments } from './memoryDocuments';
import { type CloudAppOptions, CloudError, type CloudPlatform } from './types';

export { maxDocumentBytes } from './documentSize';
export {
  type MemoryAccount,
  MemoryAccountBook,
  MemoryCloudAuth,
  MemoryCloudUser,
  MemoryGoogleSignIn,
} from './memoryAuth';
export { type CloudOperation, MemoryCloudDatabase, MemoryCloudDocuments } from './memoryDocuments';

/** The platform in memory: records the start-up calls so a test can check them. */
export class MemoryCloudPlatform implements CloudPlatform {
  readonly started: CloudAppOptions[] = [];
  /** The configuration asset's text; null reads as a missing asset. */
  config: string | null = null;
  appCheckActivations = 0;
  /** Makes `initializeApp` fail with this error. */
  failStart: Error | null = null;
  /** Makes `initializeApp` wait until released. */
  hold: Promise<void> | null = null;
  /** False: a build without the settings a sign-in needs. */
  webOptions = true;
  readonly database: MemoryCloudDatabase;
  readonly accounts: MemoryAccountBook;
  private readonly _auth: MemoryCloudAuth;
  private readonly _documents: MemoryCloudDocuments;

  constructor(
    private readonly _now: () => Date,
    server?: { readonly database: MemoryCloudDatabase; readonly accounts: MemoryAccountBook },
  ) {
    this.database = server?.database ?? new MemoryCloudDatabase(_now);
    this.accounts = server?.accounts ?? new MemoryAccountBook();
    this._documents = this.database.client();
    this._auth = new MemoryCloudAuth(_now, this.accounts);
  }

  /** Another phone on the same server: the same database and accounts, its own sign-in and start-up. */
  phone(): MemoryCloudPlatform {
    const other = new MemoryCloudPlatform(this._now, { database: this.database, accounts: this.accounts });
    other.config = this.config;
    other.webOptions = this.webOptions;
    return other;
  }

  async configAsset(): Promise<string> {
    if (this.config === null) throw new Error('config/google-services.json: not found');
    return this.config;
  }

  apps(): readonly string[] {
    return this.started.length > 0 ? ['[DEFAULT]'] : [];
  }

  async initializeApp(options: CloudAppOptions): Promise<void> {
    if (this.hold) await this.hold;
    if (this.failStart) throw this.failStart;
    if (this.started.length > 0) throw new CloudError('duplicate-app', 'app/duplicate-app');
    this.started.push({ ...options });
  }

  async activateAppCheck(): Promise<void> {
    this.appCheckActivations += 1;
  }

  accountsConfigured(): boolean {
    return this.webOptions;
  }

  private _checkStarted(): void {
    if (this.started.length === 0) throw new CloudError('no-app', 'app/no-app: the cloud is not started');
  }

  auth(): MemoryCloudAuth {
    this._checkStarted();
    return this._auth;
  }

  documents(): MemoryCloudDocuments {
    this._checkStarted();
    return this._documents;
  }
}
