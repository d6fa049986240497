// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, NavigatorState } from '../app/navigation';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { Category } from '../data/catalog/records';
import { FakeBackend, ch, deferred, fakeServices, flush, page } from './testFakes';

/**
 * Vitest lifts vi.mock above the imports, when this constant is not yet set. That works because
 * the mock touches it only inside an effect, which runs after the module has loaded.
 */
const mounts = { count: 0, unmounts: 0 };
vi.mock('./LivePlayer', () => ({
  LivePreviewPlayer: (p: { descriptor: { title: string } }) => {
    // The empty dependency list counts one mount per player instance. A mere new render leaves
    // both counters alone, so they tell a kept player from a rebuilt one.
    useEffect(() => {
      mounts.count++;
      return () => {
        mounts.unmounts++;
      };
    }, []);
    return <div data-testid="fake-player">{p.descriptor.title}</div>;
  },
}));

import { AppServicesContext, createAppServices } from '../app/services';
import { FAVORITES_CATEGORY } from './LiveTvScreenState';
import { LiveServicesContext, liveServices } from './liveTvBackend';
import LiveTvScreen from './LiveTvScreen';
import { everyBoxMeasures } from '../test/boxSize';

/**
 * Each test gets a fresh backend in beforeEach. renderScreen reads this variable when called, so
 * replacing the backend after rendering would not reach the screen; tests change its methods
 * instead.
 */
let backend = new FakeBackend();

/**
 * Mounts the screen with real app services and a real navigator; only the services behind the
 * screen state are fakes. Passing a navigator lets a test inspect the page depth afterwards.
 */
function renderScreen(nav = new NavigatorState(null), television = false) {
  const fakes = fakeServices(backend);
  const live = { ...liveServices, screen: () => fakes.services };
  render(
    <AppServicesContext.Provider value={createAppServices({ television })}>
      <LiveServicesContext.Provider value={live}>
        <NavigatorProvider navigator={nav}>
          <LiveTvScreen onBack={() => {}} />
        </NavigatorProvider>
      </LiveServicesContext.Provider>
    </AppServicesContext.Provider>,
  );
  return { nav, fakes };
}

const BOX = 720;
everyBoxMeasures(BOX);

/**
 * jsdom does no layout and has no real window to resize, so the sizes are written by hand and the
 * event is sent for the listeners.
 */
function resize(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

describe('LiveTvScreen', () => {
  beforeEach(() => {
    installPlatform(createMemoryPlatform());
    mounts.count = mounts.unmounts = 0;
    backend = new FakeBackend();
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    };
    backend.content = async () => page([ch(1, 'One'), ch(2, 'Two')]);
  });
  afterEach(() => cleanup());

  it('keeps the one preview player across a switch between the wide and narrow layouts', async () => {
    resize(1000, 700);
    renderScreen();
    await act(flush);
    expect(screen.getByTestId('live-tv-screen').dataset.layout).toBe('wide');
    // The player comes a frame after the page around it.
    expect((await screen.findByTestId('fake-player')).textContent).toBe('One');
    // At 1000x700 the window is landscape, so wide. At 600x900 it is neither landscape nor 900 px
    // wide, so narrow.
    await act(async () => resize(600, 900));
    expect(screen.getByTestId('live-tv-screen').dataset.layout).toBe('narrow');
    expect(screen.getByTestId('live-tv-embedded-player')).toContainElement(screen.getByTestId('fake-player'));
    // One mount and no unmount proves that the player's element was moved between the layouts, not
    // created again, which would have restarted the stream.
    expect([mounts.count, mounts.unmounts]).toEqual([1, 0]);
  });

  // The first case is wide by its width alone although it is portrait, the second by being
  // landscape although it is narrow, and the third meets neither condition.
  it.each([
    [1000, 1400, 'wide'],
    [600, 400, 'wide'],
    [600, 900, 'narrow'],
  ])('a %ix%i window shows the %s layout', async (w, h, layout) => {
    resize(w, h);
    renderScreen();
    await act(flush);
    expect(screen.getByTestId('live-tv-screen').dataset.layout).toBe(layout);
  });

  it('a search without hits keeps the header and its text, and names the search in the list pane', async () => {
    resize(1280, 720);
    renderScreen();
    await act(flush);
    // Swapped after the first load, so the account is known to have channels and only the search
    // comes back empty.
    backend.content = async () => page([]);
    const field = screen.getByTestId('live-search') as HTMLInputElement;
    // Fake timers start only now because the first load has to finish on the real ones. The
    // finally block restores them even when a step throws, so later tests are not left with a
    // stopped clock.
    vi.useFakeTimers();
    try {
      fireEvent.change(field, { target: { value: 'zzz' } });
      await act(async () => {
        vi.advanceTimersByTime(450);
        await flush();
      });
    } finally {
      vi.useRealTimers();
    }
    expect(screen.getByTestId('live-tv-screen').dataset.layout).toBe('wide');
    expect((screen.getByTestId('live-search') as HTMLInputElement).value).toBe('zzz');
    // textContent joins the message and the detail line without a space, hence "category.Search".
    expect(screen.getByTestId('live-no-channels').textContent).toBe('There are no channels in this category.Search: "zzz"');
    expect(screen.queryByTestId('live-empty')).toBeNull();
  });

  it('an account without any channel gets the empty view; an empty favorites list keeps the chips', async () => {
    resize(1280, 720);
    backend.content = async () => page([]);
    renderScreen();
    await act(flush);
    expect(screen.getByTestId('live-empty')).toBeTruthy();
    backend.content = async () => page([ch(1)]);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await act(flush);
    fireEvent.click(screen.getByTestId(`live-chip-${FAVORITES_CATEGORY}`));
    await act(flush);
    expect(screen.getByTestId('live-no-channels')).toBeTruthy();
    expect(screen.getByTestId(`live-chip-${FAVORITES_CATEGORY}`).getAttribute('aria-pressed')).toBe('true');
  });

  it('draws skeleton chips until the categories are known, then the server order at once', async () => {
    resize(1280, 720);
    // Held open by hand, so the screen can be observed with its channels loaded and its categories
    // still pending.
    const categories = deferred<Category[]>();
    backend.content = async () => page([ch(1, 'One', 'Zeta'), ch(2, 'Two', 'Alpha')]);
    backend.categories = () => categories.promise;
    renderScreen();
    await act(flush);
    expect(screen.getAllByTestId('live-chip-skeleton').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('live-chip-Alpha')).toBeNull();
    await act(async () => {
      // Zeta comes before Alpha on purpose: an alphabetical sort would turn them round and fail
      // the order check below.
      categories.resolve([new Category(10, 'Zeta', 1, 1, ''), new Category(11, 'Alpha', 1, 1, '')]);
      await flush();
    });
    expect(screen.queryAllByTestId('live-chip-skeleton')).toEqual([]);
    // The prefix would match skeleton chips too, so their absence is checked first.
    const chips = [...screen.getByTestId('live-chip-strip').querySelectorAll('[data-testid^="live-chip-"]')];
    expect(chips.map((c) => c.getAttribute('data-testid'))).toEqual([
      'live-chip-__all__',
      'live-chip-__favorites__',
      'live-chip-Zeta',
      'live-chip-Alpha',
    ]);
  });

  // Channel 1 is already selected once the page has loaded, so a single click is the second
  // activation. On a television it pushes the full-screen page, taking the depth from 1 to 2;
  // elsewhere it selects again and the depth stays 1.
  it.each([
    [true, 2],
    [false, 1],
  ])('television %s: activating the selected row again gives a page depth of %i', async (television, depth) => {
    resize(1280, 720);
    backend.content = async () => page([ch(1), ch(2)]);
    const nav = new NavigatorState(<div />);
    renderScreen(nav, television);
    await act(flush);
    fireEvent.click(screen.getByTestId('live-channel-1'));
    await act(flush);
    expect(nav.depth).toBe(depth);
  });
});
