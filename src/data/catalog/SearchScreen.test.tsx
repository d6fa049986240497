// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestServices } from '../../app/testServices';
import type { ApiClient } from '../api/apiClient';
import SearchScreen from './SearchScreen';

/**
 * A client whose answer depends on the query: it decodes `q` from the requested path and returns
 * `count(q)` items named after it, so "orion" with a count of 80 gives "orion 0" to "orion 79".
 */
function answering(count: (q: string) => number): ApiClient {
  const client = {
    getJson: async (path: string) => {
      const q = decodeURIComponent(/q=([^&]*)/.exec(path)?.[1] ?? '');
      return {
        items: Array.from({ length: count(q) }, (_, i) => ({ name: `${q} ${i}`, group_name: 'G', item_type: 'movie' })),
      };
    },
  };
  return client as unknown as ApiClient;
}

describe('SearchScreen', () => {
  beforeEach(() => {
    installTestServices();
  });
  afterEach(() => cleanup());

  it('draws a long answer whole after its first screenful, and a later answer in its place', async () => {
    render(
      <SearchScreen api={answering((q) => (q === 'orion' ? 80 : 3))} token="t" openSectionForType={() => {}} onBack={() => {}} />,
    );
    const field = screen.getByTestId('search-field');
    fireEvent.change(field, { target: { value: 'orion' } });
    // 80 is well above the 16 hits of a first draw, so this passes only once the rest have
    // followed.
    await waitFor(() => expect(screen.getAllByTestId('search-hit')).toHaveLength(80), { timeout: 3000 });
    expect(screen.getAllByTestId('search-hit')[79].textContent).toContain('orion 79');
    fireEvent.change(field, { target: { value: 'vega' } });
    // A row's text runs on into its kind line, so only the first six characters are compared, the
    // length of "vega 0". The exact list also proves that none of the 80 earlier rows is left.
    await waitFor(
      () =>
        expect(screen.getAllByTestId('search-hit').map((h) => h.textContent?.slice(0, 6))).toEqual([
          'vega 0',
          'vega 1',
          'vega 2',
        ]),
      {
        timeout: 3000,
      },
    );
  });
});
