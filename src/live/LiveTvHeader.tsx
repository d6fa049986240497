/*
 * Draws the bar on top of the Live TV page. The title block, the search field and the refresh
 * button are built first as separate fragments and then placed on one row or two, depending on the
 * measured width of the bar itself. The bar keeps no search text of its own: the text comes in
 * through the props, and each edit, clearing included, goes out through the same small helper.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import { Box, CircularProgress, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { BrandLogo, VelistraLogoType, useElementWidth } from '../ui';
import { focusFrameSx } from './focusFrame';
import { liveColors } from './liveColors';
import { useIsRomanian } from '../core/locale';

/**
 * Width of the header's own box from which everything shares one row: 680 gives one row, 679 gives
 * two.
 */
export const HEADER_ONE_ROW_MIN = 680;

/**
 * Material UI's focus class and the native selector are both listed, so the frame shows whichever
 * of the two marks keyboard focus.
 */
const frame = { '&.Mui-focusVisible, &:focus-visible': focusFrameSx };

export interface LiveTvHeaderProps {
  searchText: string;
  refreshing: boolean;
  onBack: () => void;
  onSearchText: (text: string) => void;
  onSearchChanged: (text: string) => void;
  onRefresh: () => void;
}

export function LiveTvHeader(p: LiveTvHeaderProps) {
  const romanian = useIsRomanian();
  const [ref, width] = useElementWidth<HTMLDivElement>(HEADER_ONE_ROW_MIN);
  const oneRow = width >= HEADER_ONE_ROW_MIN;
  // Typing and the clear button both come through here. The field is controlled, so the text must
  // be stored first; the second call then announces the change that leads to a search.
  const change = (text: string) => {
    p.onSearchText(text);
    p.onSearchChanged(text);
  };
  const title = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1, minWidth: 0 }}>
      <Tooltip title={romanian ? 'Înapoi' : 'Back'}>
        <IconButton onClick={p.onBack} aria-label={romanian ? 'Înapoi' : 'Back'} data-focus-key="back" sx={frame}>
          <ArrowBack />
        </IconButton>
      </Tooltip>
      <BrandLogo size={34} type={VelistraLogoType.mark} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 20, lineHeight: 1.15 }}>Live TV</Typography>
        <Typography sx={{ fontSize: 12.5, color: liveColors.textFaint }} noWrap>
          {romanian ? 'Canalele tale' : 'Your channels'}
        </Typography>
      </Box>
    </Box>
  );
  // The clear button exists only while there is text, and it passes an empty string through the
  // same helper, so clearing also counts as a search change.
  const search = (
    <TextField
      variant="filled"
      size="small"
      hiddenLabel
      value={p.searchText}
      placeholder={romanian ? 'Caută un canal' : 'Search channels'}
      onChange={(e) => change(e.target.value)}
      sx={{
        width: oneRow ? 260 : '100%',
        '& .MuiFilledInput-root': { borderRadius: 3 },
        '& .MuiFilledInput-root.Mui-focused': focusFrameSx,
      }}
      slotProps={{
        htmlInput: {
          'aria-label': romanian ? 'Caută un canal' : 'Search channels',
          'data-testid': 'live-search',
          'data-focus-key': 'search',
        },
        input: {
          disableUnderline: true,
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            p.searchText !== '' ? (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="clear" onClick={() => change('')} data-focus-key="clear" sx={frame}>
                  <Close fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
  // A disabled button fires no pointer events, so the tooltip hangs on the span around it and
  // still works while a refresh runs.
  const refresh = (
    <Tooltip title={romanian ? 'Actualizează' : 'Refresh'}>
      <span>
        <IconButton
          onClick={p.onRefresh}
          disabled={p.refreshing}
          aria-label={romanian ? 'Actualizează' : 'Refresh'}
          data-focus-key="refresh"
          sx={frame}
        >
          {p.refreshing ? <CircularProgress size={20} /> : <Refresh />}
        </IconButton>
      </span>
    </Tooltip>
  );
  // The measured element is the outer box, which stays the same in both arrangements. The search
  // field sits at a different place in each, so crossing the width limit mounts a new input; its
  // text survives because it lives in the props, but focus inside the input does not carry over by
  // itself.
  return (
    <Box ref={ref} data-testid="live-header" data-rows={oneRow ? 1 : 2} sx={{ px: 1, pt: 1 }}>
      {oneRow ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {title}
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
