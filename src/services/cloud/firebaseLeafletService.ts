// The cloud platform's one start-up per run, which every cloud and AI caller waits for, the one
// sentence an AI failure is shown as, and the AI connection test.
import { config } from '../../config';
import { type CloudAppOptions, getCloudPlatform } from '../../platform/cloud';
import { generateWithin } from '../../platform/generativeModel';
import { delay } from '../../platform/timers';

const rules: ReadonlyArray<{ readonly needles: readonly string[]; readonly text: string }> = [
  {
    needles: ['app check', 'appcheck', 'attestation'],
    text: 'APP_CHECK: programėlės parašas arba „Play Integrity“ nepatvirtintas Firebase konsolėje.',
  },
  {
    needles: ['permission_denied', '403'],
    text: 'PERMISSION_DENIED: Firebase AI Logic arba App Check neleidžia užklausos.',
  },
  {
    needles: ['resource_exhausted', '429', 'quota'],
    text: 'QUOTA: pasiekta Gemini užklausų arba projekto plano riba.',
  },
  { needles: ['timeout'], text: 'TIMEOUT: Gemini laiku neatsakė.' },
  { needles: ['network', 'socket'], text: 'NETWORK: nepavyko pasiekti Firebase serverio.' },
];

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

/** The start-up's own failure: the configuration asset does not fit this app. */
export class CloudStartupError extends Error {
  constructor(
    readonly reason: 'config_unreadable' | 'config_client' | 'firebase_project',
    detail: string,
  ) {
    super(`${reason}: ${detail}`);
    this.name = 'CloudStartupError';
  }
}

/** Each caller's longest wait for the start-up. */
export const startupLimitMs = 15_000;
/** The connection test's longest wait for the model's answer. */
export const connectionTestLimitMs = 25_000;
export const connectionTestPrompt = 'Atsakyk tik vienu žodžiu: VEIKIA';

class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`timeout: ${what} took longer than ${ms / 1000} s`);
    this.name = 'TimeoutError';
  }
}

export function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([
    work,
    delay(ms).then(() => {
      throw new TimeoutError(what, ms);
    }),
  ]);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(value: unknown, ...keys: string[]): unknown {
  let node = value;
  for (const key of keys) node = isRecord(node) ? node[key] : undefined;
  return node;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The platform's options from the configuration asset's text, checked against this build. */
export function optionsFromConfig(
  assetText: string,
  applicationId: string,
  expectedProjectId: string,
): CloudAppOptions {
  let asset: unknown;
  try {
    asset = JSON.parse(assetText);
  } catch {
    throw new CloudStartupError('config_unreadable', 'config/google-services.json is not JSON');
  }
  const project = field(asset, 'project_info');
  const clientsField = field(asset, 'client');
  if (!isRecord(project) || !Array.isArray(clientsField)) {
    throw new CloudStartupError(
      'config_unreadable',
      'config/google-services.json has no project_info or client',
    );
  }
  const clients = clientsField.filter(
    (c) => field(c, 'client_info', 'android_client_info', 'package_name') === applicationId,
  );
  if (clients.length !== 1) {
    throw new CloudStartupError('config_client', `${clients.length} clients for ${applicationId}`);
  }
  const projectId = text(project.project_id);
  if (projectId !== expectedProjectId) {
    throw new CloudStartupError('firebase_project', `the asset is for ${projectId || 'no project'}`);
  }
  const client = clients[0];
  const keys = field(client, 'api_key');
  return {
    apiKey: text(field(Array.isArray(keys) ? keys[0] : undefined, 'current_key')),
    appId: text(field(client, 'client_info', 'mobilesdk_app_id')),
    messagingSenderId: text(project.project_number),
    projectId,
    storageBucket: text(project.storage_bucket),
  };
}

async function startUp(): Promise<void> {
  const platform = getCloudPlatform();
  let assetText: string;
  try {
    assetText = await platform.configAsset();
  } catch (error) {
    throw new CloudStartupError('config_unreadable', String(error));
  }
  const options = optionsFromConfig(assetText, config.androidApplicationId, config.expectedFirebaseProjectId);
  if (platform.apps().length === 0) await platform.initializeApp(options);
  // Also when the app already existed: a start-up a caller gave up on may have made it.
  await platform.activateAppCheck();
}

let startup: Promise<void> | null = null;

// biome-ignore lint/complexity/noStaticOnlyClass: callers name it `FirebaseLeafletService.readableError`
export class FirebaseLeafletService {
  /**
   * Completes when the cloud platform is ready. Callers at the same time share one start-up; each
   * waits at most 15 s. A failure (or a caller's time-out) lets the next call start afresh.
   */
  static async initialize(): Promise<void> {
    if (startup === null) {
      const started = startUp();
      startup = started;
      started.catch(() => {
        if (startup === started) startup = null;
      });
    }
    const shared = startup;
    try {
      await within(shared, startupLimitMs, 'the cloud start-up');
    } catch (error) {
      if (startup === shared) startup = null;
      throw error;
    }
  }

  /** One line on whether the cloud, App Check and the model answer; never fails. */
  static async testConnection(): Promise<string> {
    try {
      await FirebaseLeafletService.initialize();
      const answer = await generateWithin(
        { googleSearch: false, userText: connectionTestPrompt },
        connectionTestLimitMs,
      );
      if (answer.text === null || answer.text.trim() === '')
        return 'EMPTY_RESPONSE: Gemini negrąžino teksto.';
      return 'VEIKIA: Firebase, App Check ir Gemini atsakė.';
    } catch (error) {
      return FirebaseLeafletService.readableError(error);
    }
  }

  /** Forgets the start-up, as a new run would (tests). */
  static resetForTests(): void {
    startup = null;
  }

  /** One Lithuanian sentence for any error of the AI road; never fails. */
  static readableError(error: unknown): string {
    const text = errorText(error);
    const lower = text.toLowerCase();
    for (const rule of rules) {
      if (rule.needles.some((n) => lower.includes(n))) return rule.text;
    }
    const plain = text.replace(/\s+/g, ' ').trim();
    return `AI_ERROR: ${plain.length > 180 ? plain.slice(0, 180) : plain}`;
  }
}
