/*
 * Drives the hidden categories state with hand-settled requests, so each test decides when, and in
 * which order, the answers arrive. make starts a state whose first load is for live; its request
 * lands in pending after a flush, and the test then resolves or rejects it and flushes again
 * before reading the snapshot. Hidden flags go through the ExtrasStore itself, not a stub.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ExtrasStore } from '../core/extras';
import { ApiException } from '../data/api/apiException';
import { installTestServices } from '../app/testServices';
import { HiddenCategoriesScreenState, listedCategoryNames, type HiddenCategoriesServices } from './HiddenCategoriesScreenState';

interface Pending {
  type: string;
  resolve: (names: string[]) => void;
  reject: (e: unknown) => void;
}

let extras: ExtrasStore;
let pending: Pending[];

function make(token: string | null = 'T'): HiddenCategoriesScreenState {
  const services: HiddenCategoriesServices = {
    extras,
    accessToken: () => Promise.resolve(token),
    // Settles only when a test calls resolve or reject. Requests are kept in the order they were
    // made, so pending[0] belongs to the first tab.
    categoryNames: (_token, type) => new Promise((resolve, reject) => pending.push({ type, resolve, reject })),
    isRomanian: () => false,
  };
  const state = new HiddenCategoriesScreenState(services);
  state.initState();
  return state;
}

/**
 * A zero timeout fires after the queued promise callbacks, so the token await and a given reply
 * are worked off first. It relies on real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  installTestServices();
  extras = ExtrasStore.instance();
  pending = [];
});

describe('HiddenCategoriesScreenState', () => {
  it('lists distinct names by their lower-cased form, without the "__" ones', () => {
    // "News" and "NEWS" compare equal, as do "sport" and "Sport", so the stable sort keeps their
    // input order; "á" has a higher code than "z" and lands last.
    expect(listedCategoryNames(['sport', 'News', 'NEWS', 'Sport', 'News', '__all__', 'ágora', 'Kids'])).toEqual([
      'Kids',
      'News',
      'NEWS',
      'sport',
      'Sport',
      'ágora',
    ]);
  });

  it('asks for "movie" on the films tab and stores keys with "movies"', async () => {
    const state = make();
    await flush();
    expect(pending.map((q) => q.type)).toEqual(['live']);
    state.selectTab('movies');
    await flush();
    expect(pending[1].type).toBe('movie');
    pending[1].resolve(['Drama']);
    await flush();
    await state.setHidden('Drama', true);
    expect(extras.isCategoryHidden('movies', 'Drama')).toBe(true);
    expect(state.getSnapshot().phase).toEqual({ kind: 'ready', rows: [{ name: 'Drama', hidden: true }] });
  });

  it('applies only the newest load: a late reply for an earlier tab is dropped', async () => {
    const state = make();
    await flush();
    state.selectTab('series');
    await flush();
    pending[1].resolve(['Anime']);
    await flush();
    // Load 1 answers after load 2 was applied. Its number no longer matches, so "Sport" must not
    // turn up under series.
    pending[0].resolve(['Sport']);
    await flush();
    expect(state.getSnapshot()).toEqual({ tab: 'series', phase: { kind: 'ready', rows: [{ name: 'Anime', hidden: false }] } });
  });

  it('names differing only in case share one key; "Show all" clears every kind', async () => {
    const state = make();
    await flush();
    pending[0].resolve(['News', 'NEWS']);
    await flush();
    await extras.setCategoryHidden('movies', 'Drama', true);
    await state.setHidden('NEWS', true);
    const phase = state.getSnapshot().phase;
    expect(phase.kind === 'ready' && phase.rows.map((r) => r.hidden)).toEqual([true, true]);
    await state.showAll();
    expect(extras.hiddenCategoryKeys).toEqual([]);
  });

  it.each([
    ['no session', null, undefined, 'Your session has expired'],
    ['a failing reply', 'T', new ApiException('server_error', 'boom', 500), null],
  ])('%s shows an error text; switching tabs tries again', async (_name, token, failure, exact) => {
    const state = make(token);
    await flush();
    // Without a token no request is made, so pending is empty and there is nothing to reject.
    if (failure) pending[0].reject(failure);
    await flush();
    const phase = state.getSnapshot().phase;
    expect(phase.kind).toBe('error');
    if (exact !== null && phase.kind === 'error') expect(phase.message).toContain(exact);
    state.selectTab('series');
    // Needs no flush: selectTab publishes the loading phase before its first await.
    expect(state.getSnapshot().phase.kind).toBe('loading');
  });

  it('an empty answer reads as empty', async () => {
    const state = make();
    await flush();
    pending[0].resolve([]);
    await flush();
    expect(state.getSnapshot().phase).toEqual({ kind: 'empty' });
  });
});
