// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppServicesContext } from '../../app/services';
import { installTestServices } from '../../app/testServices';
import type { ApiClient } from '../api/apiClient';
import FavoritesScreen from './FavoritesScreen';
import { everyBoxMeasures } from '../../test/boxSize';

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
    expect(retry).toHaveFocus();
    await act(async () => fireEvent.click(retry));
    await screen.findByTestId('favorite-row-7');
    expect(document.activeElement?.closest('[data-testid]')).toBe(screen.getByTestId('favorite-row-7'));
  });
});
