import type { Clock } from '../core/clock';
import type { ScopedTimer } from '../core/dispose';
import { ScreenState } from '../core/observable';
import { defaultServiceBaseUrl } from '../config';
import type { HttpClient } from '../platform';

export const PROBE_INTERVAL_MS = 10_000;
export const PROBE_LIMIT_MS = 6_000;
export const RESTORED_NOTICE_MS = 3_000;

/** The service web host's icon: small, always there, and any answer at all means online. */
export const connectivityProbeUrl: string = new URL('/favicon.ico', defaultServiceBaseUrl).toString();

export interface ConnectivitySnapshot {
  readonly offline: boolean;
  readonly restored: boolean;
  /** Failed probes in a row. */
  readonly failureCount: number;
  /** A probe is under way. */
  readonly busy: boolean;
}

/** The notice to draw, offline winning over restored; null when nothing shows. */
export function bannerNotice(s: ConnectivitySnapshot): 'offline' | 'restored' | null {
  if (s.offline) return 'offline';
  if (s.restored) return 'restored';
  return null;
}

export const BANNER_TEXTS = {
  offline: {
    ro: 'Nu ai conexiune la internet. Verifică rețeaua; reîncerc automat.',
    en: 'No internet connection. Check your network; retrying automatically.',
  },
  restored: { ro: 'Conexiunea a revenit.', en: 'Connection restored.' },
} as const;

/** The banner speaks the "language" setting itself, not the page's locale. */
export function bannerText(notice: 'offline' | 'restored', language: string): string {
  return language === 'ro' ? BANNER_TEXTS[notice].ro : BANNER_TEXTS[notice].en;
}

export interface ConnectivityOptions {
  /** Each probe goes through a client of the platform's (the app's services). */
  createHttpClient: () => HttpClient;
  probeUrl?: string;
  clock?: Clock;
}

/**
 * Probes the service every 10 s and after two failures in a row reports the device offline;
 * the first answer after that reports it restored for 3 s. It only informs.
 */
export class ConnectivityBannerState extends ScreenState<ConnectivitySnapshot> {
  private busy = false;
  private offline = false;
  private restored = false;
  private failureCount = 0;
  private restoredTimer: ScopedTimer | null = null;
  private http: HttpClient | null = null;
  private readonly probeUrl: string;
  private readonly createHttpClient: () => HttpClient;

  constructor(options: ConnectivityOptions) {
    super(options.clock);
    this.probeUrl = options.probeUrl ?? connectivityProbeUrl;
    this.createHttpClient = options.createHttpClient;
  }

  protected makeSnapshot(): ConnectivitySnapshot {
    return { offline: this.offline, restored: this.restored, failureCount: this.failureCount, busy: this.busy };
  }

  initState(): void {
    if (this.mounted) return;
    this.mount();
    const http = this.createHttpClient();
    this.http = http;
    this.scope.add(() => {
      http.close();
      if (this.http === http) this.http = null;
    });
    this.scope.interval(() => void this.check(), PROBE_INTERVAL_MS);
    void this.check();
  }

  async check(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.publish();
    try {
      if (await this.probe()) this.onAnswer();
      else this.onFailure();
    } finally {
      this.busy = false;
      this.publish();
    }
  }

  /**
   * One HEAD request; true for any answer within the limit, whatever its status. no-cors: a
   * site that sends no CORS headers still answers (opaquely), which is all this needs. The
   * request is dropped at the limit: a hung probe must not keep one of the browser's few
   * connections to the service's host.
   */
  private probe(): Promise<boolean> {
    const http = this.http;
    if (!http) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (answered: boolean) => {
        if (settled) return;
        settled = true;
        limit.cancel();
        resolve(answered);
      };
      const limit = this.scope.timeout(() => settle(false), PROBE_LIMIT_MS);
      http.send({ method: 'HEAD', url: this.probeUrl, timeoutMs: PROBE_LIMIT_MS, mode: 'no-cors' }).then(
        () => settle(true),
        () => settle(false),
      );
    });
  }

  private onAnswer(): void {
    this.failureCount = 0;
    if (!this.offline || !this.mounted) return;
    this.offline = false;
    this.restored = true;
    this.restoredTimer = this.scope.replaceTimeout(
      this.restoredTimer,
      () => {
        this.restoredTimer = null;
        this.restored = false;
        this.publish();
      },
      RESTORED_NOTICE_MS,
    );
  }

  private onFailure(): void {
    this.failureCount += 1;
    if (this.failureCount >= 2 && !this.offline && this.mounted) {
      this.offline = true;
      this.restored = false;
    }
  }
}
