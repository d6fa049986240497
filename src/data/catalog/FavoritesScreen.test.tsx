// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppServicesContext } from '../../app/services';
import { installTestServices } from '../../app/testServices';
import type { ApiClient } from '../api/apiClient';
import FavoritesScreen from './FavoritesScreen';
import { everyBoxMeasures } from '../../test/boxSize';

// jsdom computes no layout, so elements measure zero there, while the favorites list draws only
// the rows that fit its scroll box. The row queries below need that box to have a size.
everyBoxMeasures(400);
afterEach(cleanup);

const items = [
  { id: 7, name: 'Alpha', item_type: 'movie' },
  { id: 8, name: 'Beta', item_type: 'live' },
];

describe('FavoritesScreen', () => {
  it('hands the focus to the first row when the list replaces a retried error', async () => {
    let calls = 0;
    const api = {
      getJson: async () => {
        // The comparison sees the count before it is raised, so only the first request fails: the
        // opening load ends in the error pane, and the load started by Retry gets both items.
        if (calls++ === 0) throw new Error('down');
        return { items };
      },
    } as unknown as ApiClient;
    render(
      <AppServicesContext.Provider value={installTestServices({ television: true })}>
        <FavoritesScreen api={api} token="t" openSectionForType={() => {}} onBack={() => {}} />
      </AppServicesContext.Provider>,
    );
    const retry = await screen.findByRole('button', { name: 'Retry' });
    // Also a precondition for the next step: the page parks the focus on Refresh only if Retry
    // holds it when pressed.
    expect(retry).toHaveFocus();
    await act(async () => fireEvent.click(retry));
    await screen.findByTestId('favorite-row-7');
    // The focus sits on the row's main button, which has no test id of its own, so `closest`
    // climbs to the row around it.
    expect(document.activeElement?.closest('[data-testid]')).toBe(screen.getByTestId('favorite-row-7'));
  });

  it('a removal by the heart hands the focus to the next row, or to the previous one after the last', async () => {
    const three = [...items, { id: 9, name: 'Gamma', item_type: 'radio' }];
    const deleted: string[] = [];
    const api = {
      getJson: async () => ({ items: three }),
      deleteJson: async (path: string) => {
        deleted.push(path);
        return { favorite: false };
      },
    } as unknown as ApiClient;
    render(
      <AppServicesContext.Provider value={installTestServices({ television: true })}>
        <FavoritesScreen api={api} token="t" openSectionForType={() => {}} onBack={() => {}} />
      </AppServicesContext.Provider>,
    );
    const heart = (id: number) =>
      within(screen.getByTestId(`favorite-row-${id}`)).getByRole('button', { name: 'Remove favorite' });
    const main = (id: number) => screen.getByTestId(`favorite-row-${id}`).querySelector('[data-row-main]');
    await screen.findByTestId('favorite-row-8');
    // `fireEvent.click` moves no focus, so it is set by hand; the row's focus handler then records
    // index 1, from which the list looks for a successor. Gamma follows Beta and takes over index
    // 1.
    heart(8).focus();
    await act(async () => fireEvent.click(heart(8)));
    expect(screen.queryByTestId('favorite-row-8')).toBeNull();
    expect(document.activeElement).toBe(main(9));
    // Gamma is now the last of two rows: nothing follows index 1, so the search turns back and
    // finds Alpha at index 0.
    heart(9).focus();
    await act(async () => fireEvent.click(heart(9)));
    expect(screen.queryByTestId('favorite-row-9')).toBeNull();
    expect(document.activeElement).toBe(main(7));
    expect(deleted).toHaveLength(2);
  });
});
