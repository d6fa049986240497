// The account, version, about, legal and deletion rows of the Settings page.
import { defaultServiceBaseUrl } from '../config';
import type { DeviceSession } from '../data/session/deviceSession';
import type { AppPackageInfo } from '../platform/packageInfo';
import type { SettingsActionContext } from './settingsActionContext';
import { sitePageAddress, type SitePage } from './webPages';

/**
 * Session, package information and link opening are functions, not values, so a row shows what is
 * current when it is pressed.
 */
export interface AccountActionsDeps {
  readonly context: SettingsActionContext;
  readSession(): Promise<DeviceSession | null>;
  /** What the page has loaded so far; null before. */
  packageInfo(): AppPackageInfo | null;
  /** openWebLink with the page's view context. */
  openLink(address: string): Promise<boolean>;
  /** The shell's deletion: it guards repeats and shows its own failures. */
  deleteAccountAndSession(): Promise<void>;
}

/**
 * Null, undefined and blank text all become a dash, so "   " gives "-". Other text is returned as
 * it is, without trimming.
 */
function orDash(value: string | null | undefined): string {
  return value === null || value === undefined || value.trim() === '' ? '-' : value;
}

export class AccountActions {
  constructor(private readonly deps: AccountActionsDeps) {}

  private get ctx(): SettingsActionContext {
    return this.deps.context;
  }

  /**
   * The two parts fall back separately: nothing loaded gives "- (-)", while version 1.4.0 with
   * build 88 gives "1.4.0 (88)".
   */
  private versionAndBuild(): string {
    const info = this.deps.packageInfo();
    return `${orDash(info?.version)} (${orDash(info?.buildNumber)})`;
  }

  /**
   * Always ends in a dialog, even when there is no session to describe.
   */
  async showAccountDetails(): Promise<void> {
    let session: DeviceSession | null = null;
    try {
      session = await this.deps.readSession();
    } catch {
      // A failed read is treated like a missing session, so the user still gets the dialog with
      // dashes and the API address.
      session = null;
    }
    // Read after the await, so the labels follow the language in force when the dialog opens.
    const ro = this.ctx.isRomanian();
    this.ctx.showMessageDialog(
      [
        `${ro ? 'Cod dispozitiv' : 'Device code'}: ${orDash(session?.deviceCode)}`,
        `${ro ? 'Nume dispozitiv' : 'Device name'}: ${orDash(session?.deviceName)}`,
        `Platform: ${orDash(session?.platform)}`,
        `Status: ${session ? session.status : '-'}`,
        `API: ${defaultServiceBaseUrl}`,
      ].join('\n'),
    );
  }

  /** "App update": the installed version only; nothing is looked for or downloaded. */
  showInstalledVersion(): void {
    const ro = this.ctx.isRomanian();
    this.ctx.showMessageDialog(`${ro ? 'Versiunea instalată' : 'Installed version'}: ${this.versionAndBuild()}`);
  }

  /**
   * Uses the same text in both languages, so the language is not consulted.
   */
  showVersionInfo(): void {
    this.ctx.showMessageDialog(`Velistra\nVersion ${this.versionAndBuild()}\nAPI: ${defaultServiceBaseUrl}`);
  }

  showAbout(): void {
    this.ctx.showMessageDialog(
      this.ctx.isRomanian()
        ? 'Velistra organizează și redă playlisturile furnizate de utilizator. Velistra nu furnizează conținut IPTV.'
        : 'Velistra organises and plays playlists supplied by the user. Velistra does not provide IPTV content.',
    );
  }

  async openWebPage(page: SitePage): Promise<void> {
    // True means the address was opened or shown, and nothing more is said. False leads to the
    // message below; a rejection is not caught here and goes to the caller.
    if (await this.deps.openLink(sitePageAddress(page))) return;
    this.ctx.showMessageDialog(this.ctx.isRomanian() ? 'Pagina nu a putut fi deschisă.' : 'The page could not be opened.');
  }

  /**
   * Asks first and hands over to the shell on a yes. The wording is fixed before the question
   * appears, so title and text share one language.
   */
  async deleteAccount(): Promise<void> {
    const ro = this.ctx.isRomanian();
    const ok = await this.ctx.confirmAction(
      ro ? 'Ștergere definitivă' : 'Permanent deletion',
      ro
        ? 'Această acțiune nu poate fi anulată. Contul, dispozitivul și datele asociate vor fi șterse.'
        : 'This action cannot be undone. The account, device and associated data will be deleted.',
    );
    // Awaited, so the caller's promise lasts until the deletion has finished.
    if (ok) await this.deps.deleteAccountAndSession();
  }
}
