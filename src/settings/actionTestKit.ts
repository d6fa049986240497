// Test helpers for the Settings actions: the development backend in-process over real HTTP, a
// client for it, and a page context that records its dialogs and busy layer.
import { startBackend, type RunningBackend } from '../../devserver/backend';
import type { JsonObject } from '../data/api/apiClient';
import { ApiClient } from '../data/api/apiClient';
import { FetchHttpClient } from '../platform/http';
import type { SettingsActionContext } from './settingsActionContext';

export interface LoggedRequest {
  method: string;
  path: string;
  auth: string;
  body: unknown;
  status: number;
}

export class ActionBackend {
  private constructor(private readonly server: RunningBackend) {}

  static async start(): Promise<ActionBackend> {
    return new ActionBackend(await startBackend(0));
  }

  get url(): string {
    return this.server.url;
  }

  close(): Promise<void> {
    return this.server.close();
  }

  private readonly http = new FetchHttpClient();

  async control(path: string, body?: unknown, method: 'GET' | 'POST' | 'DELETE' = 'POST'): Promise<JsonObject> {
    const res = await this.http.send({
      method,
      url: `${this.server.url}/__control/${path}`,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: 5000,
    });
    return JSON.parse(new TextDecoder().decode(res.body)) as JsonObject;
  }

  /** A new active device on its own account: its token and account id. */
  async newAccount(options: { empty?: boolean } = {}): Promise<{ token: string; accountId: number }> {
    const made = await this.control('devices', { xtream: false, ...options });
    return { token: String(made.access_token), accountId: Number(made.account_id) };
  }

  /** A scripted reply for one token's requests to `path`. */
  script(rule: Record<string, unknown>): Promise<JsonObject> {
    return this.control('script', rule);
  }

  async log(path: string, token?: string): Promise<LoggedRequest[]> {
    const q = new URLSearchParams({ path });
    if (token !== undefined) q.set('token', token);
    return ((await this.control(`log?${q}`, undefined, 'GET')) as unknown as { entries: LoggedRequest[] }).entries;
  }

  async account(id: number): Promise<{ favorites: unknown[]; history: unknown[] }> {
    const state = (await this.control('state', undefined, 'GET')) as {
      accounts: { id: number; favorites: unknown[]; history: unknown[] }[];
    };
    const found = state.accounts.find((a) => a.id === id);
    if (!found) throw new Error(`no account ${id}`);
    return found;
  }

  async contactMessages(): Promise<JsonObject[]> {
    return ((await this.control('state', undefined, 'GET')) as { contact_messages: JsonObject[] }).contact_messages;
  }

  client(): ApiClient {
    return new ApiClient({ baseUrl: this.server.url, http: new FetchHttpClient(), localProvider: null, retryStepMs: 1 });
  }
}

/** A page context that answers its confirmations as told and records what the page would show. */
export class RecordingContext implements SettingsActionContext {
  romanian = false;
  token: string | null = null;
  confirmAnswer = true;
  readonly confirmations: { title: string; text: string }[] = [];
  readonly messages: string[] = [];
  busy = false;
  /** Whether busy was on when each message was shown. */
  readonly busyAtMessage: boolean[] = [];
  busyRuns = 0;

  isRomanian(): boolean {
    return this.romanian;
  }
  async confirmAction(title: string, text: string): Promise<boolean> {
    this.confirmations.push({ title, text });
    return this.confirmAnswer;
  }
  showMessageDialog(text: string): void {
    this.messages.push(text);
    this.busyAtMessage.push(this.busy);
  }
  async runBusy(work: () => Promise<void>): Promise<void> {
    this.busyRuns++;
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }
  async readAccessToken(): Promise<string | null> {
    return this.token;
  }
}
