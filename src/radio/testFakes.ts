/*
 * Builders and fakes for tests of the radio screen. The fake backend and playback write each
 * request they log as a short text into an array, so a test can compare calls and their order with
 * plain strings. Answers are replaceable functions, read at the time of the call, so a test can
 * change them between two calls. fakeRadioServices ties both fakes to a checker that finds every
 * address reachable, and returns them beside the services for direct access.
 */
import { systemClock } from '../core/clock';
import { Category } from '../data/catalog/records';
import { MemoryAudioPlayer } from '../platform/audioPlayer';
import type { RadioBackend, RadioPlayback, RadioServices, RadioStationPage } from './radioServices';
import { RadioStation } from './radioStation';
import { StationReachabilityChecker } from './stationReachability';

export function station(id: number, group = '', favorite = false): RadioStation {
  return new RadioStation(id, 3, `Station ${id}`, `http://s.test/${id}.mp3`, null, group, null, null, favorite);
}

export function category(id: number, name: string, count = 1): Category {
  return new Category(id, name, count, 3, 'Radio');
}

/**
 * Three ways to answer: a plain value, an Error to fail with, or a promise the test settles later
 * to hold a call open.
 */
type Answer<T> = T | Error | Promise<T>;

/** A backend whose answers the test sets per call; every call is logged. */
export class FakeRadioBackend implements RadioBackend {
  readonly calls: string[] = [];
  contentAnswer: (categoryId: number, search: string, page: number) => Answer<RadioStationPage> = () => ({
    items: [],
    page: 1,
    pages: 1,
    total: 0,
  });
  categoriesAnswer: () => Answer<Category[]> = () => [];
  favoritesAnswer: () => Answer<Record<string, unknown>[]> = () => [];
  /**
   * Echoes the requested flag by default, as if the server had accepted the change.
   */
  favoriteAnswer: (favorite: boolean, id: number) => Answer<boolean> = (f) => f;
  closed = false;

  async requireAccessToken(): Promise<string> {
    return 'token';
  }
  async getContentPage(_t: string, categoryId: number, search: string, page: number): Promise<RadioStationPage> {
    // Logged before the answer is worked out, so a failing or pending call shows up in the list
    // too.
    this.calls.push(`content c=${categoryId} q=${search} p=${page}`);
    return unwrap(this.contentAnswer(categoryId, search, page));
  }
  async getCategories(): Promise<Category[]> {
    this.calls.push('categories');
    return unwrap(this.categoriesAnswer());
  }
  async getFavorites(): Promise<Record<string, unknown>[]> {
    this.calls.push('favorites');
    return unwrap(this.favoritesAnswer());
  }
  async setFavorite(_t: string, favorite: boolean, id: number): Promise<boolean> {
    this.calls.push(`setFavorite ${id} ${favorite}`);
    return unwrap(this.favoriteAnswer(favorite, id));
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * Awaiting first means a rejected promise fails by itself, and a promise that resolves to an Error
 * is thrown just like a plain Error.
 */
async function unwrap<T>(a: Answer<T>): Promise<T> {
  const v = await a;
  if (v instanceof Error) throw v;
  return v;
}

/** A playback stand-in that reports a current station and logs play requests. */
export class FakePlayback implements RadioPlayback {
  readonly player = new MemoryAudioPlayer();
  readonly plays: string[] = [];
  currentStation: RadioStation | null = null;
  private readonly listeners = new Set<(s: RadioStation | null) => void>();
  /**
   * Replace it to make playStation fail or stay pending; the request is logged either way.
   */
  playResult: () => Promise<void> = async () => undefined;

  subscribeCurrentStation(listener: (s: RadioStation | null) => void): () => void {
    this.listeners.add(listener);
    // The listener hears the current station, or null, before the unsubscribe function is
    // returned.
    listener(this.currentStation);
    return () => {
      this.listeners.delete(listener);
    };
  }
  report(s: RadioStation | null): void {
    this.currentStation = s;
    // Goes over a copy, so a listener that subscribes or unsubscribes during the report does not
    // change who is called in this round.
    for (const l of [...this.listeners]) l(s);
  }
  playStation(s: RadioStation, options?: { reload?: boolean }): Promise<void> {
    // Station 7 logs "7", or "7 reload" when the reload option is set.
    this.plays.push(`${s.id}${options?.reload ? ' reload' : ''}`);
    return this.playResult();
  }
  async togglePlayPause(): Promise<void> {
    this.plays.push('toggle');
  }
  async stop(): Promise<void> {
    this.plays.push('stop');
  }
  setVolume(v: number): void {
    this.plays.push(`volume ${v}`);
  }
}

export function fakeRadioServices(backend = new FakeRadioBackend(), playback = new FakePlayback()) {
  const services: RadioServices = {
    // Hands out the same backend on every call, so its log and its closed flag carry over when a
    // second screen is made from these services.
    createBackend: () => backend,
    playback,
    checker: new StationReachabilityChecker(async () => true),
    errorText: (e) => (e instanceof Error ? `shown: ${e.message}` : 'shown'),
    isRomanian: () => false,
    clock: systemClock,
  };
  return { services, backend, playback };
}

/**
 * total defaults to the number of items given; pass it explicitly when the page stands for one of
 * several.
 */
export function stationPage(items: RadioStation[], pageNo = 1, pages = 1, total = items.length): RadioStationPage {
  return { items, page: pageNo, pages, total };
}
