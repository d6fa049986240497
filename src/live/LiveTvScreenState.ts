/*
 * Holds the Live TV screen's state and turns it into one immutable snapshot per publish. User
 * actions change private fields, publish, and usually start a load; when the answer arrives it is
 * stored, a channel is selected, the preview gets its stream, and another publish follows. List
 * loads share a request counter, so an answer overtaken by a newer load is dropped, while
 * programme answers are matched against the selected channel's id. A stream new to the preview
 * holds the view until its picture shows. initState must run first, because it creates the backend
 * that the loads use.
 */
import { SEARCH_DELAY_MS } from '../data/catalog/requests';
import { parseWholeNumber } from '../core/jsonNumbers';
import { ScreenState } from '../core/observable';
import type { ScopedTimer } from '../core/dispose';
import { selectedCategoryId } from '../data/catalog/records';
import { ChannelEpg, EpgProgramme } from './epg';
import { LiveChannel } from './liveChannel';
import type { LiveCategory, LiveChannelPage, LiveTvBackend, LivePlaylist, LiveTvServices } from './liveTvServices';

/**
 * Both names start with "__", which is what isSyntheticCategory tests. A further synthetic name
 * needs the same prefix, or the user's hidden list could remove it.
 */
export const ALL_CATEGORY = '__all__';
export const FAVORITES_CATEGORY = '__favorites__';
export { SEARCH_DELAY_MS };

export interface LiveStreamInfo {
  address: string;
  title: string;
  subtitle: string;
  live: boolean;
}

/** What the screen needs of the preview's stream player: a new stream, before any render. */
export interface PreviewDrive {
  /** True when the stream is a new one and its start began. */
  setDescriptor(stream: LiveStreamInfo): boolean;
  /** Runs `then` once the switch shows its first frame or ends (or soon, at the latest). */
  whenPictureShows(then: () => void): () => void;
}

/** What the full-screen player gets, and what the screen gets back. */
export interface FullscreenRequest {
  /**
   * Fixed when the page opens: later changes to the screen's list do not reach it.
   */
  channels: readonly LiveChannel[];
  channel: LiveChannel;
  /** The language at the moment of each text, not at the push. */
  isRomanian: () => boolean;
  /**
   * Goes to the same toggleFavorite as the list, so a change made in full screen also shows in the
   * list behind it.
   */
  onFavorite: (channel: LiveChannel) => void;
  programmeSource: (channel: LiveChannel) => Promise<ChannelEpg | null>;
}
export type OpenFullscreenPage = (request: FullscreenRequest) => Promise<LiveChannel | null | undefined>;

export type LiveTvPhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  /** The account has no channels at all (nothing narrowed the load). */
  | { readonly kind: 'empty' }
  | { readonly kind: 'ready'; readonly refreshing: boolean; readonly loadingMore: boolean };

export interface CategoryChip {
  readonly name: string;
  readonly label: string;
}

export interface LiveTvSnapshot {
  readonly phase: LiveTvPhase;
  /**
   * Follows the search box at once, so it can differ from `loadedSearch` while the delay or the
   * load is running.
   */
  readonly searchText: string;
  /** The trimmed search the shown list was loaded with ('' for none). */
  readonly loadedSearch: string;
  /**
   * The loaded channels; `visibleChannels` is the same array unless the selected category has to
   * be filtered on this side.
   */
  readonly channels: readonly LiveChannel[];
  readonly visibleChannels: readonly LiveChannel[];
  readonly categoryNames: readonly string[];
  readonly chips: readonly CategoryChip[];
  /** False while the chips could still change order (categories or playlists not answered yet). */
  readonly chipsKnown: boolean;
  readonly selectedCategoryName: string;
  readonly playlists: readonly LivePlaylist[];
  readonly selectedPlaylistId: number;
  readonly page: number;
  readonly pages: number;
  /**
   * Comes from a first page, a late join or the favorites list. A further page does not change it.
   */
  readonly total: number;
  /** The "More" button is offered. */
  readonly canLoadMore: boolean;
  /**
   * Can be a channel that is not in `channels`, for instance one handed back by the full-screen
   * player.
   */
  readonly selectedChannel: LiveChannel | null;
  readonly programme: ChannelEpg | null;
  readonly programmeLoading: boolean;
  /** Starts (ms) of the shown programmes that have a reminder for the selected channel. */
  readonly remindedStarts: ReadonlySet<number>;
  readonly fullScreenOpen: boolean;
  /** What the preview plays: the selected channel while the full-screen player is closed. */
  readonly preview: LiveStreamInfo | null;
}

export function isSyntheticCategory(name: string): boolean {
  return name.startsWith('__');
}

/**
 * The id is left out, so one channel listed under two ids counts as a duplicate. Playlist 3, group
 * " Sport" and name "News " give "3|sport|news".
 */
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
  // Brings 7 and '7' to the same number. A missing value reads as 0, which cannot equal a chosen
  // playlist, as those are nonzero.
  return v === undefined || v === null ? 0 : parseWholeNumber(typeof v === 'string' ? v : String(v));
}

function byLowerCase(a: string, b: string): number {
  // Compares in lower case so that 'alpha' sorts before 'Zeta'; a plain comparison puts capitals
  // first. Names that differ only in case compare equal and keep their order.
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** State of the Live TV screen. */
export class LiveTvScreenState extends ScreenState<LiveTvSnapshot> {
  private searchText = '';
  private loadedSearch = '';
  /**
   * Starts true, so a snapshot built before the first load shows the loading phase and not an
   * empty account.
   */
  private loading = true;
  private refreshing = false;
  private error: string | null = null;
  private channels: LiveChannel[] = [];
  private selectedCategoryName = ALL_CATEGORY;
  private categories: LiveCategory[] = [];
  private playlists: LivePlaylist[] = [];
  /**
   * 0 means no playlist is chosen.
   */
  private selectedPlaylistId = 0;
  private page = 1;
  private pages = 1;
  private total = 0;
  /**
   * Raised by loadChannels and loadFavoriteChannels. Work that belongs to a list keeps the number
   * it started with and drops its answer when the two differ.
   */
  private requestCounter = 0;
  private loadingMore = false;
  private selectedChannel: LiveChannel | null = null;
  private programme: ChannelEpg | null = null;
  private programmeLoading = false;
  private fullScreenOpen = false;
  private categoriesPending = false;
  /**
   * Set after a failed request too, so `chipsKnown` does not wait for an answer that will not
   * come.
   */
  private playlistsAnswered = false;

  private api: LiveTvBackend | null = null;
  private searchTimer: ScopedTimer | null = null;
  private openPage: OpenFullscreenPage | null = null;
  private preview: PreviewDrive | null = null;

  constructor(private readonly services: LiveTvServices) {
    super(services.clock);
  }

  setFullscreenOpener(open: OpenFullscreenPage): void {
    this.openPage = open;
  }

  /**
   * The preview's player while it shows: a newly selected channel reaches it at once, and the
   * view follows. Returns the function that lets it go.
   */
  drivePreview(player: PreviewDrive): () => void {
    this.preview = player;
    return () => {
      // Clears only its own player. If a newer one has been attached meanwhile, a late release of
      // the old one must leave it in place.
      if (this.preview === player) this.preview = null;
    };
  }

  /**
   * Hands the preview the selected channel's stream. A new one starts before the screen renders:
   * the view is held, and `afterPicture` waits, until its first frame is up (or soon, at the
   * latest); without a new stream both go on at once.
   */
  private drivePreviewTo(channel: LiveChannel | null, afterPicture: () => void = () => undefined): void {
    const preview = this.preview;
    // Without a channel, with full screen open or with no player attached there is no picture to
    // wait for, so the follow-up work must run now or it would be lost.
    if (channel === null || this.fullScreenOpen || preview === null) {
      afterPicture();
      return;
    }
    // The hold is taken before the player gets the stream, so no publish can reach the view ahead
    // of the start.
    const release = this.holdViewOnce();
    const then = () => {
      // Runs before the release, so the state changes made by the follow-up work are in place when
      // the view goes on.
      afterPicture();
      release?.();
    };
    // False means the stream is not a new one; waiting would then be for a first frame that has
    // already been shown.
    if (preview.setDescriptor(this.streamFor(channel))) preview.whenPictureShows(then);
    else then();
  }

  initState(): void {
    // Comes first because loadChannels returns early while the state is not mounted.
    this.mount();
    this.api = this.services.createBackend();
    const api = this.api;
    this.scope.add(() => api.close());
    // Hidden categories and reminders are read from extras while a snapshot is built, so a change
    // there needs a new snapshot.
    this.scope.add(this.services.extras.subscribe(() => this.publish()));
    void this.loadChannels();
  }

  private backend(): LiveTvBackend {
    // The loads call this inside their try blocks, so a missing backend takes their failure path.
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
    // A plain load switches to the loading phase; a refresh stays in the ready phase with its
    // `refreshing` flag set, so the list remains on screen.
    this.loading = !refresh;
    this.refreshing = refresh;
    // A further page overtaken by this load returns without touching the flag, so it has to be
    // cleared here or loadMore would stay blocked.
    this.loadingMore = false;
    this.error = null;
    this.publish();
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      // Captured before the content request, so `loadedSearch` records what was really asked even
      // if the user types on meanwhile.
      const search = this.searchText.trim();
      const result = await api.getContentPage(token, this.currentCategoryId(), search, 1, this.selectedPlaylistId, (late) =>
        this.joinLateChannels(n, late, token),
      );
      // Repeated after the awaits here and in the catch: by then the screen may be gone or a newer
      // load may own the fields.
      if (!this.mounted || this.requestCounter !== n) return;
      this.channels = dedupeChannels(result.items);
      this.loadedSearch = search;
      this.page = result.page;
      this.pages = result.pages;
      this.total = result.total;
      this.loading = false;
      this.refreshing = false;
      const first = result.items.length > 0 ? result.items[0] : null;
      const selected = this.selectedChannel;
      // The selection survives if its id is in the new page. With 2 selected, a page of 5 and 2
      // keeps 2, a page of only 7 selects 7, and an empty page leaves null. The raw items are
      // searched, so a selected channel removed as a duplicate still counts as present.
      if (selected === null || !result.items.some((c) => c.id === selected.id)) this.selectedChannel = first;
      // Before the publish, so a new stream has started and the view is held by the time the new
      // list is announced.
      this.drivePreviewTo(this.selectedChannel);
      // Asked only while there are none and no search is active. Changing the playlist empties the
      // list, which makes the next load without a search ask again.
      const askCategories = this.categories.length === 0 && search === '';
      // Set before the publish, so the snapshot that first shows the list already says its chips
      // may still change.
      this.categoriesPending = askCategories;
      this.publish();
      if (this.selectedChannel !== null) void this.loadProgramme(this.selectedChannel);
      if (askCategories) void this.loadCategories(n, token);
      // Asked again on later loads until an answer contains at least one active playlist.
      if (this.playlists.length === 0) void this.loadPlaylists(token);
    } catch (e) {
      if (!this.mounted || this.requestCounter !== n) return;
      this.loading = false;
      this.refreshing = false;
      this.error = this.services.errorText(e);
      this.publish();
    }
  }

  /** A slow panel's channels, in after page 1: appended, so the list and its selection stay as they are. */
  private joinLateChannels(n: number, late: LiveChannelPage, token: string): void {
    // Must arrive after page 1 has been stored, since that assignment replaces the whole list.
    // Late channels of an overtaken load are dropped.
    if (!this.mounted || this.requestCounter !== n) return;
    const before = this.channels.length;
    this.channels = dedupeChannels([...this.channels, ...late.items]);
    this.pages = late.pages;
    this.total = late.total;
    this.publish();
    // The categories answered without the slow panel too: its chips come with its channels.
    if (this.channels.length > before && this.loadedSearch === '') void this.loadCategories(n, token);
  }

  async loadMore(): Promise<void> {
    // The flag turns away a second press while a page is under way; the comparison stops at the
    // last page.
    if (this.loadingMore || !(this.page < this.pages)) return;
    // Reads the counter without raising it: a further page extends the current list, and any newer
    // list load makes it obsolete.
    const n = this.requestCounter;
    // Set before the first await, otherwise two quick presses would both pass the check above.
    this.loadingMore = true;
    this.publish();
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
      // Runs over old and new together, so a channel that moved from one page to the next is not
      // listed twice.
      this.channels = dedupeChannels([...this.channels, ...result.items]);
      this.page = result.page;
      this.pages = result.pages;
      this.loadingMore = false;
      this.publish();
    } catch (e) {
      // A failure leaves the loaded pages in place and tells the user by snack bar; only a failed
      // list load replaces the screen with an error.
      if (!this.mounted || this.requestCounter !== n) return;
      this.loadingMore = false;
      this.publish();
      this.services.showSnackBar(this.services.errorText(e), 4);
    }
  }

  async loadCategories(n: number, token: string): Promise<void> {
    // Null marks a failed request and keeps the stored categories, whereas an empty answer
    // replaces them.
    let list: LiveCategory[] | null = null;
    try {
      list = await this.backend().getCategories(token, this.selectedPlaylistId);
    } catch {
      // The chips fall back to the channels' groups.
    }
    if (!this.mounted || this.requestCounter !== n) return;
    if (list !== null) this.categories = list;
    // Cleared after a failure as well, so the chips built from the channels' groups count as
    // final.
    this.categoriesPending = false;
    this.publish();
  }

  async loadPlaylists(token: string): Promise<void> {
    try {
      const list = await this.backend().getPlaylists(token);
      // There is no request number here: the playlists do not depend on the category, search or
      // playlist of the load that asked for them.
      if (!this.mounted) return;
      this.playlists = list.filter((p) => p.isActive);
    } catch {
      // Playlists stay as they were.
    }
    if (!this.mounted) return;
    this.playlistsAnswered = true;
    this.publish();
  }

  async loadFavoriteChannels(): Promise<void> {
    // Uses the same counter as loadChannels, so whichever of the two started last decides what is
    // shown.
    const n = ++this.requestCounter;
    this.loading = true;
    this.loadingMore = false;
    this.error = null;
    this.publish();
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      const items = await api.getFavorites(token);
      const playlistId = this.selectedPlaylistId;
      // The request names no playlist, so the choice is applied here, and other item types are
      // dropped. `favorite: 1` is set because the favorites view filters on that flag.
      const list = items
        .filter((o) => o['item_type'] === 'live' && (playlistId === 0 || wholeNumberText(o['playlist_id']) === playlistId))
        .map((o) => LiveChannel.fromJson({ ...o, favorite: 1 }));
      if (!this.mounted || this.requestCounter !== n) return;
      this.channels = list;
      this.loadedSearch = '';
      // Favorites arrive as a single list. Equal page numbers keep loadMore and the "More" button
      // off.
      this.page = 1;
      this.pages = 1;
      this.total = list.length;
      this.loading = false;
      // Takes the first favorite even if the earlier selection is in the list, unlike
      // loadChannels.
      this.selectedChannel = list.length > 0 ? list[0] : null;
      this.drivePreviewTo(this.selectedChannel);
      this.publish();
      if (this.selectedChannel !== null) void this.loadProgramme(this.selectedChannel);
    } catch (e) {
      if (!this.mounted || this.requestCounter !== n) return;
      this.loading = false;
      this.error = this.services.errorText(e);
      this.publish();
    }
  }

  /** The language changed: labels and the preview's subtitle are built again. */
  languageChanged(): void {
    this.publish();
  }

  // --- user input ---
  /** The search box's text; the loads read it. */
  setSearchText(text: string): void {
    this.searchText = text;
    this.publish();
  }

  onSearchChanged(_text: string): void {
    // Each change restarts the delay. The argument is not used: the load reads `searchText` when
    // the timer fires, so setSearchText has to be called as well. Changes at 0, 300 and 600 ms
    // with a 450 ms delay give one load at 1050.
    this.searchTimer = this.scope.replaceTimeout(
      this.searchTimer,
      () => {
        this.searchTimer = null;
        void this.loadChannels();
      },
      SEARCH_DELAY_MS,
    );
  }

  onCategoryTap(name: string): void {
    this.selectedCategoryName = name;
    this.publish();
    if (name === FAVORITES_CATEGORY) void this.loadFavoriteChannels();
    else void this.loadChannels();
  }

  onPlaylistChanged(id: number | null): void {
    // The selected id or null changes nothing, so the category and the list stay.
    if (id === null || id === this.selectedPlaylistId) return;
    this.selectedPlaylistId = id;
    // Category names and ids belong to a playlist, so neither the selection nor the stored
    // categories may carry over into the new load.
    this.selectedCategoryName = ALL_CATEGORY;
    this.categories = [];
    this.publish();
    void this.loadChannels();
  }

  selectChannel(channel: LiveChannel): void {
    // Selecting the same channel again must not restart its stream, write it to the recent list or
    // request its programme.
    if (this.selectedChannel?.id === channel.id) return;
    // Set before the work below, because loadProgramme compares its answer with the channel
    // selected at that time.
    this.selectedChannel = channel;
    // The recent-channel write and the programme request wait for the preview's new picture.
    this.drivePreviewTo(channel, () => {
      this.services
        .remember(channel.groupName, channel.streamIcon, channel.id, channel.name, channel.streamUrl)
        .catch(() => undefined);
      void this.loadProgramme(channel);
    });
    // getSnapshot shows the new channel at once; while the view is held, subscribers hear of it
    // only after the release.
    this.publish();
  }

  stepSelection(delta: number): void {
    const visible = this.getSnapshot().visibleChannels;
    const selected = this.selectedChannel;
    if (visible.length === 0 || selected === null) return;
    const index = visible.findIndex((c) => c.id === selected.id);
    // A selected channel outside the visible list has no neighbours, so the step does nothing.
    if (index < 0) return;
    let next = index + delta;
    // Passing an end goes to the opposite end, whatever the size of the step: among five channels,
    // index 3 with +3 lands on index 0, not 1.
    if (next < 0) next = visible.length - 1;
    else if (next >= visible.length) next = 0;
    this.selectChannel(visible[next]);
  }

  private setFavoriteLocally(id: number, favorite: boolean): void {
    if (!this.mounted) return;
    // Builds a new array, so snapshots already given out keep their own list.
    this.channels = this.channels.map((c) => (c.id === id ? c.withFavorite(favorite) : c));
    // The selection is held separately from the list and can lie outside it, so it has to be
    // updated on its own.
    if (this.selectedChannel?.id === id) this.selectedChannel = this.selectedChannel.withFavorite(favorite);
    this.publish();
  }

  async toggleFavorite(channel: LiveChannel): Promise<void> {
    const old = channel.favorite;
    const wanted = !old;
    // Shown before the server answers; the answer then has the last word, and a failure restores
    // the old flag.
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
    // Cleared with the loading flag, so that after this publish the programme of the earlier
    // channel is no longer shown.
    this.programme = null;
    this.publish();
    try {
      const api = this.backend();
      const token = await api.requireAccessToken();
      const epg = await api.getEpg(token, channel.id);
      // Checked against the selected channel and not the request counter: a list load that keeps
      // the selection must not discard its programme. The call for the newer channel owns the
      // loading flag.
      if (!this.mounted || this.selectedChannel?.id !== channel.id) return;
      this.programme = epg;
      this.programmeLoading = false;
      this.publish();
    } catch {
      if (!this.mounted || this.selectedChannel?.id !== channel.id) return;
      this.programme = null;
      this.programmeLoading = false;
      this.publish();
    }
  }

  /**
   * An arrow property, so it keeps its `this` when handed to the full-screen page. It leaves the
   * screen's own programme alone, and a failure becomes null.
   */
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
    // Taken before opening; if the category shows nothing, the page still gets the selected
    // channel as its only entry.
    const visible = this.getSnapshot().visibleChannels;
    // While this is set, the snapshot has no preview and drivePreviewTo hands over no stream, so
    // the preview does not play next to the full-screen player.
    this.fullScreenOpen = true;
    this.publish();
    let result: LiveChannel | null | undefined;
    try {
      result = await this.openPage({
        channels: visible.length > 0 ? visible : [selected],
        channel: selected,
        isRomanian: this.services.isRomanian,
        onFavorite: (c) => void this.toggleFavorite(c),
        programmeSource: this.fetchChannelEpg,
      });
    } catch (e) {
      // The flag is lowered before the error goes on to the caller, otherwise the preview would
      // stay off.
      if (this.mounted) {
        this.fullScreenOpen = false;
        this.publish();
      }
      throw e;
    }
    if (!this.mounted) return;
    // The handed-back channel is selected before the list shows again, so the screen comes back
    // on the channel last watched in one step.
    if (result) {
      const back = result;
      // The list's own copy is preferred, as it carries the current favorite flag. Full screen
      // still counts as open here, so the recent-list write and the programme request run at once
      // instead of waiting for a picture.
      this.selectChannel(this.channels.find((c) => c.id === back.id) ?? back);
    }
    this.fullScreenOpen = false;
    this.publish();
  }

  // --- reminders ---
  hasReminder(p: EpgProgramme): boolean {
    const selected = this.selectedChannel;
    if (selected === null) return false;
    // A reminder is identified by channel id and start time in milliseconds; the title plays no
    // part.
    return this.services.extras.hasReminder(selected.id, p.start.getTime());
  }

  async toggleReminder(p: EpgProgramme): Promise<void> {
    const selected = this.selectedChannel;
    if (selected === null) return;
    // The channel is captured before the await, so a selection change meanwhile does not affect
    // which reminder is toggled.
    const added = await this.services.extras.toggleReminder(selected.id, selected.name, p.title, p.start.getTime());
    if (!this.mounted) return;
    // Read after the await, so the message uses the language in force when it is shown.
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

  // --- derived values, computed once per publish ---
  protected makeSnapshot(): LiveTvSnapshot {
    const visibleChannels = this.computeVisibleChannels();
    const categoryNames = this.computeCategoryNames();
    const selected = this.selectedChannel;
    const remindedStarts = new Set<number>();
    const programme = this.programme;
    if (selected !== null && programme !== null) {
      // The current and next programmes may also be in the list, or be null. The set absorbs
      // repeats and the check in the loop skips nulls.
      const shown = [...programme.programmes, programme.now, programme.next];
      for (const p of shown) if (p && this.hasReminder(p)) remindedStarts.add(p.start.getTime());
    }
    return {
      phase: this.computePhase(),
      searchText: this.searchText,
      loadedSearch: this.loadedSearch,
      channels: this.channels,
      visibleChannels,
      categoryNames,
      chips: categoryNames.map((name) => ({ name, label: this.categoryLabel(name) })),
      chipsKnown: !this.categoriesPending && (this.playlistsAnswered || this.playlists.length > 0),
      selectedCategoryName: this.selectedCategoryName,
      playlists: this.playlists,
      selectedPlaylistId: this.selectedPlaylistId,
      page: this.page,
      pages: this.pages,
      total: this.total,
      canLoadMore: this.page < this.pages && !this.loading,
      selectedChannel: selected,
      programme,
      programmeLoading: this.programmeLoading,
      remindedStarts,
      fullScreenOpen: this.fullScreenOpen,
      preview: selected !== null && !this.fullScreenOpen ? this.streamFor(selected) : null,
    };
  }

  private computePhase(): LiveTvPhase {
    // Loading comes before an error, and an error before empty or ready.
    if (this.loading) return { kind: 'loading' };
    if (this.error !== null) return { kind: 'error', message: this.error };
    // An empty answer to a narrowed load (a search, a category, a playlist) keeps the screen and its
    // controls; only an account without any channel gets the whole-screen empty view.
    const narrowed = this.loadedSearch !== '' || this.selectedCategoryName !== ALL_CATEGORY || this.selectedPlaylistId !== 0;
    // Judged by the search that was loaded, not the text being typed, so typing alone cannot
    // change the phase.
    if (this.channels.length === 0 && !narrowed) return { kind: 'empty' };
    return { kind: 'ready', refreshing: this.refreshing, loadingMore: this.loadingMore };
  }

  private computeVisibleChannels(): LiveChannel[] {
    const name = this.selectedCategoryName;
    // Filtered from the flags, so a channel whose favorite is removed leaves this view at once.
    if (name === FAVORITES_CATEGORY) return this.channels.filter((c) => c.favorite);
    // With a category id above 0 the server has already narrowed the list, so it is shown as it
    // came. The last line handles a name without such an id by comparing group names.
    if (name === ALL_CATEGORY || this.currentCategoryId() > 0) return this.channels;
    return this.channels.filter((c) => c.groupName === name);
  }

  private computeCategoryNames(): string[] {
    const names: string[] = [ALL_CATEGORY, FAVORITES_CATEGORY];
    const seen = new Set<string>();
    if (this.categories.length > 0) {
      for (const c of this.categories) {
        if (this.selectedPlaylistId !== 0 && c.playlistId !== this.selectedPlaylistId) continue;
        // The same name in several playlists gives one chip when no playlist is chosen. Server
        // categories keep their order; only names taken from groups are sorted.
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
      groups.sort(byLowerCase);
      names.push(...groups);
    }
    // Synthetic names pass before the hidden list is asked, so "All" and "Favorites" cannot be
    // hidden.
    return names.filter((n) => isSyntheticCategory(n) || !this.services.extras.isCategoryHidden('live', n));
  }

  categoryLabel(name: string): string {
    const ro = this.services.isRomanian();
    // The first match supplies the count: 'Film' with 2 items in playlist 1 and 9 in playlist 2
    // reads "Film (2)" when no playlist is chosen. Names taken from groups have no count and are
    // returned plain.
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
    // The title comes from the programme held for the screen, not from one looked up for the
    // argument. Without a current entry the subtitle falls back to the fixed text.
    const now = this.programme?.now?.title;
    return {
      address: channel.streamUrl,
      title: channel.name,
      subtitle: now ?? (ro ? 'Program EPG indisponibil' : 'EPG programme unavailable'),
      live: true,
    };
  }
}
