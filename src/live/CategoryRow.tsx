import ExpandMore from '@mui/icons-material/ExpandMore';
import Favorite from '@mui/icons-material/Favorite';
import Folder from '@mui/icons-material/Folder';
import GridView from '@mui/icons-material/GridView';
import { Box, Button, Chip, CircularProgress, MenuItem, Select } from '@mui/material';
import { ACCENT } from './FocusableTile';
import { ALL_CATEGORY, FAVORITES_CATEGORY, type LiveTvScreenState } from './LiveTvScreenState';

export function CategoryRow({ state, romanian, wide }: { state: LiveTvScreenState; romanian: boolean; wide: boolean }) {
  const height = wide ? 46 : 58;
  const showMore = state.page < state.pages && !state.loading;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, height, px: 1 }} data-testid="live-chip-row">
      {state.playlists.length > 1 ? (
        <Select
          size="small"
          value={state.selectedPlaylistId}
          onChange={(e) => state.onPlaylistChanged(Number(e.target.value))}
          sx={{ width: 145, flex: '0 0 auto', borderRadius: 3 }}
          inputProps={{ 'aria-label': romanian ? 'Toate listele' : 'All playlists', 'data-testid': 'live-playlist-select' }}
        >
          <MenuItem value={0}>{romanian ? 'Toate listele' : 'All playlists'}</MenuItem>
          {state.playlists.map((p) => (
            <MenuItem key={p.id} value={p.id}>{`${p.name} (${p.liveCount})`}</MenuItem>
          ))}
        </Select>
      ) : null}
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          flex: 1,
          minWidth: 0,
          alignItems: 'center',
          py: 0.5,
          scrollbarWidth: 'none',
        }}
      >
        {state.categoryNames.map((name) => {
          const selected = name === state.selectedCategoryName;
          const icon = name === ALL_CATEGORY ? <GridView /> : name === FAVORITES_CATEGORY ? <Favorite /> : <Folder />;
          return (
            <Chip
              key={name}
              icon={icon}
              label={state.categoryLabel(name)}
              clickable
              onClick={() => state.onCategoryTap(name)}
              data-testid={`live-chip-${name}`}
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              sx={{
                flex: '0 0 auto',
                maxWidth: wide ? 240 : undefined,
                bgcolor: selected ? ACCENT : undefined,
                '& .MuiChip-label': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
              }}
            />
          );
        })}
        {showMore ? (
          <Button
            size="small"
            variant="outlined"
            data-testid="live-load-more"
            disabled={state.loadingMore}
            startIcon={state.loadingMore ? <CircularProgress size={14} /> : <ExpandMore />}
            onClick={() => void state.loadMore()}
            sx={{ flex: '0 0 auto', height: 32, borderRadius: '16px', whiteSpace: 'nowrap' }}
          >
            {state.loadingMore ? (romanian ? 'Se încarcă…' : 'Loading…') : romanian ? 'Mai multe' : 'More'}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}
