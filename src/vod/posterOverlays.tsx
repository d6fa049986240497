// What films and series lay over a poster outside the grid: the round play badge of a thumbnail and
// the shade that lets a details header's text stand on its backdrop.
import { Box } from '@mui/material';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { LIBRARY_COLORS } from './libraryStyles';

/** A round dark badge with the play mark, centred on the poster it lies over. */
export function PlayBadge({ size, shade }: { size: number; shade: number }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: `rgba(0,0,0,${shade})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PlayArrow />
    </Box>
  );
}

/** Darkens a details backdrop towards the page colour at its foot. */
export function DetailsShade() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(180deg, rgba(0,0,0,0.2) 0%, rgba(7,8,11,0.67) 67%, ${LIBRARY_COLORS.page} 100%)`,
      }}
    />
  );
}
