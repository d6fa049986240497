import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useIsRomanian } from '../core/locale';

/** The first page of the app. */
export function AppHome() {
  const ro = useIsRomanian();
  return (
    <Box component="main" data-testid="app-home" sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Stack spacing={2} sx={{ maxWidth: 480, width: '100%', textAlign: 'center' }}>
        <Typography variant="displayMedium">Velistra</Typography>
        <Typography variant="bodyMedium">{ro ? 'Bine ai venit.' : 'Welcome.'}</Typography>
        <Stack direction="row" spacing={2} sx={{ justifyContent: 'center' }}>
          <Button variant="contained">{ro ? 'Continuă' : 'Continue'}</Button>
          <Button variant="outlined">{ro ? 'Ajutor' : 'Help'}</Button>
        </Stack>
      </Stack>
    </Box>
  );
}
