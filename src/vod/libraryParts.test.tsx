// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ArtworkCache } from './artwork';
import { LibraryGrid, type PosterItem } from './libraryParts';
import { everyBoxMeasures } from '../test/boxSize';
import { useScrollBox } from '../ui';

// jsdom lays nothing out, so boxes would measure zero, and the grid's size observer drops zero
// sizes: no row would be drawn.
everyBoxMeasures(600);
afterEach(cleanup);

/**
 * At width 400 the inside is 376, which gives 3 columns, so 60 items make 20 rows, far more than a
 * 600 high box shows.
 */
const items: PosterItem[] = Array.from({ length: 60 }, (_, i) => ({
  id: i + 1,
  name: `Film ${i + 1}`,
  streamIcon: null,
  rating: null,
  releaseYear: null,
  groupName: '',
  favorite: false,
}));

/** The page's scroll box and the grid in it, mounted in one commit. */
function Page() {
  // Held as state, so attaching the div renders the page again and hands the grid its box.
  const [scroller, setScroller] = useScrollBox();
  return (
    <div ref={setScroller}>
      <LibraryGrid
        items={items}
        width={400}
        scroller={scroller}
        testId="grid"
        kind="movie"
        television
        posters={{} as ArtworkCache}
        onOpen={() => {}}
        onFavorite={() => {}}
      />
    </div>
  );
}

describe('LibraryGrid', () => {
  it('draws its first rows when it mounts together with the scroll box', () => {
    render(<Page />);
    const cards = screen.getAllByTestId('movie-card');
    expect(cards.length).toBeGreaterThan(0);
    // Fewer cards than items shows that only the rows near the view are drawn.
    expect(cards.length).toBeLessThan(items.length);
    expect(cards[0]).toHaveAttribute('data-movie-id', '1');
  });
});
