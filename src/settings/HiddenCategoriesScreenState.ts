/*
 * Loads the category names of one tab and pairs each with its hidden flag from the extras store.
 * initState subscribes to the store and starts the first load; selectTab starts another, and a
 * load publishes twice, as loading and then with its outcome. The names live here, while the flags
 * stay in the store and are looked up for each snapshot, so a store change redraws the rows
 * without a new request.
 */
import type { ExtrasStore } from '../core/extras';
import { ScreenState } from '../core/observable';
import { ApiException } from '../data/api/apiException';
import { userErrorMessage } from '../data/api/errorText';

/** The tab doubles as the kind part of the hidden keys ("movies", as the film library tests it). */
export type HiddenCategoriesTab = 'live' | 'movies' | 'series';
export const HIDDEN_CATEGORY_TABS: readonly HiddenCategoriesTab[] = ['live', 'movies', 'series'];

/** The content type the categories endpoint is asked for. */
export function contentTypeOf(tab: HiddenCategoriesTab): string {
  return tab === 'movies' ? 'movie' : tab;
}

export interface HiddenCategoriesServices {
  readonly extras: ExtrasStore;
  accessToken(): Promise<string | null>;
  /** Category names of every playlist (backend and panels) for one content type. */
  categoryNames(token: string, contentType: string): Promise<readonly string[]>;
  isRomanian(): boolean;
}

export interface HiddenCategoryRow {
  readonly name: string;
  readonly hidden: boolean;
}

export type HiddenCategoriesPhase =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'empty' }
  | { kind: 'ready'; rows: readonly HiddenCategoryRow[] };

export interface HiddenCategoriesSnapshot {
  readonly tab: HiddenCategoriesTab;
  readonly phase: HiddenCategoriesPhase;
}

/** Distinct names (exact text), without the "__" ones no section hides, by their lower-cased form. */
export function listedCategoryNames(names: readonly string[]): string[] {
  const distinct = [...new Set(names)].filter((n) => !n.startsWith('__'));
  // Compares by character code and not by locale, so accented initials follow "z". Names whose
  // lower-cased forms are equal return 0 and keep their order of arrival.
  return distinct.sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export class HiddenCategoriesScreenState extends ScreenState<HiddenCategoriesSnapshot> {
  private tab: HiddenCategoriesTab = 'live';
  /**
   * True from the start, so a snapshot made before the first load reads as loading and not as
   * empty.
   */
  private loading = true;
  private names: readonly string[] = [];
  private error: string | null = null;
  // Only the newest load's answer is applied: a late one for another tab would list its names here.
  private loadNumber = 0;

  constructor(private readonly services: HiddenCategoriesServices) {
    super();
  }

  initState(): void {
    this.mount();
    this.scope.add(this.services.extras.changeCounter.subscribe(() => this.publish()));
    void this.loadCategories();
  }

  protected makeSnapshot(): HiddenCategoriesSnapshot {
    const { tab } = this;
    let phase: HiddenCategoriesPhase;
    // The order matters: a failed load also leaves names empty, so the error is tested before the
    // empty case.
    if (this.loading) phase = { kind: 'loading' };
    else if (this.error !== null) phase = { kind: 'error', message: this.error };
    else if (this.names.length === 0) phase = { kind: 'empty' };
    else {
      const extras = this.services.extras;
      phase = { kind: 'ready', rows: this.names.map((name) => ({ name, hidden: extras.isCategoryHidden(tab, name) })) };
    }
    return { tab, phase };
  }

  selectTab(tab: HiddenCategoriesTab): void {
    // Picking the open tab again does not reload, not even after an error; moving to another tab
    // does.
    if (tab === this.tab) return;
    this.tab = tab;
    void this.loadCategories();
  }

  async loadCategories(): Promise<void> {
    // Taken before any await. If live is load 1 and series load 2, load 1 finds 1 !== 2 when it
    // resumes and writes nothing.
    const mine = ++this.loadNumber;
    const tab = this.tab;
    this.loading = true;
    this.error = null;
    this.names = [];
    this.publish();
    let names: string[] = [];
    let error: string | null = null;
    try {
      const token = await this.services.accessToken();
      // Thrown inside the try, so a missing or blank token reaches the error phase by the same
      // path as a failed request.
      if (token === null || token.trim() === '')
        throw new ApiException('unauthorized', 'Sesiunea dispozitivului nu este disponibilă.');
      names = listedCategoryNames(await this.services.categoryNames(token, contentTypeOf(tab)));
    } catch (e) {
      error = userErrorMessage(e, this.services.isRomanian());
    }
    // The mounted test covers a dialog closed during the wait. Nothing of this load was written to
    // the fields since the await, so returning here leaves a newer load untouched.
    if (!this.mounted || mine !== this.loadNumber) return;
    this.loading = false;
    this.names = names;
    this.error = error;
    this.publish();
  }

  async setHidden(name: string, hidden: boolean): Promise<void> {
    // The key takes the tab's own word, "movies", and not the endpoint's "movie" from
    // contentTypeOf.
    await this.services.extras.setCategoryHidden(this.tab, name, hidden);
    this.publish();
  }

  async showAll(): Promise<void> {
    await this.services.extras.showAllCategories();
    this.publish();
  }
}
