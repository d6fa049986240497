// The diagnostics report: a JSON text for support, shared as a file and copied to the clipboard.
import { defaultServiceBaseUrl } from '../config';
import { localIsoString } from '../core/dateTime';
import type { AppSettings } from '../core/settings';
import type { DeviceSession } from '../data/session/deviceSession';
import type { AppFolders } from '../platform/appFolders';
import type { Clipboard } from '../platform';
import type { ShareSheet } from '../platform/shareSheet';

export const DIAGNOSTIC_FILE_NAME = 'velistra-diagnostic.txt';
export const DIAGNOSTIC_SUBJECT = 'Velistra diagnostic';

/**
 * The report, two-space indented. The settings record holds no parental PIN (it lives in the
 * secure key store), so nothing here can carry it.
 */
export function buildDiagnosticReport(
  settings: AppSettings,
  deviceCode: string,
  deviceStatus: string,
  now: Date = new Date(),
): string {
  return JSON.stringify(
    {
      application: 'Velistra',
      generated_at: localIsoString(now),
      api_base_url: defaultServiceBaseUrl,
      device_code: deviceCode,
      device_status: deviceStatus,
      settings: settings.toJson(),
    },
    null,
    2,
  );
}

export interface DiagnosticExportDeps {
  readSession(): Promise<DeviceSession | null>;
  currentSettings(): AppSettings;
  readonly folders: AppFolders;
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  isRomanian(): boolean;
  showMessageDialog(text: string): void;
  now?: () => Date;
}

function orDash(value: string | null | undefined): string {
  return value === null || value === undefined || value.trim() === '' ? '-' : value;
}

/**
 * Copies the report to the clipboard and shares it as a file (a download where the browser cannot
 * share files). Says so only when neither worked. Call it within the user's tap.
 */
export async function exportDiagnostics(deps: DiagnosticExportDeps): Promise<void> {
  let session: DeviceSession | null = null;
  try {
    session = await deps.readSession();
  } catch {
    session = null; // an unreadable session is reported as none
  }
  const text = buildDiagnosticReport(
    deps.currentSettings(),
    orDash(session?.deviceCode),
    session ? session.status : '-',
    deps.now?.() ?? new Date(),
  );
  let copied = false;
  try {
    await deps.clipboard.writeText(text);
    copied = true;
  } catch {
    copied = false;
  }
  let shared = false;
  try {
    await deps.folders.writeFile('temporary', [DIAGNOSTIC_FILE_NAME], text);
  } catch {
    // the file is a copy for the device; the share below carries the text itself
  }
  try {
    const outcome = await deps.shareSheet.shareFile(
      { name: DIAGNOSTIC_FILE_NAME, mimeType: 'text/plain', data: text },
      DIAGNOSTIC_SUBJECT,
    );
    shared = outcome !== 'unavailable';
  } catch {
    shared = false;
  }
  if (!copied && !shared) {
    deps.showMessageDialog(
      deps.isRomanian() ? 'Raportul de diagnostic nu a putut fi exportat.' : 'The diagnostic report could not be exported.',
    );
  }
}
