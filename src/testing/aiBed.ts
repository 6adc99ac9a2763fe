// What an AI request needs in a unit test: a cloud that starts with this build's configuration
// asset, a scripted model and timers that move only when the test moves them.
import type { Med } from '../models/models';
import { setCloudPlatform } from '../platform/cloud';
import { MemoryCloudPlatform } from '../platform/cloud/memory';
import { setGenerativeModel } from '../platform/generativeModel';
import { MemoryGenerativeModel } from '../platform/generativeModel/memory';
import { setTimers } from '../platform/timers';
import { ManualTimers } from '../platform/timers/memory';
import { med } from './records';

/** A google-services.json for the project `projectId` with one client per package name. */
export function cloudConfigAsset(overrides: { projectId?: string; clients?: string[] } = {}): string {
  const clients = (overrides.clients ?? ['lt.tolvena.app']).map((pkg, i) => ({
    client_info: { mobilesdk_app_id: `1:42:android:${i}`, android_client_info: { package_name: pkg } },
    api_key: [{ current_key: `key-${pkg}` }],
    oauth_client: [],
  }));
  return JSON.stringify({
    project_info: {
      project_id: overrides.projectId ?? 'tolvena-app',
      project_number: 42,
      storage_bucket: 'b.app',
    },
    client: clients,
  });
}

/** Installs a startable cloud (not started yet), a scripted model and manual timers. */
export function aiTestBed() {
  const platform = new MemoryCloudPlatform(() => new Date('2026-03-04T10:00:00Z'));
  platform.config = cloudConfigAsset();
  const timers = new ManualTimers();
  const model = new MemoryGenerativeModel();
  setCloudPlatform(platform);
  setTimers(timers);
  setGenerativeModel(model);
  return { platform, timers, model };
}

/** A medicine whose card the advisor and the AI page both read. */
export function ibumetin(init: Partial<Med> = {}): Med {
  return med('m1', {
    name: 'Ibumetin',
    substance: 'ibuprofenas',
    strength: '400 mg',
    dosageForm: 'tabletės',
    purpose: 'Skausmui mažinti.',
    dosage: 'Po 1 tabletę.',
    warnings: 'Ne nėščiosioms.',
    interactions: 'Aspirinas.',
    ...init,
  });
}
