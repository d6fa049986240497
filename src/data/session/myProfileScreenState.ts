import { ScreenState } from '../../core/observable';
import type { JsonObject } from '../api/apiException';

/** The device details the screen shows (what the home shell's last status check left). */
export interface ProfileDeviceDetails {
  deviceCode: string;
  deviceName: string | null;
  platform: string | null;
}

/** The last live channel, as far as this screen needs it. */
export interface ProfileLastChannel {
  name: string;
  groupName: string;
}

export interface FavoriteCounts {
  live: number;
  movie: number;
  series: number;
  radio: number;
}

export interface MyProfileServices {
  /** The shell's status check again; yields the details afterwards, fails when the check failed. */
  reload(): Promise<ProfileDeviceDetails | null>;
  /** The token the shell holds now (after a reload: the one that check confirmed). */
  token(): string;
  getFavorites(token: string): Promise<JsonObject[]>;
  loadLastChannel(): Promise<ProfileLastChannel | null>;
  writeClipboard(text: string): Promise<void>;
  showSnack(text: string, seconds: number): void;
  isRomanian(): boolean;
}

export interface MyProfileSnapshot {
  readonly details: ProfileDeviceDetails | null;
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly lastChannel: ProfileLastChannel | null;
  readonly counts: FavoriteCounts;
  readonly favoriteTotal: number;
}

const ZERO: FavoriteCounts = { live: 0, movie: 0, series: 0, radio: 0 };
const KINDS = ['live', 'movie', 'series', 'radio'] as const;

/** Counts by exact "item_type"; other kinds and entries without one count nowhere. */
export function countFavorites(entries: readonly JsonObject[]): FavoriteCounts {
  const counts = { ...ZERO };
  for (const e of entries) {
    const type = e.item_type;
    if (typeof type === 'string' && (KINDS as readonly string[]).includes(type)) counts[type as keyof FavoriteCounts]++;
  }
  return counts;
}

/** My profile: the linked device, the last live channel and the favorites by kind. */
export class MyProfileScreenState extends ScreenState<MyProfileSnapshot> {
  private details: ProfileDeviceDetails | null;
  private loading = true;
  private refreshing = false;
  private lastChannel: ProfileLastChannel | null = null;
  private counts: FavoriteCounts = ZERO;

  constructor(
    private readonly services: MyProfileServices,
    details: ProfileDeviceDetails | null,
  ) {
    super();
    this.details = details;
  }

  initState(): void {
    this.mount();
    void this.refresh();
  }

  protected makeSnapshot(): MyProfileSnapshot {
    const c = this.counts;
    return {
      details: this.details,
      loading: this.loading,
      refreshing: this.refreshing,
      lastChannel: this.lastChannel,
      counts: c,
      favoriteTotal: c.live + c.movie + c.series + c.radio,
    };
  }

  /**
   * Reloads everything. The device details, the favorites and the last channel are read each on
   * its own, so one failure does not hide the rest: what arrived is shown, and any failure gives
   * one snack bar. The favorites use the token the shell holds after its check.
   */
  async refresh(): Promise<void> {
    if (this.refreshing || !this.mounted) return;
    this.refreshing = true;
    const c = this.counts;
    if (this.lastChannel === null && c.live + c.movie + c.series + c.radio === 0) this.loading = true;
    this.publish();
    let failed = false;

    const lastChannel = this.services.loadLastChannel().then(
      (channel) => {
        if (this.mounted) this.lastChannel = channel;
      },
      () => {
        failed = true;
      },
    );
    const detailsAndFavorites = (async () => {
      try {
        const details = await this.services.reload();
        if (!this.mounted) return;
        this.details = details;
        this.publish();
      } catch {
        failed = true;
      }
      if (!this.mounted) return;
      const token = this.services.token().trim();
      if (token === '') return;
      try {
        const entries = await this.services.getFavorites(token);
        if (!this.mounted) return;
        this.counts = countFavorites(entries);
        this.publish();
      } catch {
        failed = true;
      }
    })();

    await Promise.all([lastChannel, detailsAndFavorites]);
    if (!this.mounted) return;
    if (failed) {
      const ro = this.services.isRomanian();
      this.services.showSnack(
        ro ? 'Unele informații nu au putut fi actualizate.' : 'Some information could not be refreshed.',
        4,
      );
    }
    this.loading = false;
    this.refreshing = false;
    this.publish();
  }

  /** Copies the device code; "Code copied." only once the clipboard took it. */
  async copyDeviceCode(): Promise<void> {
    const code = this.details?.deviceCode.trim() ?? '';
    if (code === '') return;
    try {
      await this.services.writeClipboard(code);
    } catch {
      return;
    }
    if (this.mounted) this.services.showSnack(this.services.isRomanian() ? 'Cod copiat.' : 'Code copied.', 4);
  }
}
