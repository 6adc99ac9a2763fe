import { config } from '../../config';
import { getHttpClient } from '../../platform/http';
import { logFailure } from '../../platform/log';
import { Seam } from '../../platform/seam';
import { delay } from '../../platform/timers';

/** An offer of a newer version; the address is always an https one. */
export interface AppUpdate {
  readonly version: string;
  readonly downloadUrl: string;
}

export const latestVersionPath = '/wp-json/tolvena/v1/app/latest';
/** The check gives up after this long. */
export const updateCheckLimitMs = 8000;
// The answer is a few short fields; anything much larger is not the maker's service.
const maxAnswerBytes = 64 * 1024;

class UpdateCheckTimeout extends Error {}

function versionNumbers(version: string): number[] {
  return version.split('.').map((part) => {
    const digits = part.replace(/[^0-9]/g, '');
    const value = digits === '' ? 0 : Number.parseInt(digits, 10);
    return Number.isFinite(value) ? value : 0;
  });
}

function httpsAddress(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    // Not an address: no offer.
    return null;
  }
}

/** Where the update check gets what differs between runs; the build's own by default. */
export interface AppUpdateSources {
  /** The installed version; a constant of the build. */
  readonly installedVersion?: () => string | Promise<string>;
  /** In place of "https://" + the build's host; for tests against a local server. */
  readonly origin?: string | null;
}

/** Asks the maker's web service whether a newer version than the installed one exists. */
export class AppUpdateService {
  /** The installed version, read once per run; "" until read. */
  currentVersion = '';
  private _versionRead = false;
  private readonly _readInstalledVersion: () => string | Promise<string>;
  private readonly _origin: string;

  constructor(sources: AppUpdateSources = {}) {
    this._readInstalledVersion = sources.installedVersion ?? (() => config.appVersion);
    this._origin = sources.origin ?? `https://${config.makerHost}`;
  }

  async initialize(): Promise<void> {
    if (this._versionRead) return;
    try {
      this.currentVersion = await this._readInstalledVersion();
      this._versionRead = true;
    } catch (error) {
      // The next call tries again.
      logFailure('reading the installed version', error);
    }
  }

  /** The offer, or null when there is none or anything on the way fails. */
  async check(): Promise<AppUpdate | null> {
    await this.initialize();
    // Without a known installed version every offer would look newer.
    if (!this._versionRead || this.currentVersion.trim() === '') return null;
    const abort = new AbortController();
    try {
      const body = await Promise.race([
        this._fetchLatest(abort.signal),
        delay(updateCheckLimitMs).then(() => {
          throw new UpdateCheckTimeout();
        }),
      ]);
      return body === null ? null : this._offerFrom(body);
    } catch (error) {
      // No answer is no offer; the next opening asks again.
      logFailure('the update check', error);
      return null;
    } finally {
      abort.abort();
    }
  }

  private async _fetchLatest(signal: AbortSignal): Promise<unknown> {
    const response = await getHttpClient().send({
      url: this._origin + latestVersionPath,
      headers: { Accept: 'application/json' },
      maxBodyBytes: maxAnswerBytes,
      signal,
    });
    if (response.status !== 200) {
      await response.cancel();
      return null;
    }
    return JSON.parse(await response.text());
  }

  private _offerFrom(body: unknown): AppUpdate | null {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    const fields = body as Record<string, unknown>;
    const version = fields.version ?? '';
    const url = fields.downloadUrl ?? '';
    if (typeof version !== 'string' || typeof url !== 'string') return null;
    const candidate = version.startsWith('v') ? version.slice(1) : version;
    if (!isNewerVersion(candidate, this.currentVersion)) return null;
    const downloadUrl = httpsAddress(url);
    // Only a secure address is offered: anything else would download a package unchecked.
    if (downloadUrl === null) return null;
    return { version: candidate, downloadUrl };
  }
}

const contextUpdates = new Seam<AppUpdateService>(
  'update check',
  'the page installs one with installAppUpdateService(new AppUpdateService())',
);

/** This context's update check. */
export function getAppUpdateService(): AppUpdateService {
  return contextUpdates.get();
}

/** Puts this context's update check in place: the page's entry does it once. */
export function installAppUpdateService(service: AppUpdateService | null): void {
  contextUpdates.install(service);
}

/** Compares the first three numbers of two versions; later parts never count. */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const a = versionNumbers(candidate);
  const b = versionNumbers(installed);
  for (let i = 0; i < 3; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
