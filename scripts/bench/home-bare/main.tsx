// The home bench's yardstick: React and MUI with nothing of the app — a theme, the baseline, six
// buttons and six cards — built by the app's own Vite with the app's versions.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

/**
 * Built once as the module loads, so its cost counts towards the bare page's measured time to its
 * drawing.
 */
const theme = createTheme({
  palette: { mode: 'dark', primary: { main: '#E50914' }, background: { default: '#090909', paper: '#171717' } },
});

/**
 * Each number is both React key and visible label, so values must stay unique; six cards in three
 * columns make two rows.
 */
const SIX = [1, 2, 3, 4, 5, 6];

/**
 * Everything is drawn in one render, with no state or loading. The home bench takes the page as
 * painted once an element with the test id `bare-home` appears, so that id must match its
 * selector. Adding or removing content here shifts the baseline under all three ratios.
 */
function BarePage() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box component="main" data-testid="bare-home" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Typography variant="h4" component="h1">
          Home
        </Typography>
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          {SIX.map((n) => (
            <Button key={n} variant="contained">
              Section {n}
            </Button>
          ))}
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 2 }}>
          {SIX.map((n) => (
            <Card key={n}>
              <CardContent>
                <Typography variant="h6">Card {n}</Typography>
                <Typography variant="body2">A card of the bare page.</Typography>
              </CardContent>
            </Card>
          ))}
        </Box>
      </Box>
    </ThemeProvider>
  );
}

const el = document.getElementById('root');
// With no root element nothing is drawn, and the bench's wait for the paint mark fails after 20 s.
if (el) createRoot(el).render(<BarePage />);
