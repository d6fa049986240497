/*
 * Draws the top bar of the radio page: back button, logo and title, search box and refresh button.
 * The bar measures its own width and arranges the same three pieces on one line or on two. It
 * holds no search or loading state; the parent passes these in and hears of changes through the
 * callbacks. Labels are Romanian or English depending on a flag.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import { Box, CircularProgress, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { BrandLogo, VelistraLogoType, useElementWidth } from '../ui';

/** Below this width the search box gets a line of its own. */
export const HEADER_ONE_LINE_MIN_WIDTH = 680;

/**
 * The search box shows `searchText` and nothing else, so the parent must feed the text from
 * `onSearchChanged` back in or typing has no effect.
 */
export interface RadioHeaderBarProps {
  romanian: boolean;
  searchText: string;
  refreshing: boolean;
  onBack: () => void;
  onSearchChanged: (text: string) => void;
  onRefresh: () => void;
}

export function RadioHeaderBar({ romanian, searchText, refreshing, onBack, onSearchChanged, onRefresh }: RadioHeaderBarProps) {
  const [ref, width] = useElementWidth<HTMLDivElement>(HEADER_ONE_LINE_MIN_WIDTH);
  // The limit itself counts as wide: 680 gives one line, 679 gives two.
  const oneLine = width >= HEADER_ONE_LINE_MIN_WIDTH;
  // On two lines the title takes the spare width and pushes refresh to the right edge; on one line
  // a separate spacer does that. The zero minimum widths let the subtitle shrink and end in an
  // ellipsis.
  const title = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, flex: oneLine ? '0 1 auto' : 1 }}>
      <Tooltip title={romanian ? 'Înapoi' : 'Back'}>
        <IconButton onClick={onBack} aria-label={romanian ? 'Înapoi' : 'Back'} data-testid="radio-back">
          <ArrowBack />
        </IconButton>
      </Tooltip>
      <BrandLogo size={34} type={VelistraLogoType.mark} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 20, lineHeight: 1.1 }}>Radio</Typography>
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.6)' }} noWrap>
          {romanian ? 'Posturile tale' : 'Your stations'}
        </Typography>
      </Box>
    </Box>
  );
  // The clear button exists only while there is text, and reports an empty string through the same
  // callback as typing.
  const search = (
    <TextField
      value={searchText}
      onChange={(e) => onSearchChanged(e.target.value)}
      placeholder={romanian ? 'Caută un post' : 'Search stations'}
      size="small"
      variant="filled"
      hiddenLabel
      data-testid="radio-search-box"
      sx={{
        width: oneLine ? 300 : '100%',
        '& .MuiFilledInput-root': { borderRadius: 3, '&::before, &::after': { display: 'none' } },
      }}
      slotProps={{
        htmlInput: { 'aria-label': romanian ? 'Caută un post' : 'Search stations', 'data-testid': 'radio-search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            searchText !== '' ? (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="Clear" data-testid="radio-search-clear" onClick={() => onSearchChanged('')}>
                  <Close fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : null,
        },
      }}
    />
  );
  // A disabled button fires no mouse events, so the span between it and the tooltip keeps the hint
  // working while a refresh runs.
  const refresh = (
    <Tooltip title={romanian ? 'Actualizează' : 'Refresh'}>
      <span>
        <IconButton
          onClick={onRefresh}
          disabled={refreshing}
          aria-label={romanian ? 'Actualizează' : 'Refresh'}
          data-testid="radio-refresh"
        >
          {refreshing ? <CircularProgress size={20} /> : <Refresh />}
        </IconButton>
      </span>
    </Tooltip>
  );
  // The two layouts are different element trees, so crossing the limit mounts the search field
  // anew. Its text survives because the parent holds it. `data-layout` exposes the choice to tests
  // and styles.
  return (
    <Box ref={ref} data-testid="radio-header" data-layout={oneLine ? 'one-line' : 'two-lines'} sx={{ px: 1, pt: 1 }}>
      {oneLine ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {title}
          <Box sx={{ flex: 1 }} />
          {search}
          {refresh}
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {title}
            {refresh}
          </Box>
          <Box sx={{ mt: 1 }}>{search}</Box>
        </>
      )}
    </Box>
  );
}
