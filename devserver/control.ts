// Test control of the development backend: scripted replies and the request log.
import { hashToken } from './state';

export interface ScriptRule {
  id: number;
  /** Exact path, e.g. "/api/v2/content.php" or "/favicon.ico". */
  path: string;
  method?: string;
  /** Matches only requests whose query has each of these parameters with exactly this value. */
  query?: Record<string, string>;
  /** Matches only requests whose bearer token is exactly this (kept as a hash). */
  tokenHash?: string;
  status?: number;
  /** Raw body text (sent as is, so malformed JSON, HTML or empty bodies can be scripted). */
  body?: string;
  /** Raw body bytes, base64 (for bodies that are not UTF-8). */
  bodyBytes?: Buffer;
  contentType?: string;
  delayMs?: number;
  hang?: boolean;
  /** How many requests the rule still serves; undefined means no limit. */
  remaining?: number;
}

export interface LogEntry {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** The query as it came, still encoded ("?a=b+c"), empty without one. */
  search: string;
  /** How the request authenticated; the token itself is never logged. */
  auth: 'bearer' | 'none' | 'other';
  body?: unknown;
  status?: number;
  scripted?: number;
}

export interface InternalLogEntry extends LogEntry {
  tokenHash?: string;
}

const LOG_LIMIT = 5000;

export class Control {
  rules: ScriptRule[] = [];
  log: InternalLogEntry[] = [];
  private nextRuleId = 1;
  private nextSeq = 1;

  addRule(input: Record<string, unknown>): ScriptRule | string {
    const path = typeof input.path === 'string' ? input.path : '';
    if (!path.startsWith('/')) return 'path must be an absolute path';
    const rule: ScriptRule = { id: this.nextRuleId++, path };
    if (typeof input.method === 'string') rule.method = input.method.toUpperCase();
    if (typeof input.token === 'string') rule.tokenHash = hashToken(input.token);
    if (input.query !== undefined) {
      const q = input.query;
      if (typeof q !== 'object' || q === null || Array.isArray(q) || Object.values(q).some((v) => typeof v !== 'string')) {
        return 'query must be an object of parameter names and text values';
      }
      rule.query = q as Record<string, string>;
    }
    if (input.status !== undefined) {
      if (typeof input.status !== 'number' || !Number.isInteger(input.status) || input.status < 100 || input.status > 599) {
        return 'status must be an HTTP status';
      }
      rule.status = input.status;
    }
    if (typeof input.body === 'string') rule.body = input.body;
    else if (input.body !== undefined) rule.body = JSON.stringify(input.body);
    if (typeof input.body_base64 === 'string') rule.bodyBytes = Buffer.from(input.body_base64, 'base64');
    if (typeof input.content_type === 'string') rule.contentType = input.content_type;
    if (typeof input.delay_ms === 'number' && input.delay_ms > 0) rule.delayMs = input.delay_ms;
    if (input.hang === true) rule.hang = true;
    if (typeof input.times === 'number' && input.times > 0) rule.remaining = Math.floor(input.times);
    if ((rule.body !== undefined || rule.bodyBytes !== undefined) && rule.status === undefined) rule.status = 200;
    this.rules.push(rule);
    return rule;
  }

  /** The first rule that matches; a rule with a use count is used up by this call. */
  take(method: string, path: string, tokenHash: string | undefined, params?: URLSearchParams): ScriptRule | undefined {
    const i = this.rules.findIndex(
      (r) =>
        r.path === path &&
        (r.query === undefined || Object.entries(r.query).every(([k, v]) => params?.get(k) === v)) &&
        (r.method === undefined ? method !== 'OPTIONS' : r.method === method) &&
        (r.tokenHash === undefined || r.tokenHash === tokenHash),
    );
    if (i < 0) return undefined;
    const rule = this.rules[i];
    if (rule.remaining !== undefined) {
      rule.remaining--;
      if (rule.remaining <= 0) this.rules.splice(i, 1);
    }
    return rule;
  }

  clearRules(token?: string): number {
    const before = this.rules.length;
    if (token === undefined) this.rules = [];
    else {
      const h = hashToken(token);
      this.rules = this.rules.filter((r) => r.tokenHash !== h);
    }
    return before - this.rules.length;
  }

  record(entry: Omit<InternalLogEntry, 'seq' | 'time'>): InternalLogEntry {
    const full: InternalLogEntry = { seq: this.nextSeq++, time: new Date().toISOString(), ...entry };
    this.log.push(full);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    return full;
  }

  query(filter: { path?: string; method?: string; token?: string; since?: number }): LogEntry[] {
    const h = filter.token !== undefined ? hashToken(filter.token) : undefined;
    return this.log
      .filter(
        (e) =>
          (filter.path === undefined || e.path === filter.path) &&
          (filter.method === undefined || e.method === filter.method.toUpperCase()) &&
          (h === undefined || e.tokenHash === h) &&
          (filter.since === undefined || e.seq > filter.since),
      )
      .map(({ tokenHash: _omit, ...visible }) => visible);
  }

  clearLog(): void {
    this.log = [];
  }
}
