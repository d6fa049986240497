/*
 * Tests the Favorites and Search pages against the scripted backend, with results from both the
 * account and an Xtream panel. Each test links a new device, opens its page from Home and compares
 * what is shown with the requests the backend logged. Failures and slow answers are scripted per
 * path, and they stay in the backend until cleared, so both groups clear them after each test.
 * Tests that depend on the backend's answer alone link the device without the panel.
 */
import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { BACKEND, control, linkNewDeviceToHome, Remote, requestLog } from './support';

const PANEL_FAVORITE = '4|live|101'; // provider 4 (the demo panel), live stream 101 "Xtream Știri 24"

/**
 * The name serves both as the menu text to click and as the choice of screen to wait for, so a
 * caller can query the page at once.
 */
async function openPage(page: Page, name: 'Favorites' | 'Search'): Promise<void> {
  await page.getByText(name, { exact: true }).first().click();
  await expect(page.getByTestId(name === 'Favorites' ? 'favorites-screen' : 'search-screen')).toBeVisible();
}

/**
 * Uses the global `fetch` and no fixture, so it can be given to `afterEach` as it is and also be
 * called in the middle of a test.
 */
async function clearScripts(): Promise<void> {
  await fetch(`${BACKEND}/__control/script`, { method: 'DELETE' });
}

test.describe('Favorites page', () => {
  test.afterEach(clearScripts);

  test("the account's and the panel's favorites with their kinds; removal of each; a row opens its section", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await linkNewDeviceToHome(page);
    // Local storage belongs to the app's origin, so the key is written once the app is open, and
    // the reload makes the app read it. The list then has 7 rows: the account's 6, as in the next
    // test, and this one.
    await page.evaluate((key) => localStorage.setItem('vels_xtream_favorites', JSON.stringify([key])), PANEL_FAVORITE);
    await page.reload();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await openPage(page, 'Favorites');
    const list = page.getByTestId('favorites-list');
    await expect(list.locator('[data-testid^="favorite-row-"]')).toHaveCount(7);
    await expect(list).toContainText('Xtream Știri 24');
    // The pattern wants the kind at the start, followed by " •" or the end of the text: "Movie"
    // and "Movie • 2020" match, "Movies" does not.
    for (const kind of ['Live TV', 'Movie', 'Series', 'Radio'])
      await expect(list.getByText(new RegExp(`^${kind}( •|$)`)).first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('favorites.png') });

    // A backend favorite: one DELETE, no reload.
    const gets = (await requestLog('/api/v2/favorites.php', 'GET')).length;
    const movieRow = list
      .locator('[data-testid^="favorite-row-"]')
      .filter({ hasText: /^.*Movie/ })
      .first();
    // The name is read before the removal because a locator is looked up anew at each use:
    // afterwards `movieRow` would mean the next movie in the list.
    const movieName = (await movieRow.innerText()).split('\n')[0];
    await movieRow.getByRole('button', { name: 'Remove favorite' }).click();
    await expect(list.getByText(movieName, { exact: true })).toHaveCount(0);
    expect(await requestLog('/api/v2/favorites.php', 'DELETE')).toHaveLength(1);
    // The same number of GETs as before the click shows that the row left the list without a new
    // load.
    expect(await requestLog('/api/v2/favorites.php', 'GET')).toHaveLength(gets);

    // The panel's favorite: no backend request, its stored key gone.
    await list
      .locator('[data-testid^="favorite-row-"]')
      .filter({ hasText: 'Xtream Știri 24' })
      .getByRole('button', { name: 'Remove favorite' })
      .click();
    await expect(list.getByText('Xtream Știri 24')).toHaveCount(0);
    // Still the one DELETE from the movie above, so removing the panel's favorite sent none.
    expect(await requestLog('/api/v2/favorites.php', 'DELETE')).toHaveLength(1);
    // The entry stays in storage as an empty list, '[]', and is not removed. Polled, as the write
    // need not be done when the row disappears.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vels_xtream_favorites'))).toBe('[]');

    // Clicks the row's main part, since the row also holds the remove button.
    await list.locator('[data-testid^="favorite-row-"]').filter({ hasText: 'Series' }).first().locator('[data-row-main]').click();
    await expect(page.getByRole('heading', { name: 'Series', exact: true })).toBeVisible();
  });

  test('a failing removal keeps its row with a snack bar; a failing load shows its text and Retry', async ({ page }) => {
    await linkNewDeviceToHome(page);
    await openPage(page, 'Favorites');
    const rows = page.getByTestId('favorites-list').locator('[data-testid^="favorite-row-"]');
    await expect(rows).toHaveCount(6);
    // The script names the method, so only DELETE fails here and the list's GET still answers.
    await control('/__control/script', {
      path: '/api/v2/favorites.php',
      method: 'DELETE',
      status: 500,
      body: { ok: false, error: 'x' },
    });
    await rows.first().getByRole('button', { name: 'Remove favorite' }).click();
    await expect(page.getByText('The Velistra server has a temporary problem. Please try again in a few minutes.')).toBeVisible();
    // Checked after the message has appeared, when the failure has been handled: a row taken out
    // early must be back by then.
    await expect(rows).toHaveCount(6);

    await control('/__control/script', {
      path: '/api/v2/favorites.php',
      method: 'GET',
      status: 503,
      body: { ok: false, error: 'down' },
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    // The scripted 503 has no `times`, so it has to go before Retry is pressed, or the second load
    // would fail too.
    await clearScripts();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(rows).toHaveCount(6);
  });

  test('an account without favorites says so', async ({ page }) => {
    await linkNewDeviceToHome(page, '', { empty: true });
    await openPage(page, 'Favorites');
    await expect(page.getByText('You have no favorites yet.')).toBeVisible();
  });
});

test.describe('Search page', () => {
  test.afterEach(clearScripts);

  test('one request 450 ms after the last key, panel hits first, artwork that fails shows the kind icon, clear', async ({
    page,
  }) => {
    await linkNewDeviceToHome(page);
    await openPage(page, 'Search');
    const field = page.getByTestId('search-field');
    await expect(field).toBeFocused();
    await expect(page.getByText('Enter at least 2 characters.')).toBeVisible();
    // The log may hold earlier searches; cutting it at this length leaves only the requests of the
    // typing below.
    const before = (await requestLog('/api/v2/search.php')).length;
    // Keys 60 ms apart fall well within the 450 ms delay, so each one starts the wait again. A
    // search per key would have logged "In", "Inf" and "Info"; the test expects "Info" alone.
    await field.pressSequentially('Info', { delay: 60 });
    const hits = page.getByTestId('search-hit');
    await expect(hits.first()).toBeVisible();
    const sent = (await requestLog('/api/v2/search.php')).slice(before);
    expect(sent.map((e) => e.query.q)).toEqual(['Info']);
    await expect(hits.first()).toContainText('Xtream Info');
    const missing = hits.filter({ hasText: 'Info Plus 2' });
    await expect(missing.getByTestId('search-kind-icon')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('search.png') });

    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(hits).toHaveCount(0);
    await expect(page.getByText('Enter at least 2 characters.')).toBeVisible();
    await expect(field).toHaveValue('');
  });

  test('"No results found." shows only once a search ran: the search waiting for its delay counts as loading', async ({
    page,
  }) => {
    // Without the panel the result rests on the backend's answer alone, which the next script
    // slows down.
    await linkNewDeviceToHome(page, '', { xtream: false });
    await openPage(page, 'Search');
    await control('/__control/script', { path: '/api/v2/search.php', delay_ms: 800, times: 1 });
    // When the text first appears, measured in the page.
    await page.evaluate(() => {
      // The observer is in place before the first key and keeps only the first sighting, so a text
      // that flashes up briefly is caught, which a check from outside could miss. `characterData`
      // covers text changed inside an existing node.
      const w = window as { noResultsAt?: number };
      const screen = document.querySelector('[data-testid="search-screen"]')!;
      new MutationObserver(() => {
        if (w.noResultsAt === undefined && screen.textContent?.includes('No results found.')) w.noResultsAt = performance.now();
      }).observe(screen, { subtree: true, childList: true, characterData: true });
    });
    await page.getByTestId('search-field').pressSequentially('zq');
    // Taken just after the last key, on the same page clock as `noResultsAt`. The expected gap is
    // thus slightly under 450 + 800 = 1250 ms, hence the limit of 1200. A text shown during the
    // delay would give a gap of less than 450 and fail.
    const typedAt = await page.evaluate(() => performance.now());
    await expect(page.getByTestId('search-progress')).toBeVisible();
    await expect(page.getByText('No results found.')).toBeVisible();
    const shownAt = await page.evaluate(() => (window as { noResultsAt?: number }).noResultsAt ?? 0);
    // 450 ms of delay, then the 800 ms answer.
    expect(shownAt - typedAt).toBeGreaterThan(1200);
    await expect(page.getByTestId('search-progress')).toHaveCount(0);
  });

  test('error texts: a server message as written', async ({ page }) => {
    // Without a panel: the panels' hits would stand in for a failing backend.
    await linkNewDeviceToHome(page, '', { xtream: false });
    await openPage(page, 'Search');
    // The message is Romanian although the test sets no language, so seeing it word for word shows
    // that the server's text is used and not one of the app's own.
    await control('/__control/script', {
      path: '/api/v2/search.php',
      status: 400,
      body: { ok: false, error: 'bad_query', message: 'Căutarea nu este disponibilă acum.' },
    });
    await page.getByTestId('search-field').fill('zzzz');
    await expect(page.getByText('Căutarea nu este disponibilă acum.')).toBeVisible();
  });

  test(
    'on a television the arrows go from the field to the hits and Select opens the section',
    { tag: '@tv' },
    async ({ page }) => {
      await page.setViewportSize({ width: 1920, height: 1080 });
      await linkNewDeviceToHome(page, '?tv=1');
      const remote = new Remote(page);
      const search = page.getByTestId('side-nav-tile').filter({ hasText: 'Search' });
      await remote.moveTo('ArrowDown', search);
      await remote.press('Enter');
      const field = page.getByTestId('search-field');
      await expect(field).toBeFocused();
      // Goes to whatever has the focus, so the focus check on the field must come first.
      await page.keyboard.type('Sport');
      const hits = page.getByTestId('search-hit');
      await expect(hits.first()).toBeVisible();
      await remote.press('ArrowDown');
      await expect(hits.first()).toBeFocused();
      await page.screenshot({ path: test.info().outputPath('search-tv.png') });
      await remote.press('Enter');
      // Passes whether the search screen is removed or merely hidden behind the opened section.
      await expect(page.getByTestId('search-screen')).toBeHidden();
    },
  );
});
