import { SEARCH_DELAY_MS } from '../data/catalog/requests';
import { parseWholeNumber } from '../core/json';
import { ChangeListeners } from '../core/observable';
import { selectedCategoryId } from '../data/catalog/records';
import { ChannelEpg, EpgProgramme } from './epg';
import { LiveChannel } from './liveChannel';
import type { LiveCategory, LiveTvBackend, LivePlaylist, LiveTvServices } from './liveTvServices';

export const ALL_CATEGORY = '__all__';
export const FAVORITES_CATEGORY = '__favorites__';
export { SEARCH_DELAY_MS };

export interface LiveStreamInfo {
  address: string;
  title: string;
  subtitle: string;
  live: boolean;
}

/** What the full-screen player gets, and what the screen gets back. */
export interface FullscreenRequest {
  channels: LiveChannel[];
  channel: LiveChannel;
  romanian: boolean;
  onFavorite: (channel: LiveChannel) => void;
  programmeSource: (channel: LiveChannel) => Promise<ChannelEpg | null>;
}
export type OpenFullscreenPage = (request: FullscreenRequest) => Promise<LiveChannel | null | undefined>;

export function isSyntheticCategory(name: string): boolean {
  return name.startsWith('__');
}

export function channelKey(c: LiveChannel): string {
  return `${c.playlistId}|${c.groupName.trim().toLowerCase()}|${c.name.trim().toLowerCase()}`;
}

/** First channel per playlist, group and name wins; order kept. */
export function dedupeChannels(list: readonly LiveChannel[]): LiveChannel[] {
  const seen = new Set<string>();
  const out: LiveChannel[] = [];
  for (const c of list) {
    const key = channelKey(c);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(c);
  }
  return out;
}

function wholeNumberText(v: unknown): number {
  return v === undefined || v === null ? 0 : parseWholeNumber(typeof v === 'string' ? v : String(v));
}

/** State of the Live TV screen; plain class, the view subscribes to it. */
export class LiveTvScreenState {
  searchText = '';
  loading = true;
  refreshing = false;
  error: string | null = null;
  channels: LiveChannel[] = [];
  selectedCategoryName = ALL_CATEGORY;
  categories: LiveCategory[] = [];
  playlists: LivePlaylist[] = [];
  selectedPlaylistId = 0;
  page = 1;
  pages = 1;
  total = 0;
  requestCounter = 0;
  loadingMore = false;
  selectedChannel: LiveChannel | null = null;
  programme: ChannelEpg | null = null;
  programmeLoading = false;
  fullScreenOpen = false;
  mounted = false;

  private api: LiveTvBackend | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribeExtras: (() => void) | null = null;
  private readonly changes = new ChangeListeners();
  private openPage: OpenFullscreenPage | null = null;

  constructor(private readonly services: LiveTvServices) {}

  // --- view binding ---
  subscribe = this.changes.subscribe;
  getVersion = (): number => this.changes.version;
  private changed(): void {
    if (this.mounted) this.changes.notify();
  }

  setFullscreenOpener(open: OpenFullscreenPage): void {
    this.openPage = open;
  }

  initState(): void {
    this.mounted = true;
    this.api = this.services.createBackend();
    this.unsubscribeExtras = this.services.extras.subscribe(() => this.changed());
    void this.loadChannels();
  }

  dispose(): void {
    this.mounted = false;
    this.unsubscribeExtras?.();
    this.unsubscribeExtras = null;
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    this.api?.close();
  }

  private backend(): LiveTvBackend {
    if (!this.api) throw new Error('Live TV state used before start');
    return this.api;
  }

  private currentCategoryId(): number {
    return selectedCategoryId(this.categories, this.selectedCategoryName, this.selectedPlaylistId);
  }

  // --- loading ---
  async loadChannels(refresh = false): Promise<void> {
    const n = ++this.requestCounter;
    if (!this.mounted) return;
    this.loading = !refresh;
    this.refreshing = refresh;
    this.loadingMore = false;
    this.error = null;
    this.changed();
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      const search = this.searchText.trim();
      const result = await api.getContentPage(token, this.currentCategoryId(), search, 1, this.selectedPlaylistId);
      if (!this.mounted || this.requestCounter !== n) return;
      this.channels = dedupeChannels(result.items);
      this.page = result.page;
      this.pages = result.pages;
      this.total = result.total;
      this.loading = false;
      this.refreshing = false;
      const first = result.items.length > 0 ? result.items[0] : null;
      const selected = this.selectedChannel;
      if (selected === null || !result.items.some((c) => c.id === selected.id)) this.selectedChannel = first;
      this.changed();
      if (this.selectedChannel !== null) void this.loadProgramme(this.selectedChannel);
      if (this.categories.length === 0 && this.searchText.trim() === '') void this.loadCategories(n, token);
      if (this.playlists.length === 0) void this.loadPlaylists(token);
    } catch (e) {
      if (!this.mounted || this.requestCounter !== n) return;
      this.loading = false;
      this.refreshing = false;
      this.error = this.services.errorText(e);
      this.changed();
    }
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || !(this.page < this.pages)) return;
    const n = this.requestCounter;
    this.loadingMore = true;
    this.changed();
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      const result = await api.getContentPage(
        token,
        this.currentCategoryId(),
        this.searchText.trim(),
        this.page + 1,
        this.selectedPlaylistId,
      );
      if (!this.mounted || this.requestCounter !== n) return;
      this.channels = dedupeChannels([...this.channels, ...result.items]);
      this.page = result.page;
      this.pages = result.pages;
      this.loadingMore = false;
      this.changed();
    } catch (e) {
      if (!this.mounted || this.requestCounter !== n) return;
      this.loadingMore = false;
      this.changed();
      this.services.showSnackBar(this.services.errorText(e), 4);
    }
  }

  async loadCategories(n: number, token: string): Promise<void> {
    try {
      const list = await this.backend().getCategories(token, this.selectedPlaylistId);
      if (!this.mounted || this.requestCounter !== n) return;
      this.categories = list;
      this.changed();
    } catch {
      // The chips fall back to the channels' groups.
    }
  }

  async loadPlaylists(token: string): Promise<void> {
    try {
      const list = await this.backend().getPlaylists(token);
      if (!this.mounted) return;
      this.playlists = list.filter((p) => p.isActive);
      this.changed();
    } catch {
      // Playlists stay as they were.
    }
  }

  async loadFavoriteChannels(): Promise<void> {
    const n = ++this.requestCounter;
    this.loading = true;
    this.loadingMore = false;
    this.error = null;
    this.changed();
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      const items = await api.getFavorites(token);
      const playlistId = this.selectedPlaylistId;
      const list = items
        .filter((o) => o['item_type'] === 'live' && (playlistId === 0 || wholeNumberText(o['playlist_id']) === playlistId))
        .map((o) => LiveChannel.fromJson({ ...o, favorite: 1 }));
      if (!this.mounted || this.requestCounter !== n) return;
      this.channels = list;
      this.page = 1;
      this.pages = 1;
      this.total = list.length;
      this.loading = false;
      this.selectedChannel = list.length > 0 ? list[0] : null;
      this.changed();
      if (this.selectedChannel !== null) void this.loadProgramme(this.selectedChannel);
    } catch (e) {
      if (!this.mounted || this.requestCounter !== n) return;
      this.loading = false;
      this.error = this.services.errorText(e);
      this.changed();
    }
  }

  // --- user input ---
  setSearchText(text: string): void {
    this.searchText = text;
    this.changed();
  }

  onSearchChanged(_text: string): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.loadChannels();
    }, SEARCH_DELAY_MS);
  }

  onCategoryTap(name: string): void {
    this.selectedCategoryName = name;
    this.changed();
    if (name === FAVORITES_CATEGORY) void this.loadFavoriteChannels();
    else void this.loadChannels();
  }

  onPlaylistChanged(id: number | null): void {
    if (id === null || id === this.selectedPlaylistId) return;
    this.selectedPlaylistId = id;
    this.selectedCategoryName = ALL_CATEGORY;
    this.categories = [];
    this.changed();
    void this.loadChannels();
  }

  selectChannel(channel: LiveChannel): void {
    if (this.selectedChannel?.id === channel.id) return;
    this.selectedChannel = channel;
    this.changed();
    this.services
      .remember(channel.groupName, channel.streamIcon, channel.id, channel.name, channel.streamUrl)
      .catch(() => undefined);
    void this.loadProgramme(channel);
  }

  stepSelection(delta: number): void {
    const visible = this.visibleChannels;
    const selected = this.selectedChannel;
    if (visible.length === 0 || selected === null) return;
    const index = visible.findIndex((c) => c.id === selected.id);
    if (index < 0) return;
    let next = index + delta;
    if (next < 0) next = visible.length - 1;
    else if (next >= visible.length) next = 0;
    this.selectChannel(visible[next]);
  }

  private setFavoriteLocally(id: number, favorite: boolean): void {
    if (!this.mounted) return;
    this.channels = this.channels.map((c) => (c.id === id ? c.withFavorite(favorite) : c));
    if (this.selectedChannel?.id === id) this.selectedChannel = this.selectedChannel.withFavorite(favorite);
    this.changed();
  }

  async toggleFavorite(channel: LiveChannel): Promise<void> {
    const old = channel.favorite;
    const wanted = !old;
    this.setFavoriteLocally(channel.id, wanted);
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      const result = await api.setFavorite(token, wanted, channel.id);
      this.setFavoriteLocally(channel.id, result);
    } catch {
      this.setFavoriteLocally(channel.id, old);
    }
  }

  async loadProgramme(channel: LiveChannel): Promise<void> {
    if (!this.mounted) return;
    this.programmeLoading = true;
    this.programme = null;
    this.changed();
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      const epg = await api.getEpg(token, channel.id);
      if (!this.mounted || this.selectedChannel?.id !== channel.id) return;
      this.programme = epg;
      this.programmeLoading = false;
      this.changed();
    } catch {
      if (!this.mounted || this.selectedChannel?.id !== channel.id) return;
      this.programme = null;
      this.programmeLoading = false;
      this.changed();
    }
  }

  fetchChannelEpg = async (channel: LiveChannel): Promise<ChannelEpg | null> => {
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      return await api.getEpg(token, channel.id);
    } catch {
      return null;
    }
  };

  async openFullscreen(): Promise<void> {
    const selected = this.selectedChannel;
    if (selected === null || this.openPage === null) return;
    const visible = this.visibleChannels;
    this.fullScreenOpen = true;
    this.changed();
    let result: LiveChannel | null | undefined;
    try {
      result = await this.openPage({
        channels: visible.length > 0 ? visible : [selected],
        channel: selected,
        romanian: this.services.isRomanian(),
        onFavorite: (c) => void this.toggleFavorite(c),
        programmeSource: this.fetchChannelEpg,
      });
    } finally {
      if (this.mounted) {
        this.fullScreenOpen = false;
        this.changed();
      }
    }
    if (result && this.mounted) {
      const back = result;
      this.selectChannel(this.channels.find((c) => c.id === back.id) ?? back);
    }
  }

  // --- reminders ---
  hasReminder(p: EpgProgramme): boolean {
    const selected = this.selectedChannel;
    if (selected === null) return false;
    return this.services.extras.hasReminder(selected.id, p.start.getTime());
  }

  async toggleReminder(p: EpgProgramme): Promise<void> {
    const selected = this.selectedChannel;
    if (selected === null) return;
    const added = await this.services.extras.toggleReminder(selected.id, selected.name, p.title, p.start.getTime());
    if (!this.mounted) return;
    const ro = this.services.isRomanian();
    this.services.showSnackBar(
      added
        ? ro
          ? `Te anunț când începe „${p.title}”.`
          : `I will remind you when "${p.title}" starts.`
        : ro
          ? 'Reminder șters.'
          : 'Reminder removed.',
    );
  }

  // --- derived values ---
  get visibleChannels(): LiveChannel[] {
    const name = this.selectedCategoryName;
    if (name === FAVORITES_CATEGORY) return this.channels.filter((c) => c.favorite);
    if (name === ALL_CATEGORY || this.currentCategoryId() > 0) return this.channels;
    return this.channels.filter((c) => c.groupName === name);
  }

  get categoryNames(): string[] {
    const names: string[] = [ALL_CATEGORY, FAVORITES_CATEGORY];
    const seen = new Set<string>();
    if (this.categories.length > 0) {
      for (const c of this.categories) {
        if (this.selectedPlaylistId !== 0 && c.playlistId !== this.selectedPlaylistId) continue;
        if (seen.has(c.name)) continue;
        seen.add(c.name);
        names.push(c.name);
      }
    } else {
      const groups: string[] = [];
      for (const ch of this.channels) {
        const g = ch.groupName.trim();
        if (g === '' || seen.has(g)) continue;
        seen.add(g);
        groups.push(g);
      }
      groups.sort((a, b) => {
        const x = a.toLowerCase();
        const y = b.toLowerCase();
        return x < y ? -1 : x > y ? 1 : 0;
      });
      names.push(...groups);
    }
    return names.filter((n) => isSyntheticCategory(n) || !this.services.extras.isCategoryHidden('live', n));
  }

  categoryLabel(name: string): string {
    const ro = this.services.isRomanian();
    const cat = this.categories.find(
      (c) => c.name === name && (this.selectedPlaylistId === 0 || c.playlistId === this.selectedPlaylistId),
    );
    if (cat) return `${cat.name} (${cat.itemCount})`;
    if (name === ALL_CATEGORY) return `${ro ? 'Toate' : 'All'} (${this.total})`;
    if (name === FAVORITES_CATEGORY) return ro ? 'Favorite' : 'Favorites';
    return name;
  }

  streamFor(channel: LiveChannel): LiveStreamInfo {
    const ro = this.services.isRomanian();
    const now = this.programme?.now?.title;
    return {
      address: channel.streamUrl,
      title: channel.name,
      subtitle: now ?? (ro ? 'Program EPG indisponibil' : 'EPG programme unavailable'),
      live: true,
    };
  }
}
