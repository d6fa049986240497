// Movies and Series read right to assistive technology on a phone and on a television: the
// libraries, the details and the players have no critical or serious accessibility violation.
import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { BACKEND, linkNewDeviceToHome } from './support';

const LAYOUTS = [
  { name: 'phone', size: { width: 390, height: 844 }, query: '' },
  { name: 'tv', size: { width: 1920, height: 1080 }, query: '?tv=1' },
] as const;

// Declared outside the describe blocks, so it covers both layouts. It runs before a test links its
// device or scripts an answer, so neither is touched by the reset of its own test.
test.beforeEach(async () => {
  await fetch(`${BACKEND}/__control/reset`, { method: 'POST' });
});

/**
 * Returns once the section reports the ready phase, so a caller can go straight to the cards. The
 * Movies test does these steps itself, because it has to script an answer between linking and
 * opening and then catch the loading phase that this helper waits out.
 */
async function open(page: Page, query: string, section: 'Movies' | 'Series'): Promise<void> {
  // Mouse and touch on both layouts: these checks are about the markup, not the remote.
  await linkNewDeviceToHome(page, query, {}, { byKeys: false });
  await page.getByText(section, { exact: true }).first().click();
  await expect(page.getByTestId(section === 'Movies' ? 'movies-screen' : 'series-screen')).toHaveAttribute('data-phase', 'ready');
}

for (const layout of LAYOUTS) {
  test.describe(`accessibility of Movies and Series (${layout.name})`, { tag: layout.name === 'tv' ? '@tv' : [] }, () => {
    test('Movies: loading, library, details and player', async ({ page }) => {
      await page.setViewportSize(layout.size);
      // The loading bar is checked while it shows: the first page waits for a while.
      await linkNewDeviceToHome(page, layout.query, {}, { byKeys: false });
      // Sent after linking and before Movies is opened, so the answer is in place for the
      // library's first request. The 3000 ms delay is the time in which the loading phase must be
      // seen and scanned; a much shorter one could let the screen become ready before the scan has
      // finished.
      await fetch(`${BACKEND}/__control/script`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          path: '/api/v2/content.php',
          method: 'GET',
          times: 1,
          delay_ms: 3000,
          status: 200,
          body: { ok: true, page: 1, pages: 1, total: 0, items: [] },
        }),
      });
      await page.getByText('Movies', { exact: true }).first().click();
      // Confirms that the delayed answer is still pending, so the scan reads the loading bar and
      // not a finished screen.
      await expect(page.getByTestId('movies-screen')).toHaveAttribute('data-phase', 'loading');
      await expectAccessible(page, `Movies loading (${layout.name})`);
      // The scripted empty page, then the real one.
      await expect(page.getByTestId('movies-screen')).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 });
      // The scripted page has no items, so the grid has no card yet. With the script limited to
      // one use, this refresh asks again and gets the library the next steps need.
      await page.getByTestId('movies-refresh').click();
      await expect(page.getByTestId('movies-grid').getByTestId('movie-card').first()).toBeVisible();
      await expectAccessible(page, `Movies library (${layout.name})`);
      await page.screenshot({ path: test.info().outputPath(`movies-${layout.name}.png`) });

      // Picks the card's own button: a direct child of the element for movie 1183 that has no test
      // id, which leaves out marked buttons on the same card. The demo library must contain that
      // id.
      await page.getByTestId('movies-grid').locator('[data-movie-id="1183"] > button:not([data-testid])').click();
      await expect(page.getByTestId('movie-details')).toBeVisible();
      await expectAccessible(page, `Movie details (${layout.name})`);
      await page.screenshot({ path: test.info().outputPath(`details-${layout.name}.png`) });

      await page.getByTestId('details-play').click();
      // The player is on the page before the film is ready; the tap waits until loading has ended.
      await expect(page.getByTestId('movie-player')).toHaveAttribute('data-loading', 'false');
      // Brings up the controls for the scan. The position is measured from the picture's top left
      // corner, so the tap lands near the left edge in both layouts, away from the middle.
      await page.getByTestId('movie-picture').click({ position: { x: 30, y: 200 } });
      await expect(page.getByTestId('movie-controls')).toBeVisible();
      await expectAccessible(page, `Movie player (${layout.name})`);
      // The time never wraps, on a phone either.
      const time = page.getByTestId('movie-time');
      // Gives null for an element that is not visible. The controls were found visible above, so
      // the box is expected to exist.
      const box = await time.boundingBox();
      // A line height of "normal" parses to NaN, and 24 pixels are used instead.
      const line = await time.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 24);
      // Compares the height with the line height. With 24 pixel lines, the phone's limit is 24 *
      // 1.5 = 36, so a second line, 48 high, fails; the television's limit is twice that, 72.
      expect(box!.height).toBeLessThan(line * 1.5 * (layout.name === 'tv' ? 2 : 1));
      await page.screenshot({ path: test.info().outputPath(`player-${layout.name}.png`) });
    });

    test('Series: library, details and episode player', async ({ page }) => {
      await page.setViewportSize(layout.size);
      await open(page, layout.query, 'Series');
      // The ready phase alone does not show that a card has been drawn, so the scan waits for one.
      await expect(page.getByTestId('series-grid').getByTestId('series-card').first()).toBeVisible();
      await expectAccessible(page, `Series library (${layout.name})`);
      await page.screenshot({ path: test.info().outputPath(`series-${layout.name}.png`) });

      // Takes the first series whatever its id, so this test does not depend on a particular
      // title, but that series must have at least one episode.
      await page.getByTestId('series-grid').locator('[data-series-id] > button:not([data-testid])').first().click();
      await expect(page.getByTestId('series-details')).toBeVisible();
      // The episodes are awaited separately from the details around them, so that the scan
      // includes their cards.
      await expect(page.getByTestId('episode-card').first()).toBeVisible();
      await expectAccessible(page, `Series details (${layout.name})`);
      await page.screenshot({ path: test.info().outputPath(`series-details-${layout.name}.png`) });

      await page.getByTestId('episode-card').first().click();
      await expect(page.getByTestId('episode-player')).toBeVisible();
      // Waits for the loading mark to go, so that the tap reaches a player that is ready and the
      // mark is not part of the scan.
      await expect(page.getByTestId('player-loading')).toHaveCount(0);
      await page.getByTestId('player-surface').click({ position: { x: 30, y: 200 } });
      // Reads the state the player reports in data-visible, which tells shown controls from hidden
      // ones even if they stay in the page.
      await expect(page.getByTestId('player-controls')).toHaveAttribute('data-visible', 'true');
      await expectAccessible(page, `Episode player (${layout.name})`);
      await page.screenshot({ path: test.info().outputPath(`episode-player-${layout.name}.png`) });
    });
  });
}
