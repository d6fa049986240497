// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import CircularProgress from '@mui/material/CircularProgress';
import { ThemeProvider } from '@mui/material/styles';
import { buildAppTheme } from './theme';

// The query below searches the whole page, so the two spinners left mounted from the 'en' case
// would also turn up in 'ro'.
afterEach(cleanup);

describe('the theme', () => {
  it.each([
    ['en', 'Loading'],
    ['ro', 'Se încarcă'],
  ] as const)('names every spinner for screen readers (%s), unless it is given its own name', (locale, name) => {
    render(
      <ThemeProvider theme={buildAppTheme(true, { locale })}>
        <CircularProgress />
        <CircularProgress aria-label="Sending" />
      </ThemeProvider>,
    );
    // Matches come in document order: the first spinner takes its label from the theme's default
    // props, the second keeps its own because explicit props win.
    expect(screen.getAllByRole('progressbar').map((el) => el.getAttribute('aria-label'))).toEqual([name, 'Sending']);
  });
});
