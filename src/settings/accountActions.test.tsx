// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { DialogHost } from '../app/dialogs';
import { installTestServices, type TestServices } from '../app/testServices';
import { defaultServiceBaseUrl } from '../config';
import { DeviceSession } from '../data/session/deviceSession';
import type { AppPackageInfo } from '../platform/packageInfo';
import { AccountActions } from './accountActions';
import { RecordingContext } from './actionTestKit';
import { openWebLink, showContinueOnOtherDeviceDialog } from './webPages';

let app: TestServices;
let ctx: RecordingContext;
/**
 * The session, info, linkAnswer and deletions variables are read or changed inside closures, so a
 * test can reassign them between calls and the next action sees the new value.
 */
let session: DeviceSession | null;
let info: AppPackageInfo | null;
let opened: string[];
let linkAnswer: boolean;
let deletions: number;

beforeEach(() => {
  app = installTestServices();
  ctx = new RecordingContext();
  session = null;
  info = null;
  opened = [];
  linkAnswer = true;
  deletions = 0;
});

/**
 * Gives a fresh instance per call. State carried between calls lives in the variables above and in
 * ctx, which is why messages from several instances collect in one list.
 */
function actions(): AccountActions {
  return new AccountActions({
    context: ctx,
    readSession: async () => session,
    packageInfo: () => info,
    openLink: async (a) => {
      // Recorded before the answer is returned, so refused addresses are listed too.
      opened.push(a);
      return linkAnswer;
    },
    deleteAccountAndSession: async () => {
      deletions++;
    },
  });
}

describe('information rows', () => {
  it('account details: the five lines, "-" for whatever the session lacks', async () => {
    // With a null session the four device lines fall back to a dash, while the API line comes from
    // the configuration and is always filled.
    await actions().showAccountDetails();
    session = DeviceSession.fromJson({
      device_code: 'VEL-7',
      device_name: 'Salon',
      platform: 'android',
      status: 'active',
      access_token: 't',
    });
    // Romanian changes the first two labels; Platform, Status and API read the same in both
    // languages.
    ctx.romanian = true;
    await actions().showAccountDetails();
    expect(ctx.messages).toEqual([
      `Device code: -\nDevice name: -\nPlatform: -\nStatus: -\nAPI: ${defaultServiceBaseUrl}`,
      `Cod dispozitiv: VEL-7\nNume dispozitiv: Salon\nPlatform: android\nStatus: active\nAPI: ${defaultServiceBaseUrl}`,
    ]);
  });

  it('versions read "-" before the package information is loaded', () => {
    actions().showInstalledVersion();
    actions().showVersionInfo();
    // Before this assignment info is null and both parts become dashes, giving "- (-)"; afterwards
    // the same calls give "1.4.0 (88)".
    info = { version: '1.4.0', buildNumber: '88' };
    ctx.romanian = true;
    actions().showInstalledVersion();
    actions().showVersionInfo();
    expect(ctx.messages).toEqual([
      'Installed version: - (-)',
      `Velistra\nVersion - (-)\nAPI: ${defaultServiceBaseUrl}`,
      'Versiunea instalată: 1.4.0 (88)',
      `Velistra\nVersion 1.4.0 (88)\nAPI: ${defaultServiceBaseUrl}`,
    ]);
  });

  it('about text in both languages', () => {
    actions().showAbout();
    ctx.romanian = true;
    actions().showAbout();
    expect(ctx.messages[0]).toBe(
      'Velistra organises and plays playlists supplied by the user. Velistra does not provide IPTV content.',
    );
    expect(ctx.messages[1]).toMatch(/^Velistra organizează/);
  });
});

describe('web pages', () => {
  it('opens the site page at the service address; a refused window says so', async () => {
    await actions().openWebPage('terms.php');
    // The first link was accepted and stays silent, so the single message expected below belongs
    // to this second, refused one.
    linkAnswer = false;
    await actions().openWebPage('privacy.php');
    expect(opened).toEqual([`${defaultServiceBaseUrl}/terms.php`, `${defaultServiceBaseUrl}/privacy.php`]);
    expect(ctx.messages).toEqual(['The page could not be opened.']);
  });

  it('openWebLink: the launcher off a television, the dialog (always success) on one', async () => {
    const address = `${defaultServiceBaseUrl}/terms.php`;
    const shown: string[] = [];
    const deps = {
      urlLauncher: app.platform.urlLauncher,
      isRomanian: () => false,
      // void discards the count returned by push, so the callback resolves to nothing.
      showAddress: async (a: string) => void shown.push(a),
    };
    expect(await openWebLink({ ...deps, television: false }, address)).toBe(true);
    // Stays false for the television call as well, which proves that its true result does not come
    // from the launcher.
    app.platform.urlLauncher.result = false;
    expect(await openWebLink({ ...deps, television: false }, address)).toBe(false);
    expect(await openWebLink({ ...deps, television: true }, address)).toBe(true);
    // Three calls but two launches: the television one went to showAddress instead.
    expect(app.platform.urlLauncher.opened).toEqual([address, address]);
    expect(shown).toEqual([address]);
  });

  it('the television dialog shows the address with Close focused, and resolves once closed', async () => {
    // The dialog is opened by a function call, so the host has to be on screen first to display
    // it.
    render(<DialogHost />);
    let closed = false;
    // The assignment happens inside the act callback, where TypeScript cannot follow it, hence the
    // definite assignment mark.
    let shown!: Promise<void>;
    act(() => {
      // Kept, not awaited: the promise settles only when the dialog closes, so waiting here would
      // hang the test.
      shown = showContinueOnOtherDeviceDialog('http://example.test/terms.php', false).then(() => {
        closed = true;
      });
    });
    expect(await screen.findByText('Continue on your phone or computer')).toBeInTheDocument();
    expect(screen.getByTestId('continue-elsewhere').textContent).toBe(
      'Open this address in a browser on your phone or computer:\n\nhttp://example.test/terms.php\n\nThen return to Velistra on your TV.',
    );
    const close = screen.getByRole('button', { name: 'Close' });
    expect(close).toHaveFocus();
    expect(closed).toBe(false);
    // Enter reaches the Close button just because it holds the focus, as checked above; no click
    // or Tab is involved.
    await userEvent.keyboard('{Enter}');
    await shown;
    expect(closed).toBe(true);
  });
});

describe('account deletion', () => {
  it('cancelled runs nothing; confirmed runs the shell deletion once', async () => {
    // The refusal must stop before the deletion callback, so the counter stays at 0.
    ctx.confirmAnswer = false;
    await actions().deleteAccount();
    expect(deletions).toBe(0);
    ctx.confirmAnswer = true;
    ctx.romanian = true;
    await actions().deleteAccount();
    expect(deletions).toBe(1);
    // Index 1 is the second question; the cancelled one, asked in English, was recorded at index
    // 0.
    expect(ctx.confirmations[1]).toEqual({
      title: 'Ștergere definitivă',
      text: 'Această acțiune nu poate fi anulată. Contul, dispozitivul și datele asociate vor fi șterse.',
    });
  });
});
