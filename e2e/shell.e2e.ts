/*
 * Drives the home shell through a real browser and checks that its layout, navigation, entrance
 * animation and accessibility structure follow the viewport size and the television mode. Each
 * test sets its viewport first, then calls linkedHome, which leaves a linked device on Home. From
 * there clicks, Escape or a Remote move through the pages, while test ids and data attributes tell
 * which layout and page are up. Size and text helpers read the page once, so they come after a
 * retrying assertion or run inside a poll.
 */
import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { SETTINGS_PREFERENCE_KEY } from '../src/core/settings';
import { expectAccessible } from './a11y';
import { Remote, control, expectFocusOffBody } from './support';

/** Starts the app in English, links its new device at the backend and opens Home. */
async function linkedHome(page: Page, query = ''): Promise<void> {
  // Local storage belongs to an origin, so a page of the app has to be open before the setting can
  // be written. The later reload keeps the query, so `?tv=1` still applies.
  await page.goto(`/${query}`);
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [SETTINGS_PREFERENCE_KEY, JSON.stringify({ language: 'en' })],
  );
  await page.reload();
  // Read after the reload, so the code is the one shown by the page that goes on to be linked.
  const code = (await page.getByTestId('device-code').innerText()).trim();
  expect((await control('/__control/link', { code })).ok).toBe(true);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByTestId('main-menu')).toBeVisible();
}

/**
 * Measures the box as drawn in the viewport, so any zoom counts. An element without a box gives
 * -1, which matches no expected width.
 */
async function width(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  return Math.round(box?.width ?? -1);
}

/** An element's width in the layout's own pixels (under the television's zoom). */
async function logicalWidth(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((el) => (el as HTMLElement).offsetWidth);
}

/**
 * With nothing focused, `activeElement` is the body and this returns the whole page's text.
 * Compare for equality: a "contains" check could pass with the focus lost.
 */
async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? '');
}

/** Waits until every Home tile has finished its entrance (none is still moving). */
async function entranceFinished(page: Page): Promise<void> {
  // `every` is true for an empty list, hence the length check: without it the wait would end
  // before a tile exists. A tile with no animations counts as finished, while a running or paused
  // one holds the wait.
  await expect
    .poll(() =>
      page
        .getByTestId('staggered-entrance')
        .evaluateAll((els) => els.length > 0 && els.every((el) => el.getAnimations().every((a) => a.playState === 'finished'))),
    )
    .toBe(true);
}

/**
 * `test.info()` throws outside a running test, so call this only from a test body. The path lies
 * in that test's own output folder.
 */
function shot(name: string): { path: string } {
  return { path: test.info().outputPath(name) };
}

test.describe('home shell', () => {
  test('phone at 719 px: bottom bar, More sheet, Series over the whole screen and back to Home', async ({ page }) => {
    // One pixel below the 720 of the next test, so the two together pin the switch from bottom bar
    // to side column.
    await page.setViewportSize({ width: 719, height: 900 });
    await linkedHome(page);
    const shell = page.getByTestId('home-shell');
    await expect(shell).toHaveAttribute('data-layout', 'phone');
    await expect(page.getByTestId('side-column')).toHaveCount(0);
    // An array checks the number of items and their order as well as their texts.
    await expect(page.getByTestId('bottom-nav-item')).toHaveText(['Home', 'Live TV', 'Movies', 'Radio', 'More']);
    await expect(page.getByTestId('main-menu')).toHaveAttribute('data-columns', '3');
    await expect(page.getByTestId('main-menu-tile')).toHaveCount(8);
    await entranceFinished(page);
    await page.screenshot(shot('shell-phone.png'));

    await page.getByTestId('bottom-nav-item').filter({ hasText: 'More' }).click();
    const sheet = page.getByTestId('more-sheet');
    // The sheet holds what the bar leaves out: four destinations in the bar plus these four make
    // the eight of the side column.
    await expect(sheet.getByTestId('more-sheet-row')).toHaveText(['Series', 'Favorites', 'Search', 'Settings']);
    await expect(sheet.getByTestId('device-code-card-code')).not.toHaveText('—');
    await page.screenshot(shot('shell-phone-more.png'));
    await sheet.getByText('Series').click();
    await expect(page.getByRole('heading', { name: 'Series', exact: true })).toBeVisible();
    await expect(page.getByTestId('bottom-nav')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('main-menu')).toBeVisible();
  });

  test('side column of 225 px at 720 px; the wide column of 270 px at 1500 px', async ({ page }) => {
    await page.setViewportSize({ width: 720, height: 900 });
    await linkedHome(page);
    await expect(page.getByTestId('home-shell')).toHaveAttribute('data-layout', 'side');
    expect(await width(page, 'side-column')).toBe(225);
    await expect(page.getByTestId('bottom-nav')).toHaveCount(0);
    await expect(page.getByTestId('side-nav-tile')).toHaveText([
      'Home',
      'Live TV',
      'Movies',
      'Series',
      'Radio',
      'Favorites',
      'Search',
      'Settings',
    ]);
    await entranceFinished(page);
    await page.screenshot(shot('shell-720.png'));

    // Resized without a reload, so the shell must change layout live. The retrying `data-layout`
    // check has to precede the width, which is read once.
    await page.setViewportSize({ width: 1500, height: 1000 });
    await expect(page.getByTestId('home-shell')).toHaveAttribute('data-layout', 'wide');
    expect(await width(page, 'side-column')).toBe(270);
    const tile = await page.getByTestId('side-nav-tile').first().boundingBox();
    // 29 + 34 + 2 = 65 pixels.
    expect(Math.round(tile!.height)).toBe(29 + 2 * 17 + 2); // icon, padding, border
    await page.screenshot(shot('shell-1500.png'));
  });

  test(
    'TV: side column at every width, the remote moves through it and Select opens a page; Back returns Home',
    { tag: '@tv' },
    async ({ page }) => {
      // A 1280 × 720 television is laid out in its logical 960 × 540: the column of 225; a window
      // whose logical width reaches 1280 (2560 × 1080 zooms by 2) gets the column of 270.
      await page.setViewportSize({ width: 2560, height: 1080 });
      await linkedHome(page, '?tv=1');
      await expect(page.getByTestId('home-shell')).toHaveAttribute('data-layout', 'wide');
      // On a television `data-layout` is `wide` for both column widths, so only measuring tells
      // 270 from 225. For the same reason the next resize is polled.
      expect(await logicalWidth(page, 'side-column')).toBe(270);
      await page.setViewportSize({ width: 1280, height: 720 });
      await expect.poll(() => logicalWidth(page, 'side-column')).toBe(225);
      await expect.poll(() => focusedText(page)).toBe('Home');
      await page.screenshot(shot('shell-tv.png'));

      const remote = new Remote(page);
      // Counted from Home, which must hold the focus first: Live TV, Movies, Series, Radio,
      // Favorites.
      await remote.repeat('ArrowDown', 5);
      await expect.poll(() => focusedText(page)).toBe('Favorites');
      await page.screenshot(shot('shell-tv-focus.png'));
      await remote.press('Select');
      await expect(page.getByRole('heading', { name: 'Favorites' })).toBeVisible();
      await expect(page.getByTestId('side-nav-tile').filter({ hasText: 'Favorites' })).toHaveAttribute('data-selected', 'true');
      await remote.back();
      await expect(page.getByTestId('main-menu')).toBeVisible();

      // Into the grid: the focused tile gets the amber border, without growing.
      await remote.press('ArrowRight');
      const lit = page.locator('[data-testid="main-menu-tile"][data-highlighted="true"]');
      await expect(lit).toHaveCount(1);
      await expect(lit).toHaveCSS('border-top-color', 'rgb(255, 193, 7)');
      // The identity matrix means no scaling and no shift. The comparison is on the computed
      // string, so an element with no transform at all (`none`) would fail.
      await expect(lit).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
      await page.screenshot(shot('shell-tv-tile.png'));

      await page.setViewportSize({ width: 1000, height: 640 });
      await expect(page.getByTestId('home-shell')).toHaveAttribute('data-layout', 'wide');
      expect(await logicalWidth(page, 'side-column')).toBe(225);
      await expect(page.getByTestId('bottom-nav')).toHaveCount(0);
    },
  );

  test('Home entrance: tiles rise in one after another, at once with reduced animations', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await linkedHome(page);
    // Right after Home is shown the last tile is still on its way in.
    await page.getByTestId('side-nav-tile').filter({ hasText: 'Search' }).click();
    // Leaving Home and coming back mounts the entrance afresh; the first one may have ended while
    // linkedHome was waiting.
    await page.getByTestId('side-nav-tile').filter({ hasText: 'Home' }).click();
    const opacity = (i: number) =>
      page
        .getByTestId('staggered-entrance')
        .nth(i)
        .evaluate((el) => Number(getComputedStyle(el).opacity));
    // Index 7 is the last of the eight tiles. This is a single read that must land during the
    // animation, so put no wait before it.
    expect(await opacity(7)).toBeLessThan(1);
    await expect.poll(() => opacity(7)).toBe(1);

    // `setItem` replaces the whole stored value, so the language is written again beside the new
    // flag.
    await page.evaluate(
      (key) => localStorage.setItem(key, JSON.stringify({ language: 'en', reduce_animations: true })),
      SETTINGS_PREFERENCE_KEY,
    );
    await page.reload();
    await expect(page.getByTestId('main-menu')).toBeVisible();
    // Read once, not polled: with reduced animations the last tile must already be opaque when the
    // menu shows.
    expect(await opacity(7)).toBe(1);
    const logo = page.getByTestId('pulsing-logo');
    await expect(logo).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    // Complements the transform check, which an animation could pass at the instant it crosses its
    // resting position.
    expect(await logo.evaluate((el) => el.getAnimations().length)).toBe(0);
  });

  test('Back on Search returns to Home inside the shell', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await linkedHome(page);
    await page.getByTestId('side-nav-tile').filter({ hasText: 'Search' }).click();
    await expect(page.getByRole('heading', { name: 'Search' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('main-menu')).toBeVisible();
    await expect(page.getByTestId('side-nav-tile').filter({ hasText: 'Home' })).toHaveAttribute('data-selected', 'true');
    // A Home tile opens its page too; My profile is pushed over the shell and pops back.
    await page.getByTestId('main-menu-tile').filter({ hasText: 'My profile' }).click();
    // The page's own title: its device card, once loaded, has a heading of the same name.
    await expect(page.getByTestId('my-profile-screen').locator('h1')).toHaveText('My profile');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('main-menu')).toBeVisible();
  });

  test('Home reads right to assistive technology on a phone: one main, one level-one heading', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await linkedHome(page);
    // Lets the tiles settle, so the accessibility check and the screenshot see Home at rest.
    await entranceFinished(page);
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    await expectAccessible(page, 'Home, phone');
    await page.screenshot(shot('home-phone.png'));
  });

  test(
    'Home reads right to assistive technology on a television; the side column keeps Home in view',
    { tag: '@tv' },
    async ({ page }) => {
      await page.setViewportSize({ width: 1920, height: 1080 });
      await linkedHome(page, '?tv=1');
      await expect(page.getByRole('main')).toHaveCount(1);
      await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
      await expectAccessible(page, 'Home, TV');
      await page.screenshot(shot('home-tv.png'));

      // Down the whole side column: every tile stays in view, Home included.
      const remote = new Remote(page);
      await expect.poll(() => focusedText(page)).toBe('Home');
      // Seven steps from Home reach Settings, the eighth and last tile, where a column that
      // scrolled would have pushed Home out.
      await remote.repeat('ArrowDown', 7);
      await expect.poll(() => focusedText(page)).toBe('Settings');
      await expectFocusOffBody(page, 'at the last tile');
      // `all()` does not wait for elements, so it runs after the focus checks have shown the
      // column rendered. A ratio of 1 requires the whole tile in view, not just an edge.
      for (const tile of await page.getByTestId('side-nav-tile').all()) await expect(tile).toBeInViewport({ ratio: 1 });
      await page.screenshot(shot('home-tv-settings-tile.png'));
    },
  );
});
