// The cloud platform's one start-up, which every cloud and AI caller waits for before its first call.
import { config } from '../../config';
import { type CloudAppOptions, type CloudPlatform, getCloudPlatform } from '../../platform/cloud';
import { delay } from '../../platform/timers';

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

class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`timeout: ${what} took longer than ${ms / 1000} s`);
    this.name = 'TimeoutError';
  }
}

/** `work`, or a time-out failure naming `what` once `ms` have passed first. */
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

async function startUp(platform: CloudPlatform): Promise<void> {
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

// The start-up belongs to the platform it starts: a context starts the one it installed once, and a
// test that installs a fresh platform starts that one afresh.
const startups = new WeakMap<CloudPlatform, Promise<void>>();

/**
 * Completes when the cloud platform is ready. Callers at the same time share one start-up; each
 * waits at most 15 s. A failure (or a caller's time-out) lets the next call start afresh.
 */
export async function startCloud(platform: CloudPlatform = getCloudPlatform()): Promise<void> {
  let shared = startups.get(platform);
  if (shared === undefined) {
    const started = startUp(platform);
    startups.set(platform, started);
    shared = started;
    // Every caller is told of the failure through `within` below; here it is only forgotten.
    started.catch(() => {
      if (startups.get(platform) === started) startups.delete(platform);
    });
  }
  try {
    await within(shared, startupLimitMs, 'the cloud start-up');
  } catch (error) {
    if (startups.get(platform) === shared) startups.delete(platform);
    throw error;
  }
}
