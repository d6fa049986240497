// A new user's first look at the demo account plays: the featured film (the best rated, first in
// the banner) opens and plays, by the remote alone.
import { expect, test } from './fixtures';
import { Remote, linkNewDeviceToHome } from './support';

test.describe('The demo account at first sight', { tag: '@tv' }, () => {
  test('the featured film plays from the banner, by keys', async ({ page }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    // The viewport is set first, so the app starts at the television's size.
    await linkNewDeviceToHome(page, '?tv=1');
    const remote = new Remote(page);
    await remote.moveTo('ArrowDown', page.getByTestId('side-nav-tile').filter({ hasText: 'Movies' }));
    await remote.press('Select');
    // The banner's name and the key presses below need the loaded page, so the test waits for the
    // phase and not just for the screen.
    await expect(page.getByTestId('movies-screen')).toHaveAttribute('data-phase', 'ready');
    await expect(page.getByTestId('featured-name')).toHaveText('Doi pe Bicicletă');
    await remote.press('ArrowRight');
    await remote.walkTo(page.getByTestId('featured-play'));
    await page.screenshot({ path: test.info().outputPath('demo-featured-tv.png') });
    await remote.press('Enter');
    await expect(page.getByTestId('details-name')).toHaveText('Doi pe Bicicletă');
    // Either button will do, as a film with a saved position may offer to resume. The focus check
    // accepts a single match, so it also fails if both buttons are there.
    await expect(page.getByTestId('details-play').or(page.getByTestId('details-resume'))).toBeFocused();
    await remote.press('Enter');
    await expect(page.getByTestId('movie-player')).toHaveAttribute('data-loading', 'false', { timeout: 15_000 });
    await expect(page.getByTestId('movie-error')).toHaveCount(0);
    // A loaded player may still stand at 0, so the playing time has to move. With no video element
    // the value is 0 and the poll goes on.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 10_000 })
      .toBeGreaterThan(0);
  });
});

// The same route by taps at phone width, up to a player that has loaded without an error.
test('phone: the featured film of the demo account plays', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await linkNewDeviceToHome(page);
  await page.getByText('Movies', { exact: true }).first().click();
  await expect(page.getByTestId('featured-name')).toHaveText('Doi pe Bicicletă');
  await page.screenshot({ path: test.info().outputPath('demo-featured-phone.png') });
  await page.getByTestId('featured-play').click();
  await page.getByTestId('details-play').click();
  await expect(page.getByTestId('movie-player')).toHaveAttribute('data-loading', 'false', { timeout: 15_000 });
  // Checked after loading has ended: before that, a missing error would pass without proving
  // anything.
  await expect(page.getByTestId('movie-error')).toHaveCount(0);
});
