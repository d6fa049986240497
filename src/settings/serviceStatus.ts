// The service status (the backend's health endpoint) and the API check with its latency.
import { systemClock, type Clock } from '../core/clock';
import { textForm } from '../core/json';
import { ApiException, type ApiClient } from '../data/api/apiClient';
import { userErrorMessage } from '../data/api/errorText';
import { getHealth } from '../data/catalog/requests';
import { getDeviceStatus } from '../data/session/deviceRequests';
import { NO_ACTIVE_SESSION, requireActionToken, type SettingsActionContext } from './settingsActionContext';

/**
 * Texts ready to print, not a fixed set of states: a reply with storage 2.5 gives "2.5".
 */
export interface HealthValues {
  readonly api: string;
  readonly database: string;
  readonly storage: string;
  readonly epg: string;
}

/**
 * Only undefined and null count as missing; false and 0 are values of their own, so epg: false is
 * shown as "false" and not as "unknown".
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The health reply's values in their text form; "api" falls back to "status", then "ok". */
export function readHealthValues(reply: Record<string, unknown>): HealthValues {
  // The fallback is itself a finished text, which lets calls nest: for { api: null, status: "x" }
  // the inner call gives "x" and the outer one passes it on.
  const or = (key: string, fallback: string) => (present(reply[key]) ? textForm(reply[key]) : fallback);
  return {
    api: or('api', or('status', 'ok')),
    database: or('database', 'unknown'),
    storage: or('storage', 'unknown'),
    epg: or('epg', 'unknown'),
  };
}

export function serviceStatusText(values: HealthValues, romanian: boolean): string {
  return [
    romanian ? 'Stare server' : 'Server status',
    `API: ${values.api}`,
    `Database: ${values.database}`,
    `Storage: ${values.storage}`,
    `EPG: ${values.epg}`,
  ].join('\n');
}

export interface ServiceChecksDeps {
  readonly context: SettingsActionContext;
  readonly api: ApiClient | null;
  /** The stopwatch's clock. */
  readonly clock?: Clock;
}

/**
 * Both checks take one path: inside runBusy a try block builds the success text, its catch builds
 * the failure text, and a single dialog shows whichever came out. A failed request therefore ends
 * as a text for the user and does not escape from the busy work.
 */
export class ServiceChecks {
  constructor(private readonly deps: ServiceChecksDeps) {}

  /** The health reply counts only by the envelope rules ("ok" or "success" true). */
  async showServiceStatus(): Promise<void> {
    const ctx = this.deps.context;
    await ctx.runBusy(async () => {
      let text: string;
      try {
        const api = this.deps.api;
        // Thrown inside the try so that a missing client is reported through the same catch as a
        // failed request.
        if (!api) throw new ApiException('network_error', 'Nu există un client pentru server.');
        const reply = await getHealth(api);
        text = serviceStatusText(readHealthValues(reply), ctx.isRomanian());
      } catch (e) {
        text = userErrorMessage(e, ctx.isRomanian());
      }
      ctx.showMessageDialog(text);
    });
  }

  /** One authenticated request; the latency covers reading the token and every retry. */
  async testApiConnection(): Promise<void> {
    const ctx = this.deps.context;
    const clock = this.deps.clock ?? systemClock;
    await ctx.runBusy(async () => {
      const started = clock.now();
      let text: string;
      try {
        const token = await requireActionToken(ctx);
        const api = this.deps.api;
        // A missing client gives the same text as a missing session.
        if (!api) throw new Error(NO_ACTIVE_SESSION);
        const reply = await getDeviceStatus(api, token);
        // Fractions are cut, and a clock that was set back meanwhile gives 0 instead of a negative
        // latency: from 1000 to 990 is -10, shown as 0.
        const elapsed = Math.max(0, Math.trunc(clock.now() - started));
        text =
          `${ctx.isRomanian() ? 'Conexiune API funcțională' : 'API connection is working'}` +
          `\nStatus: ${reply.status}\nLatency: ${elapsed} ms`;
      } catch (e) {
        // The language is asked here, after the waiting, so the text follows a switch made in the
        // meantime.
        const ro = ctx.isRomanian();
        text = `${ro ? 'Conexiunea API a eșuat' : 'API connection failed'}\n${userErrorMessage(e, ro)}`;
      }
      ctx.showMessageDialog(text);
    });
  }
}
