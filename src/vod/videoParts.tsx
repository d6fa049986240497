// Pieces the film and series pages draw alike outside the library grid: the round play badge of a
// thumbnail, the shade that lets a details header's text stand on its backdrop, a line of info
// chips and the details' heart.
import { Box, IconButton, type SxProps, type Theme } from '@mui/material';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { HeartIcon, InfoChip } from './libraryParts';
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

/** The info chips of an item, wrapping; nothing at all without a chip. */
export function InfoChipLine({
  texts,
  top,
  gap,
  testId,
}: {
  texts: readonly string[];
  top: number;
  gap: number;
  testId?: string;
}) {
  if (texts.length === 0) return null;
  return (
    <Box sx={{ mt: `${top}px`, display: 'flex', flexWrap: 'wrap', gap: `${gap}px` }} data-testid={testId}>
      {texts.map((c) => (
        <InfoChip key={c} text={c} />
      ))}
    </Box>
  );
}

/** The details' favorite switch; it waits while a switch is under way. */
export function DetailsHeart({
  on,
  busy,
  onToggle,
  testId,
  sx,
}: {
  on: boolean;
  busy: boolean;
  onToggle: () => void;
  testId: string;
  sx?: SxProps<Theme>;
}) {
  // Dimmed, not disabled, while busy: a disabled button would drop the remote's focus.
  return (
    <IconButton
      aria-label="Favorite"
      aria-pressed={on}
      aria-disabled={busy}
      onClick={() => {
        if (!busy) onToggle();
      }}
      data-testid={testId}
      sx={[{ opacity: busy ? 0.5 : 1 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <HeartIcon on={on} />
    </IconButton>
  );
}
