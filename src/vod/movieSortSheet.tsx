/*
 * Shows the sort orders as a radio list in a dialog and hands back the chosen one. The rows follow
 * movieSorts, so a new order needs an entry there and a label here. Nothing is sorted or
 * remembered in this code; that is left to the caller.
 */
import { Box, ButtonBase, Radio, Typography } from '@mui/material';
import { showDialog } from '../app/dialogs';
import { movieSorts, type _MovieSort } from './movie';
import { MOVIE_COLORS } from './movieLibraryParts';

export function movieSortLabel(sort: _MovieSort, ro: boolean): string {
  // There is no default case: the switch relies on covering every member of _MovieSort.
  switch (sort) {
    case 'recommended':
      return ro ? 'Recomandate' : 'Recommended';
    case 'newest':
      return ro ? 'Adăugate recent' : 'Recently added';
    case 'rating':
      return 'Rating';
    case 'az':
      return 'A–Z';
    case 'za':
      return 'Z–A';
  }
}

/** The five orders, the current one selected; resolves with the pick or undefined. */
export function showMovieSortSheet(current: _MovieSort, ro: boolean): Promise<_MovieSort | undefined> {
  // The row itself is the control that takes focus and clicks. The Radio inside only draws the
  // mark, hence no tab stop and no pointer events.
  return showDialog<_MovieSort>(
    (close) => (
      <Box role="radiogroup" data-testid="movie-sort-sheet" sx={{ bgcolor: MOVIE_COLORS.field, py: 1 }}>
        {movieSorts.map((s) => (
          <ButtonBase
            key={s}
            role="radio"
            aria-checked={s === current}
            autoFocus={s === current}
            onClick={() => close(s)}
            sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', px: 2, py: 0.5 }}
          >
            <Radio checked={s === current} tabIndex={-1} size="small" sx={{ pointerEvents: 'none' }} />
            <Typography>{movieSortLabel(s, ro)}</Typography>
          </ButtonBase>
        ))}
      </Box>
    ),
    { fullWidth: true, maxWidth: 'xs', ariaLabel: ro ? 'Sortare' : 'Sort' },
  );
}
