// The Settings page's storage and diagnostics actions on the browser platform alone, for the
// browser tests: the private folders, the cache measurement and the export with its download.
import { installPlatform, platform } from '../src/platform';
import type { AppFolderName } from '../src/platform/appFolders';
import { createBrowserPlatform } from '../src/platform/browser';
import { AppSettings, PARENTAL_PIN_SECURE_KEY } from '../src/core/settings';
import { DeviceSession } from '../src/data/session/deviceSession';
import { DeviceSessionStore } from '../src/data/session/deviceSessionStore';
import { CacheInspector, clearEpgCacheFolders, type CacheSizes } from '../src/settings/cacheInspector';
import { DIAGNOSTIC_FILE_NAME, exportDiagnostics } from '../src/settings/diagnosticReport';

// Must run before any function below is called, since they ask platform() at the time of use. The
// version and build number are fixed values given for this page.
installPlatform(createBrowserPlatform(window, { version: '9.9.9', buildNumber: '99' }));

/**
 * The export's messages are pushed into this same array, which is also exposed on window, so empty
 * it in place rather than replacing it.
 */
const messages: string[] = [];

declare global {
  interface Window {
    settingsPage: {
      write(folder: AppFolderName, path: string[], size: number): Promise<void>;
      measure(): Promise<CacheSizes>;
      clearEpg(): Promise<void>;
      exists(folder: AppFolderName, path: string[]): Promise<boolean>;
      savedReport(): Promise<string | null>;
      prepareExport(pin: string): Promise<void>;
      messages: string[];
      exported: Promise<void> | null;
    };
  }
}

window.settingsPage = {
  // Writes a file of exactly size zero bytes: a size of 2048 adds 2048 bytes to what is stored in
  // that folder.
  write: (folder, path, size) => platform().appFolders.writeFile(folder, path, new Uint8Array(size)),
  measure: () => new CacheInspector(platform().appFolders).measure(),
  clearEpg: () => clearEpgCacheFolders(platform().appFolders),
  exists: (folder, path) => platform().appFolders.exists(folder, path),
  savedReport: async () => {
    const bytes = await platform().appFolders.readFile('temporary', [DIAGNOSTIC_FILE_NAME]);
    // A missing result is passed on as it is, while an empty file still counts as found and
    // decodes to an empty string.
    return bytes && new TextDecoder().decode(bytes);
  },
  // Stores a PIN and a device session for the export to find. Wait for it to finish before
  // tapping, because the export reads the session on its own when it runs.
  prepareExport: async (pin) => {
    await platform().secureStore.write(PARENTAL_PIN_SECURE_KEY, pin);
    await new DeviceSessionStore().save(
      DeviceSession.fromJson({ device_code: 'VEL-E2E', access_token: 'tok', status: 'active' }),
    );
  },
  messages,
  exported: null,
};

// The export starts from a real tap, as the Settings row does.
document.getElementById('export')!.addEventListener('click', () => {
  // Called directly in the click handler with nothing awaited first, because browsers may allow
  // sharing and clipboard access only shortly after a user's action. The promise is set before the
  // handler returns, so a test can await it right after the tap; another tap replaces it.
  window.settingsPage.exported = exportDiagnostics({
    readSession: () => new DeviceSessionStore().read(),
    // Default settings with only the PIN switch turned on, independent of anything saved in the
    // browser.
    currentSettings: () => AppSettings.defaults().copyWith({ parentalPinEnabled: true }),
    folders: platform().appFolders,
    shareSheet: platform().shareSheet,
    clipboard: platform().clipboard,
    isRomanian: () => false,
    showMessageDialog: (t) => messages.push(t),
  });
});
