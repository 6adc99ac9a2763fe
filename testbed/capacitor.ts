// The phone's preference and file adapters over the web implementations Capacitor ships for its
// plugins (localStorage and an IndexedDB of its own), so that a browser test drives the same calls
// the adapters make on the phone.

import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { NativeAppFiles } from '../src/platform/files/native';
import { openNativePreferences } from '../src/platform/preferences/native';

const capacitorTestbed = {
  openPreferences: () => openNativePreferences(Preferences),
  files: () => new NativeAppFiles(Filesystem, Capacitor.convertFileSrc),
  Preferences,
  Filesystem,
};

declare global {
  interface Window {
    tolvenaCapacitor: typeof capacitorTestbed;
  }
}

window.tolvenaCapacitor = capacitorTestbed;
document.body.dataset.ready = 'true';
