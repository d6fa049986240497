// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppServicesContext } from '../../app/services';
import { installTestServices } from '../../app/testServices';
import type { ApiClient } from '../api/apiClient';
import FavoritesScreen from './FavoritesScreen';

// jsdom lays nothing out: every box reports this size, room for a few rows.
const sizes = ['clientHeight', 'clientWidth'] as const;
const saved = sizes.map((k) => Object.getOwnPropertyDescriptor(Element.prototype, k));
beforeAll(() => {
  for (const k of sizes) Object.defineProperty(Element.prototype, k, { configurable: true, get: () => 400 });
});
afterAll(() => {
  sizes.forEach((k, i) => {
    if (saved[i]) Object.defineProperty(Element.prototype, k, saved[i]);
  });
});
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
