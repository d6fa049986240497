// Whether a station's stream answers: one process-wide checker probes each address with a GET
// that stops at the response head, remembers the answer for 10 minutes, shares one probe among the
// badges of an address and never holds more than 3 connections, the rest waiting in order.
import { systemClock, type Clock } from '../core/clock';
import { HttpError, platform, type HttpClient } from '../platform';
import { canSendHeadOnly } from '../platform/http';
import { VELISTRA_USER_AGENT } from '../platform/video/types';

export const PROBE_TIMEOUT_MS = 6000;
export const RESULT_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_RUNNING_PROBES = 3;
/** What a shell would send; a page cannot set it, so no header goes out. */
export const PROBE_USER_AGENT = VELISTRA_USER_AGENT;

export interface StationReachabilityResult {
  readonly reachable: boolean;
  /** When the probe finished (ms since the epoch). */
  readonly at: number;
}

export type StationProbe = (address: string) => Promise<boolean>;

function isWebAddress(text: string): boolean {
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The browser probe: a cors GET reads the status; when that fails as a transport error (often a
 * server without CORS headers), a no-cors GET whose opaque answer means the server answered. One
 * 6 s limit covers both up to the response head; the body is never read.
 */
export function createHttpProbe(createClient: () => HttpClient, clock: Clock = systemClock): StationProbe {
  return async (address) => {
    const url = address.trim();
    if (!isWebAddress(url)) return false;
    const client = createClient();
    try {
      if (!canSendHeadOnly(client)) return false;
      const deadline = clock.now() + PROBE_TIMEOUT_MS;
      try {
        const head = await client.sendHeadOnly({ url, timeoutMs: PROBE_TIMEOUT_MS, mode: 'cors' });
        return head.status >= 200 && head.status < 400;
      } catch (error) {
        if (!(error instanceof HttpError) || error.kind !== 'transport') return false;
      }
      const left = deadline - clock.now();
      if (left <= 0) return false;
      const opaque = await client.sendHeadOnly({ url, timeoutMs: left, mode: 'no-cors' });
      return opaque.opaque || (opaque.status >= 200 && opaque.status < 400);
    } catch {
      return false;
    } finally {
      client.close();
    }
  };
}

let shared: StationReachabilityChecker | null = null;

export class StationReachabilityChecker {
  private readonly results = new Map<string, StationReachabilityResult>();
  private readonly inFlight = new Map<string, Promise<boolean>>();
  private readonly waiters: (() => void)[] = [];
  private running = 0;

  constructor(
    private readonly probeAddress: StationProbe,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The single checker, made on first use and never released. */
  static instance(): StationReachabilityChecker {
    shared ??= new StationReachabilityChecker(createHttpProbe(() => platform().createHttpClient()));
    return shared;
  }

  static resetForTests(): void {
    shared = null;
  }

  /** Probes holding a connection now (0 … 3). */
  get runningProbes(): number {
    return this.running;
  }

  /** The stored flag when at most 10 minutes old, else null. */
  cachedResult(address: string): boolean | null {
    const r = this.results.get(address);
    if (!r || this.clock.now() - r.at > RESULT_LIFETIME_MS) return null;
    return r.reachable;
  }

  /** Never fails: every failure of the probe is false. */
  check(address: string): Promise<boolean> {
    const cached = this.cachedResult(address);
    if (cached !== null) return Promise.resolve(cached);
    const pending = this.inFlight.get(address);
    if (pending) return pending;
    const started = this.probe(address).then((reachable) => {
      this.results.set(address, { reachable, at: this.clock.now() });
      this.inFlight.delete(address);
      return reachable;
    });
    this.inFlight.set(address, started);
    return started;
  }

  private async probe(address: string): Promise<boolean> {
    await this.acquireSlot();
    try {
      return await this.probeAddress(address);
    } catch {
      return false;
    } finally {
      this.releaseSlot();
    }
  }

  private acquireSlot(): Promise<void> {
    if (this.running < MAX_RUNNING_PROBES) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  /** The freed slot passes to the first waiter, so the count stays. */
  private releaseSlot(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.running--;
  }
}
