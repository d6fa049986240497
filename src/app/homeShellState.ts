import type { ScopedTimer } from '../core/dispose';
import { ScreenState } from '../core/observable';
import type { AppLifecycleState } from '../platform';
import { ApiClient } from '../data/api/apiClient';
import { ApiException } from '../data/api/apiException';
import { defaultErrorMessage } from '../data/api/defaultErrorMessage';
import { DeviceSessionStatus, isGoneStatus, parseDeviceSessionStatus } from '../data/session/deviceSession';
import { DeviceSessionStore } from '../data/session/deviceSessionStore';
import { deleteAccount, getDeviceStatus } from '../data/session/deviceRequests';
import type { ShellDeviceSummary } from '../data/session/deviceRecords';
import type { AppServices } from './services';
import { LOG } from '../platform/console';
import { lazyModule } from '../platform/lazyModule';

// The user's error texts serve only the account deletion here: they come after the start.
const errorTextCode = lazyModule(() => import('../data/api/errorText'));

export const STATUS_RECHECK_MS = 15_000;
/** How long a chosen page whose code is still loading may keep the current one shown. */
export const PAGE_CODE_WAIT_MS = 400;

export type { ShellDeviceSummary } from '../data/session/deviceRecords';

export type NavIcon = 'home' | 'liveTv' | 'movie' | 'videoLibrary' | 'radio' | 'favorite' | 'search' | 'settings';

export interface NavItem {
  label: string;
  icon: NavIcon;
}

export const PAGE_HOME = 0;
export const PAGE_LIVE = 1;
export const PAGE_MOVIES = 2;
export const PAGE_SERIES = 3;
export const PAGE_RADIO = 4;
export const PAGE_FAVORITES = 5;
export const PAGE_SEARCH = 6;
export const PAGE_SETTINGS = 7;

export function navItems(ro: boolean): NavItem[] {
  return [
    { label: ro ? 'Acasă' : 'Home', icon: 'home' },
    { label: 'Live TV', icon: 'liveTv' },
    { label: ro ? 'Filme' : 'Movies', icon: 'movie' },
    { label: ro ? 'Seriale' : 'Series', icon: 'videoLibrary' },
    { label: 'Radio', icon: 'radio' },
    { label: ro ? 'Favorite' : 'Favorites', icon: 'favorite' },
    { label: ro ? 'Căutare' : 'Search', icon: 'search' },
    { label: ro ? 'Setări' : 'Settings', icon: 'settings' },
  ];
}

/** Pages that take the whole screen without the shell's navigation. */
export function isFullScreenSection(page: number): boolean {
  return page >= PAGE_LIVE && page <= PAGE_RADIO;
}

const SECTION_PAGES = new Map<string, number>([
  ['live', PAGE_LIVE],
  ['movie', PAGE_MOVIES],
  ['series', PAGE_SERIES],
  ['radio', PAGE_RADIO],
]);

export interface HomeShellDeps {
  /** The platform (lifecycle, console) and the clock of the app's services. */
  app: Pick<AppServices, 'platform' | 'clock'>;
  /** Replaces the whole stack by the device-link screen. */
  openDeviceLink: () => void;
  /** Pushes My profile over the shell. */
  openMyProfile?: (state: HomeShellState) => void;
  showSnack: (text: string, seconds: number) => void;
  /** Runs work after the first frame; tests run it at once. */
  afterFrame?: (fn: () => void) => void;
  api?: ApiClient;
  store?: DeviceSessionStore;
}

/** What the shell view shows. */
export interface HomeShellSnapshot {
  readonly selectedPage: number;
  /** True until the first device-status check answered (or failed). */
  readonly loading: boolean;
  /** The token the last successful check confirmed; blank before. */
  readonly confirmedToken: string;
  readonly deviceSummary: ShellDeviceSummary | null;
}

function defaultAfterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/** The home shell's logic: page selection, the device-status watch and the account deletion. */
export class HomeShellState extends ScreenState<HomeShellSnapshot> {
  private client: ApiClient | null = null;
  readonly store: DeviceSessionStore;
  private selectedPage = PAGE_HOME;
  private loading = true;
  private busy = false;
  private confirmedToken = '';
  private deviceSummary: ShellDeviceSummary | null = null;
  private deleting = false;
  private statusTimer: ScopedTimer | null = null;
  /** Counts page choices, so a choice waiting for its code never undoes a later one. */
  private pageChoice = 0;
  private readonly afterFrame: (fn: () => void) => void;

  constructor(private readonly deps: HomeShellDeps) {
    super(deps.app.clock);
    this.store = deps.store ?? new DeviceSessionStore();
    this.afterFrame = deps.afterFrame ?? defaultAfterFrame;
  }

  protected makeSnapshot(): HomeShellSnapshot {
    return {
      selectedPage: this.selectedPage,
      loading: this.loading,
      confirmedToken: this.confirmedToken,
      deviceSummary: this.deviceSummary,
    };
  }

  /** The shell's client, lent to the pages it shows (they never close it). */
  get api(): ApiClient | null {
    return this.client;
  }

  get hasStatusTimer(): boolean {
    return this.statusTimer?.active ?? false;
  }

  initState(): void {
    this.mount();
    this.scope.add(this.deps.app.platform.lifecycle.addObserver((s) => this.didChangeAppLifecycleState(s)));
    this.client = this.deps.api ?? new ApiClient();
    this.afterFrame(() => {
      if (this.mounted) this.startStatusWatch();
    });
  }

  startStatusWatch(): void {
    void this.checkDeviceStatus(true);
    this.cancelTimer();
    this.statusTimer = this.scope.interval(() => this.statusWatchTick(), STATUS_RECHECK_MS);
  }

  statusWatchTick(): void {
    void this.checkDeviceStatus(false);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && this.mounted) void this.checkDeviceStatus(false);
  }

  private cancelTimer(): void {
    this.statusTimer?.cancel();
    this.statusTimer = null;
  }

  private ensureClient(): ApiClient {
    this.client ??= new ApiClient();
    return this.client;
  }

  override dispose(): void {
    super.dispose();
    this.statusTimer = null;
    this.client?.close();
  }

  /** Leaves the shell for the device-link screen. */
  requireLinkedDevice(): void {
    if (!this.mounted) return;
    this.cancelTimer();
    this.deps.openDeviceLink();
  }

  /** True when the check confirmed the device, false when it failed or left the shell, null when one already ran. */
  async checkDeviceStatus(withLoading: boolean): Promise<boolean | null> {
    if (this.busy) return null;
    this.busy = true;
    try {
      if (withLoading && this.mounted) {
        this.loading = true;
        this.publish();
      }
      const session = await this.store.read();
      const token = session?.accessToken?.trim() ?? '';
      if (!session || token === '') {
        await this.store.clear();
        this.requireLinkedDevice();
        return false;
      }
      const api = this.ensureClient();
      const answer = await getDeviceStatus(api, token);
      if (!this.mounted) return false;
      // A revoked device can never be linked again, so it is handled like a deleted one.
      if (isGoneStatus(answer.status)) {
        await this.store.clear();
        this.requireLinkedDevice();
        return false;
      }
      await this.store.applyStatus(answer.status);
      if (!this.mounted) return false;
      if (parseDeviceSessionStatus(answer.status) !== DeviceSessionStatus.active) {
        // Not linked (any more): the link screen picks the stored session up and waits.
        this.requireLinkedDevice();
        return false;
      }
      this.deviceSummary = {
        deviceCode: answer.device?.code ?? session.deviceCode,
        deviceName: answer.device?.name ?? session.deviceName,
        platform: answer.device?.platform ?? session.platform,
        status: answer.status,
      };
      this.confirmedToken = token;
      this.loading = false;
      this.publish();
      return true;
    } catch (error) {
      if (error instanceof ApiException) {
        if (error.status === 401) {
          this.requireLinkedDevice();
        } else if (this.mounted) {
          this.loading = false;
          this.publish();
        }
      } else {
        const c = this.deps.app.platform.console;
        c.error(`${LOG.deviceStatus} ${String(error)}`);
        c.error(LOG.deviceStatusStack, error instanceof Error ? error.stack : String(error));
        if (this.mounted) {
          this.loading = false;
          this.publish();
        }
      }
      return false;
    } finally {
      this.busy = false;
    }
  }

  selectPage(index: number): void {
    this.pageChoice++;
    if (index === this.selectedPage) return;
    this.selectedPage = index;
    this.publish();
  }

  /**
   * Selects a page once its code has arrived (`ready`), so it opens whole instead of behind a
   * loading view; after PAGE_CODE_WAIT_MS it opens anyway. A later choice wins.
   */
  selectPageWhenReady(index: number, ready: Promise<unknown> | null): void {
    if (ready === null) return this.selectPage(index);
    const choice = ++this.pageChoice;
    let done = false;
    const open = () => {
      if (done) return;
      done = true;
      timer.cancel();
      if (this.mounted && this.pageChoice === choice) this.selectPage(index);
    };
    const timer = this.scope.timeout(open, PAGE_CODE_WAIT_MS);
    ready.then(open, open);
  }

  /** Bottom bar destinations: Home, Live TV, Movies, Radio, More. Returns true for More. */
  onBottomNavTap(destination: number): boolean {
    switch (destination) {
      case 0:
        this.selectPage(PAGE_HOME);
        return false;
      case 1:
        this.selectPage(PAGE_LIVE);
        return false;
      case 2:
        this.selectPage(PAGE_MOVIES);
        return false;
      case 3:
        this.selectPage(PAGE_RADIO);
        return false;
      default:
        return true;
    }
  }

  openSectionForType = (type: string): void => {
    const page = SECTION_PAGES.get(type);
    if (page !== undefined) this.selectPage(page);
  };

  openMyProfile(): void {
    if (this.mounted) this.deps.openMyProfile?.(this);
  }

  /**
   * Runs a check without the loading view and yields the summary it left. Fails when the check
   * failed, so a caller never takes the old summary for a fresh one; a check already running counts.
   */
  refreshDeviceSummary = async (): Promise<ShellDeviceSummary | null> => {
    if ((await this.checkDeviceStatus(false)) === false) throw new Error('device status check failed');
    return this.deviceSummary;
  };

  /** The system back on a shell page; true when handled here. */
  handleBack(): boolean {
    if (this.selectedPage === PAGE_FAVORITES || this.selectedPage === PAGE_SEARCH || this.selectedPage === PAGE_SETTINGS) {
      this.selectPage(PAGE_HOME);
      return true;
    }
    return false;
  }

  /**
   * Deletes the account at the backend and the stored session, then goes back to the device link.
   * Run after the user confirmed. Failures of the backend stay on the page as a snack bar.
   */
  deleteAccountAndSession = async (): Promise<void> => {
    if (this.deleting) return;
    this.deleting = true;
    try {
      let token = this.confirmedToken.trim();
      if (token === '') token = (await this.store.read())?.accessToken?.trim() ?? '';
      if (token === '') {
        // Without the texts' code (the network gone) the server's own wording stands in.
        const text = await errorTextCode.get().then(
          (m) => m.userErrorMessage(new ApiException('unauthorized', '')),
          () => defaultErrorMessage('unauthorized'),
        );
        if (this.mounted) this.deps.showSnack(text, 4);
        return;
      }
      const api = this.ensureClient();
      await deleteAccount(api, token);
      await this.store.clear();
      this.requireLinkedDevice();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.mounted) this.deps.showSnack(error.message, 4);
    } finally {
      this.deleting = false;
    }
  };
}
