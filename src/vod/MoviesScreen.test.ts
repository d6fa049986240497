/*
 * Checks libraryGridColumns just below and at each of its four width thresholds, 560 to 1500.
 */
import { describe, expect, it } from 'vitest';
import { libraryGridColumns } from './MoviesScreen';

describe('libraryGridColumns', () => {
  it('follows the grid width', () => {
    expect([559, 560, 799, 800, 1099, 1100, 1499, 1500].map(libraryGridColumns)).toEqual([3, 4, 4, 5, 5, 6, 6, 7]);
  });
});
