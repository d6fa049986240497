import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useBackHandler } from './navigation';
import { useIsRomanian } from '../core/locale';
import { rem } from './theme';

export interface PlainSectionPageProps {
  title: string;
  onBack: () => void;
  /** Handle the system back with onBack (sections that fill the screen). */
  handleSystemBack?: boolean;
}

/** A titled page with a back action, for a section that has no content of its own yet. */
export function PlainSectionPage({ title, onBack, handleSystemBack = true }: PlainSectionPageProps) {
  const ro = useIsRomanian();
  useBackHandler(() => {
    if (!handleSystemBack) return false;
    onBack();
    return true;
  });
  return (
    <Box
      data-testid="plain-section-page"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#07080B',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label={ro ? 'Înapoi' : 'Back'} onClick={onBack} sx={{ color: '#FFFFFF' }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: rem(20), fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
    </Box>
  );
}
