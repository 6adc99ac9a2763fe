/*
 * Reads the Android project's files as text and checks them against the Capacitor config, the
 * app's settings and package.json. Nothing is built or run; the tests catch a file that has
 * drifted from its counterpart, such as a dependency added without its plugin being registered in
 * Gradle. The checks depend on the exact spelling they look for, quotes and spacing included.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { config } from '../src/config';

// The kept Android project, as `npx cap add android` made it and as the app's facilities need it.

const android = resolve(__dirname, '..', 'android');
const read = (path: string) => readFileSync(resolve(android, path), 'utf8');

/**
 * Gives the bare names, so android.permission.CAMERA comes out as CAMERA. Only entries whose name
 * is the first attribute and made of capitals and underscores are found.
 */
function permissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g)].map(
    (m) => m[1],
  );
}

describe('the Android project', () => {
  it('is the app of the build setting, packaging the production build', () => {
    expect(capacitorConfig.appId).toBe(config.androidApplicationId);
    expect(capacitorConfig.webDir).toBe('dist');
    const gradle = read('app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.androidApplicationId}"`);
    expect(gradle).toContain(`namespace = "${config.androidApplicationId}"`);
  });

  it.each([
    ['notifications', 'POST_NOTIFICATIONS'],
    ['exact alarms', 'SCHEDULE_EXACT_ALARM'],
    ['reminders after a restart', 'RECEIVE_BOOT_COMPLETED'],
    ['vibration', 'VIBRATE'],
    ['camera', 'CAMERA'],
    ['the privacy lock', 'USE_BIOMETRIC'],
    ['the emergency call', 'CALL_PHONE'],
    ['the network', 'INTERNET'],
  ])('asks for %s (%s) in its manifest', (_facility, permission) => {
    expect(permissions(read('app/src/main/AndroidManifest.xml'))).toContain(permission);
  });

  it("builds in the account pickers the sign-in uses, which hand their tokens to the app's cloud", () => {
    const plugin = capacitorConfig.plugins?.FirebaseAuthentication as
      | { skipNativeAuth?: boolean; providers?: string[] }
      | undefined;
    expect(plugin?.skipNativeAuth).toBe(true);
    // Order and further providers do not matter, but both names have to be there.
    expect(plugin?.providers).toEqual(expect.arrayContaining(['google.com', 'apple.com']));
    // Without it the plugin's Google picker is left out of the package.
    expect(read('variables.gradle')).toMatch(/^\s*rgcfaIncludeGoogle = true$/m);
  });

  it('registers every native plugin the seams use', () => {
    const settings = read('capacitor.settings.gradle');
    const wanted = Object.keys(
      (
        JSON.parse(readFileSync(resolve(__dirname, '..', 'package.json'), 'utf8')) as {
          dependencies: Record<string, string>;
        }
      ).dependencies,
    ).filter((name) => /capacitor/.test(name) && !/\/(core|android)$/.test(name));
    // Guards the loop below, which would pass without checking anything if the filter matched no
    // names.
    expect(wanted.length).toBeGreaterThan(5);
    for (const name of wanted) expect(settings).toContain(`node_modules/${name}/android`);
  });
});
