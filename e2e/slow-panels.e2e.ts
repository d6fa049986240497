// A user's panel that drips or hangs holds nothing up: Movies shows the backend's and the good
// panel's films within 9 s, the slow panel's films join later without moving the focus or the
// scroll, and a series whose panel hangs reports the time-out instead of waiting two minutes.
import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { listProviders, panelControl } from './panels';
import { PANEL, Remote, focusedDescription, linkNewDeviceToHome } from './support';

const TV = { width: 1920, height: 1080 };
const DEMO_PROVIDER = { id: 4, server: PANEL, username: 'demo', password: 'demo-pass', name: 'Panou Xtream demo' };
const DRIP_PROVIDER = { id: 6, server: PANEL, username: 'drip', password: 'drip-pass', name: 'Panou lent' };
const DRIP_FILMS = [1, 2, 3].map((n) => ({ stream_id: 900 + n, name: `Picătura ${n}`, category_id: '11', rating: '6.0' }));

/** Every scrolled element's offset, so a late join that moved anything shows. */
const scrollOffsets = (page: Page) =>
  page.evaluate(() =>
    [document.scrollingElement, ...document.querySelectorAll('*')]
      .filter((el): el is Element => el !== null && (el.scrollTop !== 0 || el.scrollLeft !== 0))
      .map(
        (el) =>
          `${el.tagName}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''}:${el.scrollTop},${el.scrollLeft}`,
      ),
  );

test.afterEach(async () => {
  await panelControl('reset');
});

test.describe('Slow panels', { tag: '@tv' }, () => {
  test('a dripping film list: Movies within 9 s, its films join later in place, by keys', async ({ page }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(TV);
    await panelControl('account', { username: 'drip', password: 'drip-pass', catalog: 'demo' });
    // About 16 s for the whole list: bytes keep coming, so only the deadline can cut the wait.
    await panelControl('script', {
      username: 'drip',
      action: 'get_vod_streams',
      body: JSON.stringify(DRIP_FILMS),
      dripBytes: 4,
      dripEveryMs: 300,
    });
    await linkNewDeviceToHome(page, '?tv=1');
    await listProviders(page, [DEMO_PROVIDER, DRIP_PROVIDER]);
    const remote = new Remote(page);
    await remote.moveTo('ArrowDown', page.getByTestId('side-nav-tile').filter({ hasText: 'Movies' }));
    const opened = Date.now();
    await remote.press('Select');
    await expect(page.getByTestId('movies-screen')).toHaveAttribute('data-phase', 'ready', { timeout: 9_000 });
    expect(Date.now() - opened).toBeLessThanOrEqual(9_000);
    // The backend's 31 films and the good panel's 6, none of the slow one's yet.
    await expect(page.getByTestId('movies-chip-__all__')).toHaveText('All (37)');
    await expect(page.getByText('Picătura 1')).toHaveCount(0);

    // Down into the library; the focus and every scroll offset must survive the join.
    await remote.press('ArrowRight');
    await remote.press('ArrowDown');
    await remote.press('ArrowDown');
    const focused = await focusedDescription(page);
    const offsets = await scrollOffsets(page);
    await page.screenshot({ path: test.info().outputPath('slow-panel-before.png') });

    await expect(page.getByTestId('movies-chip-__all__')).toHaveText('All (40)', { timeout: 30_000 });
    expect(await focusedDescription(page)).toBe(focused);
    expect(await scrollOffsets(page)).toEqual(offsets);
    await page.screenshot({ path: test.info().outputPath('slow-panel-after.png') });
  });

  test('a hung series panel: the time-out text after the no-byte cut, not after two minutes', async ({ page }) => {
    test.setTimeout(60_000);
    await page.setViewportSize(TV);
    await panelControl('script', { username: 'demo', action: 'get_series_info', hang: true });
    await linkNewDeviceToHome(page, '?tv=1');
    const remote = new Remote(page);
    await remote.moveTo('ArrowDown', page.getByTestId('side-nav-tile').filter({ hasText: 'Series' }));
    await remote.press('Select');
    await expect(page.getByTestId('series-grid')).toBeVisible();
    await remote.press('ArrowRight');
    const card = page
      .getByTestId('series-grid')
      .locator('[data-series-id] button[aria-label="Xtream Serial Unu"]:not([data-testid])');
    await remote.walkTo(card);
    const tapped = Date.now();
    await remote.press('Enter');
    await expect(page.getByText('The server is slow to respond right now.', { exact: false })).toBeVisible({ timeout: 12_000 });
    const took = Date.now() - tapped;
    expect(took).toBeGreaterThanOrEqual(7_500);
    expect(took).toBeLessThanOrEqual(11_000);
    await expect(card).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('slow-series-timeout.png') });
  });
});
