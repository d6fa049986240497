// In-memory state of the development backend, seeded from demo-data.json.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * For JSON objects whose fields are passed along without being checked; a reader must narrow each
 * value from unknown first.
 */
export type Obj = Record<string, unknown>;

/**
 * The named fields are the typed ones; the index signature lets the JSON carry further fields,
 * which read as unknown.
 */
export interface DemoItem {
  id: number;
  playlist_id: number;
  category_id: number;
  item_type: 'live' | 'movie' | 'series' | 'radio';
  name: string;
  stream_url: string | null;
  stream_icon: string | null;
  group_name: string;
  added_at: string;
  epg?: boolean;
  [key: string]: unknown;
}

export interface DemoEpisode {
  id: number;
  episode_number: number;
  name: string;
  stream_url: string;
  stream_icon?: string | null;
  duration_seconds?: number | null;
  rating?: number | null;
  release_date?: string | null;
  plot?: string | null;
}

export interface DemoSeason {
  season_number: number;
  name: string | null;
  cover_url: string | null;
  plot: string | null;
  episodes: DemoEpisode[];
}

export interface HistoryEntry {
  item_id: number;
  progress_seconds: number;
  duration_seconds: number;
  last_played_at: string;
}

/**
 * JSON object keys are strings, so favorites and history are looked up with String(id) of the
 * account, not with the number.
 */
export interface DemoData {
  accounts: { id: number; email: string; name: string }[];
  playlists: Obj[];
  categories: { id: number; playlist_id: number; type: string; name: string }[];
  items: DemoItem[];
  series: Record<string, { seasons: DemoSeason[] }>;
  epg: { titles: string[]; categories: string[]; ratings: string[] };
  favorites: Record<string, number[]>;
  history: Record<string, HistoryEntry[]>;
  tv_providers: Obj[];
}

/**
 * Taken from the module's own address, so the data file is found whatever directory the process
 * was started in.
 */
export const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Reads the file synchronously; a missing file or invalid JSON throws from here.
 */
export function loadDemoData(file = path.join(here, 'demo-data.json')): DemoData {
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  const d = parsed as Partial<DemoData>;
  // A missing key fails the check just as a value of the wrong type does, and the error names the
  // key. Without it, a bad file would fail later, for instance in the loops of the BackendState
  // constructor.
  for (const key of ['accounts', 'playlists', 'categories', 'items', 'tv_providers'] as const) {
    if (!Array.isArray(d[key])) throw new Error(`demo data: "${key}" must be a list`);
  }
  return parsed as DemoData;
}

/**
 * createDevice starts a device as pending, link makes it active, and deleteAccount marks it
 * deleted while keeping its record.
 */
export type DeviceStatus = 'pending' | 'active' | 'deleted' | 'revoked';

export interface Device {
  id: number;
  code: string;
  /** sha-256 of the access token; the token itself is handed out once and never kept. */
  tokenHash: string;
  status: DeviceStatus;
  name: string;
  platform: string;
  /**
   * Null until link sets it. deleteAccount leaves it in place, so read it together with the
   * status.
   */
  accountId: number | null;
  createdAt: string;
  linkedAt: string | null;
}

export interface Account {
  id: number;
  email: string;
  name: string;
  favorites: number[];
  /**
   * Keyed by item id, so an item has at most one entry per account.
   */
  history: Map<number, HistoryEntry>;
  /** Whether tv-provider.php lists the demo Xtream panel for this account. */
  xtream: boolean;
  /** The panel's generated benchmark account instead of its demo one. */
  /** The demo panel's measuring login this account lists instead of `demo`. */
  panelLogin?: 'bench' | 'radio';
}

export interface ContactMessage {
  id: number;
  email: string;
  subject: string;
  message: string;
  device_id: number | null;
  received_at: string;
}

/**
 * The same token gives the same 64 hex digits, which is what lets deviceByToken find a device
 * without the token being stored.
 */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * 32 characters, without I, O, 0 and 1, which are easily confused on a screen. As 256 is a
 * multiple of 32, taking a random byte modulo the length favours no character. Keep to upper-case
 * letters and digits, or normalizeCode would stop typed codes from matching.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Makes typed input comparable with stored codes: "abcd-2345" becomes "ABCD2345". Input without a
 * letter from A to Z or a digit becomes an empty string.
 */
export function normalizeCode(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export class BackendState {
  readonly devices = new Map<number, Device>();
  readonly accounts = new Map<number, Account>();
  readonly contactMessages: ContactMessage[] = [];
  readonly itemsById = new Map<number, DemoItem>();
  readonly categoriesById = new Map<number, DemoData['categories'][number]>();
  private nextDeviceId = 1;
  /**
   * Seeded account ids must stay below 100; otherwise createAccount could replace a seeded account
   * in the map.
   */
  private nextAccountId = 100;
  private nextContactId = 1;

  constructor(readonly data: DemoData) {
    // The map holds the same objects as data.items, so a change to an item shows through both. If
    // an id occurs twice, the later item wins.
    for (const item of data.items) this.itemsById.set(item.id, item);
    for (const c of data.categories) this.categoriesById.set(c.id, c);
    for (const a of data.accounts) this.accounts.set(a.id, this.seededAccount(a.id, a.email, a.name));
  }

  /**
   * Builds an account without registering it; the caller puts it in the map. An id without its own
   * seed gets the demo account's favorites and history: the first created account, 100, falls back
   * this way unless the data has a "100" key.
   */
  seededAccount(id: number, email: string, name: string, empty = false): Account {
    const demoId = String(this.data.accounts[0]?.id ?? 1);
    // Copied, as are the history entries below, so that changes to one account reach neither the
    // seed data nor another account seeded from it.
    const favorites = empty ? [] : [...(this.data.favorites[String(id)] ?? this.data.favorites[demoId] ?? [])];
    const history = new Map<number, HistoryEntry>();
    if (!empty) {
      for (const h of this.data.history[String(id)] ?? this.data.history[demoId] ?? []) history.set(h.item_id, { ...h });
    }
    return { id, email, name, favorites, history, xtream: true };
  }

  /** A new account with its own favorites and history, so parallel tests do not meet. */
  createAccount(options: { empty?: boolean; xtream?: boolean; panelLogin?: 'bench' | 'radio' } = {}): Account {
    const id = this.nextAccountId++;
    const account = this.seededAccount(id, `test${id}@velistra.test`, `Cont de test ${id}`, options.empty);
    account.xtream = options.xtream ?? true;
    if (options.panelLogin) account.panelLogin = options.panelLogin;
    this.accounts.set(id, account);
    return account;
  }

  /**
   * The first account in the data is the demo one. The lookup assumes that it is present, so the
   * data needs at least one account; deleteAccount keeps this true by seeding it again.
   */
  get demoAccount(): Account {
    return this.accounts.get(this.data.accounts[0]?.id ?? 1)!;
  }

  createDevice(name: string, platform: string): { device: Device; token: string } {
    let code: string;
    // Draws again while a registered device has the same code. Deleted devices stay in the map and
    // count too, so an old code is not given to a new device. For one character, byte 200 gives
    // 200 % 32 = 8, which is "J".
    do {
      code = Array.from(crypto.randomBytes(8), (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
    } while ([...this.devices.values()].some((d) => d.code === code));
    const token = crypto.randomBytes(32).toString('hex');
    const device: Device = {
      id: this.nextDeviceId++,
      code,
      tokenHash: hashToken(token),
      status: 'pending',
      name,
      platform,
      accountId: null,
      createdAt: new Date().toISOString(),
      linkedAt: null,
    };
    this.devices.set(device.id, device);
    return { device, token };
  }

  /**
   * Returns the device whatever its status, so a caller must check for pending or deleted itself.
   */
  deviceByToken(token: string): Device | undefined {
    const h = hashToken(token);
    for (const d of this.devices.values()) if (d.tokenHash === h) return d;
    return undefined;
  }

  deviceByCode(code: string): Device | undefined {
    const c = normalizeCode(code);
    // Input that normalizes to nothing can match no device, so the search is skipped.
    if (c === '') return undefined;
    for (const d of this.devices.values()) if (d.code === c) return d;
    return undefined;
  }

  /**
   * Overwrites the earlier status, account and time, so linking a device again moves it to the new
   * account.
   */
  link(device: Device, account: Account): void {
    device.status = 'active';
    device.accountId = account.id;
    device.linkedAt = new Date().toISOString();
  }

  deleteAccount(account: Account): void {
    // The devices are marked, not removed, so their tokens still resolve and a caller can see the
    // deleted status. This also holds for the demo account, whose old devices stay deleted after
    // it is seeded again.
    for (const d of this.devices.values()) if (d.accountId === account.id) d.status = 'deleted';
    if (account.id === this.demoAccount.id) {
      // The demo account comes back at once with its seed, so the next device can link to it.
      this.accounts.set(account.id, this.seededAccount(account.id, account.email, account.name));
    } else {
      this.accounts.delete(account.id);
    }
  }

  addContactMessage(m: Omit<ContactMessage, 'id' | 'received_at'>): ContactMessage {
    // The id and time come after the spread, so they win over fields of the same name in the
    // input.
    const saved = { ...m, id: this.nextContactId++, received_at: new Date().toISOString() };
    this.contactMessages.push(saved);
    return saved;
  }

  /**
   * Counts afresh on each call, so changes to data.items show at once. An unknown playlist gives
   * zeros. With two live items and one movie the result has total 3, live 2 and movies 1.
   */
  playlistCounts(playlistId: number): Obj {
    let live = 0;
    let radio = 0;
    let movies = 0;
    let series = 0;
    for (const i of this.data.items) {
      if (i.playlist_id !== playlistId) continue;
      if (i.item_type === 'live') live++;
      else if (i.item_type === 'radio') radio++;
      else if (i.item_type === 'movie') movies++;
      else if (i.item_type === 'series') series++;
    }
    return { total: live + radio + movies + series, live, radio, movies, series };
  }
}
