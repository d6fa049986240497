/*
 * Checks the diagnostic report's text and its export through the clipboard, a temporary file and
 * the share sheet. Each test gets newly installed test services; the run helper wires these into
 * the export with a fixed clock, and the assertions then read back the clipboard, the file, the
 * share sheet's record and the dialogs. Sessions and settings must be saved before the export
 * runs, because it reads them at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestServices, type TestServices } from '../app/testServices';
import { defaultServiceBaseUrl } from '../config';
import { AppSettings, PARENTAL_PIN_SECURE_KEY } from '../core/settings';
import { DeviceSession } from '../data/session/deviceSession';
import { DeviceSessionStore } from '../data/session/deviceSessionStore';
import { buildDiagnosticReport, DIAGNOSTIC_FILE_NAME, exportDiagnostics } from './diagnosticReport';

let app: TestServices;
let messages: string[];

beforeEach(() => {
  app = installTestServices();
  messages = [];
});

/**
 * A function rather than a constant, because the services behind it are replaced before each test.
 */
const store = () => new DeviceSessionStore({ secureStore: app.platform.secureStore });

/**
 * Months count from 0, so 2 is March; the 45 milliseconds must appear padded as ".045" in the
 * report.
 */
function run(now = new Date(2026, 2, 5, 7, 8, 9, 45)): Promise<void> {
  return exportDiagnostics({
    readSession: () => store().read(),
    currentSettings: () => app.settings.current,
    folders: app.platform.appFolders,
    shareSheet: app.platform.shareSheet,
    clipboard: app.platform.clipboard,
    isRomanian: () => false,
    showMessageDialog: (t) => messages.push(t),
    now: () => now,
  });
}

async function fileText(): Promise<string | null> {
  const bytes = await app.platform.appFolders.readFile('temporary', [DIAGNOSTIC_FILE_NAME]);
  return bytes && new TextDecoder().decode(bytes);
}

describe('buildDiagnosticReport', () => {
  it('writes the six keys in order, two-space indented, with local time and no zone', () => {
    // The date is built from local parts and written as local time, so the expected string is the
    // same in whatever time zone the tests run.
    const text = buildDiagnosticReport(AppSettings.defaults(), 'ABC123', 'active', new Date(2026, 0, 2, 3, 4, 5, 6));
    const json = JSON.parse(text);
    // Parsing keeps the order in which these keys stand in the text, so this checks the written
    // order as well as the names.
    expect(Object.keys(json)).toEqual([
      'application',
      'generated_at',
      'api_base_url',
      'device_code',
      'device_status',
      'settings',
    ]);
    expect(json).toMatchObject({
      application: 'Velistra',
      generated_at: '2026-01-02T03:04:05.006',
      api_base_url: defaultServiceBaseUrl,
    });
    expect(json.settings).toEqual(AppSettings.defaults().toJson());
    expect(text.split('\n')[1]).toBe('  "application": "Velistra",');
  });
});

describe('exportDiagnostics', () => {
  it('copies the report, writes the file and shares it as text/plain with the subject; no PIN anywhere', async () => {
    // The PIN goes to the secure store while the settings record only that one is enabled. The
    // report may therefore say the PIN is on but must not contain its digits, nor the session's
    // access token.
    await app.platform.secureStore.write(PARENTAL_PIN_SECURE_KEY, '918273');
    await app.settings.save(AppSettings.defaults().copyWith({ parentalPinEnabled: true }));
    await store().save(
      DeviceSession.fromJson({ device_code: 'VEL-42', access_token: 't0k', status: 'active', device_name: 'TV' }),
    );
    await run();
    const text = await fileText();
    expect(text).not.toBeNull();
    expect(app.platform.clipboard.text).toBe(text);
    // The shared file carries the report text itself, so sharing doesn't depend on the temporary
    // file having been written.
    expect(app.platform.shareSheet.shared).toEqual([
      { file: { name: 'velistra-diagnostic.txt', mimeType: 'text/plain', data: text }, subject: 'Velistra diagnostic' },
    ]);
    const json = JSON.parse(text as string);
    expect(json).toMatchObject({ device_code: 'VEL-42', device_status: 'active', generated_at: '2026-03-05T07:08:09.045' });
    expect(json.settings.parental_pin_enabled).toBe(true);
    expect(text).not.toContain('918273');
    expect(text).not.toContain('t0k');
    expect(messages).toEqual([]);
  });

  it('without a session writes "-" for code and status, and overwrites the earlier file', async () => {
    // The earlier file is much longer than the report; if any of its tail were left, parsing the
    // text below would throw.
    await app.platform.appFolders.writeFile('temporary', [DIAGNOSTIC_FILE_NAME], 'x'.repeat(5000));
    await run();
    const json = JSON.parse((await fileText()) as string);
    expect([json.device_code, json.device_status]).toEqual(['-', '-']);
  });

  // The columns are whether the clipboard fails, what the share sheet does, and whether a message
  // is expected. With a failing clipboard and a sheet that answers "shared", one way worked, so
  // nothing is said; only the last two rows leave the user with no copy.
  it.each([
    ['the clipboard fails', true, 'shared', false],
    ['no sheet and no download', false, 'unavailable', false],
    ['both fail', true, 'unavailable', true],
    ['the sheet throws and the clipboard fails', true, 'throws', true],
  ] as const)('%s: a message only when neither worked', async (_, clipboardFails, outcome, says) => {
    if (clipboardFails) app.platform.clipboard.failWith = new Error('denied');
    // A throwing sheet must count the same as "unavailable" and must not make the export reject.
    if (outcome === 'throws') app.platform.shareSheet.failWith = new Error('gone');
    else app.platform.shareSheet.outcome = outcome;
    await run();
    expect(messages).toEqual(says ? ['The diagnostic report could not be exported.'] : []);
  });
});
