// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppServicesContext } from '../app/services';
import { installTestServices } from '../app/testServices';
import { CategoryRow, type CategoryRowProps } from './CategoryRow';
import { ALL_CATEGORY, type LiveTvScreenState } from './LiveTvScreenState';

/**
 * Builds n + 1 chips because the "all" chip comes first: chips(100) gives the 101 expected below,
 * and c80 sits at index 81.
 */
const chips = (n: number) => [
  { name: ALL_CATEGORY, label: `All (${n})` },
  ...Array.from({ length: n }, (_, i) => ({ name: `c${i}`, label: `Group ${i}` })),
];

/**
 * Returns an updater that merges its argument over the first props, not over the previous update,
 * so a field changed once falls back unless it is passed again. The services and the mocked state
 * stay the same objects throughout, so only the fields passed can make the memoized row draw
 * again.
 */
function renderRow(over: Partial<CategoryRowProps> = {}) {
  const props: CategoryRowProps = {
    chips: chips(100),
    selectedCategoryName: ALL_CATEGORY,
    chipsKnown: true,
    playlists: [],
    selectedPlaylistId: 0,
    canLoadMore: false,
    loadingMore: false,
    state: { onCategoryTap: vi.fn(), onPlaylistChanged: vi.fn() } as unknown as LiveTvScreenState,
    wide: true,
    ...over,
  };
  const services = installTestServices({ television: true });
  const tree = (p: CategoryRowProps) => (
    <AppServicesContext.Provider value={services}>
      <CategoryRow {...p} />
    </AppServicesContext.Provider>
  );
  const { rerender } = render(tree(props));
  return (more: Partial<CategoryRowProps>) => rerender(tree({ ...props, ...more }));
}

/**
 * Counts by prefix inside the strip: skeletons would count too, while the "live-load-more" button
 * does not.
 */
const drawn = () => screen.getByTestId('live-chip-strip').querySelectorAll('[data-testid^="live-chip-"]').length;
/** A few frames and timers: each growth step is a timer, then a frame, then a transition. */
async function settle() {
  // Twelve waits of 20 ms, about 240 ms in total, each inside act so the updates it triggers are
  // applied before the next.
  for (let i = 0; i < 12; i++) await act(() => new Promise((r) => setTimeout(r, 20)));
}

// A row left mounted would give the next test two strips, and getByTestId throws on more than one
// match.
afterEach(cleanup);

describe('CategoryRow', () => {
  it('draws a screenful of a long chip list first, the chosen chip with it, then the rest', async () => {
    renderRow({ selectedCategoryName: 'c80' });
    const first = drawn();
    expect(first).toBeLessThan(101);
    // The chosen chip and the ones after it are there at once, so the arrows find them.
    expect(screen.getByTestId('live-chip-c80')).toHaveAttribute('aria-pressed', 'true');
    // Three places after c80, within the four that CHIPS_AFTER_CHOSEN asks for.
    expect(screen.getByTestId('live-chip-c83')).toBeInTheDocument();
    await settle();
    expect(drawn()).toBe(101);
  });

  it('starts again from a screenful when a new list replaces the placeholders', async () => {
    const update = renderRow();
    // Recorded before settling, so the later comparison needs no fixed number.
    const screenful = drawn();
    await settle();
    expect(drawn()).toBe(101);
    update({ chipsKnown: false });
    expect(screen.getAllByTestId('live-chip-skeleton')).toHaveLength(5);
    update({ chips: chips(150), chipsKnown: true });
    expect(drawn()).toBe(screenful);
    await settle();
    expect(drawn()).toBe(151);
  });

  it('shows the playlist selector a frame after the chips, in the place kept for it', async () => {
    // Two entries, because the selector needs more than one playlist; one without channels counts
    // as well.
    const playlists = [
      { id: 4, name: 'Big', isActive: true, liveCount: 5 },
      { id: 9, name: 'Dead', isActive: true, liveCount: 0 },
    ];
    renderRow({ chips: chips(3), playlists });
    expect(screen.queryByTestId('live-playlist-select')).toBeNull();
    await settle();
    expect(screen.getByTestId('live-playlist-select')).toBeInTheDocument();
    expect(screen.getByTestId('live-chip-c2')).toBeInTheDocument();
  });
});
