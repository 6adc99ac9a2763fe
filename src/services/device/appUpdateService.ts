import { config } from '../../config';
import { getHttpClient } from '../../platform/http';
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
    return null;
  }
}

/** Asks the maker's web service whether a newer version than the installed one exists. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers name these operations `AppUpdateService.check` etc.
export class AppUpdateService {
  /** The installed version, read once per run; "" until read. */
  static currentVersion = '';
  static _versionRead = false;
  /** Where the installed version comes from: a constant of the build. Tests replace it. */
  static _readInstalledVersion: () => string | Promise<string> = () => config.appVersion;
  /** In place of "https://" + the build's host; for tests against a local server. */
  static originOverride: string | null = null;

  static async initialize(): Promise<void> {
    const S = AppUpdateService;
    if (S._versionRead) return;
    try {
      S.currentVersion = await S._readInstalledVersion();
      S._versionRead = true;
    } catch {
      // tried again by the next call
    }
  }

  /** The offer, or null when there is none or anything on the way fails. */
  static async check(): Promise<AppUpdate | null> {
    const S = AppUpdateService;
    await S.initialize();
    // Without a known installed version every offer would look newer.
    if (!S._versionRead || S.currentVersion.trim() === '') return null;
    const abort = new AbortController();
    try {
      const body = await Promise.race([
        S._fetchLatest(abort.signal),
        delay(updateCheckLimitMs).then(() => {
          throw new UpdateCheckTimeout();
        }),
      ]);
      return body === null ? null : S._offerFrom(body);
    } catch {
      return null;
    } finally {
      abort.abort();
    }
  }

  static async _fetchLatest(signal: AbortSignal): Promise<unknown> {
    const origin = AppUpdateService.originOverride ?? `https://${config.makerHost}`;
    const response = await getHttpClient().send({
      url: origin + latestVersionPath,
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

  static _offerFrom(body: unknown): AppUpdate | null {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    const fields = body as Record<string, unknown>;
    const version = fields.version ?? '';
    const url = fields.downloadUrl ?? '';
    if (typeof version !== 'string' || typeof url !== 'string') return null;
    const candidate = version.startsWith('v') ? version.slice(1) : version;
    if (!AppUpdateService._isNewer(candidate, AppUpdateService.currentVersion)) return null;
    const downloadUrl = httpsAddress(url);
    // Only a secure address is offered: anything else would download a package unchecked.
    if (downloadUrl === null) return null;
    return { version: candidate, downloadUrl };
  }

  /** Compares the first three numbers of two versions; later parts never count. */
  static _isNewer(candidate: string, installed: string): boolean {
    const a = versionNumbers(candidate);
    const b = versionNumbers(installed);
    for (let i = 0; i < 3; i++) {
      const x = a[i] ?? 0;
      const y = b[i] ?? 0;
      if (x !== y) return x > y;
    }
    return false;
  }
}
