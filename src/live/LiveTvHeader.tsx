/*
 * Draws the top bar of Live TV: a back button with the title, a channel search field and a refresh
 * control. It keeps no state of its own: the field shows the text it is given and reports edits to
 * the owner, so a typed key stays visible only because the owner passes the new text back in. The
 * title is a finished element, while the search is a function of the row layout, since the field's
 * width depends on it.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import { Box, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { BrandLogo, SectionHeaderBar, VelistraLogoType } from '../ui';
import { liveColors } from './liveColors';
import { useIsRomanian } from '../core/locale';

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
  // Typing and the clear button both come through here, so clearing counts as a search change with
  // an empty text. The shown text is reported first, then the change that the search reacts to;
  // leaving out the first would freeze the controlled field.
  const change = (text: string) => {
    p.onSearchText(text);
    p.onSearchChanged(text);
  };
  const title = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1, minWidth: 0 }}>
      <Tooltip title={romanian ? 'Înapoi' : 'Back'}>
        <IconButton onClick={p.onBack} aria-label={romanian ? 'Înapoi' : 'Back'} data-focus-key="back">
          <ArrowBack />
        </IconButton>
      </Tooltip>
      <BrandLogo size={34} type={VelistraLogoType.mark} />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h1" sx={{ m: 0, fontWeight: 800, fontSize: 20, lineHeight: 1.15 }}>
          Live TV
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: liveColors.textFaint }} noWrap>
          {romanian ? 'Canalele tale' : 'Your channels'}
        </Typography>
      </Box>
    </Box>
  );
  // With one row the field is a fixed 260 px beside the title; otherwise it fills the width of its
  // own row.
  const search = (oneRow: boolean) => (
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
                <IconButton size="small" aria-label="clear" onClick={() => change('')} data-focus-key="clear">
                  <Close fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
  return (
    <SectionHeaderBar
      title={title}
      search={search}
      romanian={romanian}
      refreshing={p.refreshing}
      onRefresh={p.onRefresh}
      refreshProps={{ 'data-focus-key': 'refresh' }}
      attributes={(oneRow) => ({ 'data-testid': 'live-header', 'data-rows': oneRow ? 1 : 2 })}
    />
  );
}
