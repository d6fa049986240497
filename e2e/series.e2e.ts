/*
 * Walks through the Series library, its details and the episode player in a browser, against a
 * backend that logs requests and can give scripted replies. openSeriesPage and openEpisode bring a
 * test to a known point; seekNearEnd then skips to the last moments of the video, so what follows
 * an episode can be tested without playing it through. Results are read from the page, from the
 * player's own video element and from the request log. The backend is reset before each test, and
 * a script has to be queued before the click that uses it.
 */
import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { EXTRAS_PREFERENCE_KEY } from '../src/core/extras';
import { BACKEND, Remote, control, focusedDescription, linkNewDeviceToHome, requestLog } from './support';

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 720 };
const TV = { width: 1920, height: 1080 };

/**
 * beforeOpen runs between linking and the click on Series. That is the place to change stored
 * settings: the page is already on the app's origin, and the library has not been opened yet.
 */
async function openSeriesPage(page: Page, beforeOpen?: () => Promise<void>, link: Record<string, unknown> = {}): Promise<void> {
  await linkNewDeviceToHome(page, '', link);
  await beforeOpen?.();
  await page.getByText('Series', { exact: true }).first().click();
  await expect(page.getByTestId('series-grid')).toBeVisible();
}

/**
 * content.php serves other kinds of content too, so the log is narrowed to type series. The order
 * of the log is kept, which is why callers take at(-1) as the latest request.
 */
async function seriesQueries(): Promise<Record<string, string>[]> {
  return (await requestLog('/api/v2/content.php')).map((e) => e.query).filter((q) => q.type === 'series');
}

/**
 * Looking inside the grid leaves out the featured banner, which may show the same series, and
 * exact stops a name from matching a longer one.
 */
function card(page: Page, name: string) {
  return page.getByTestId('series-grid').getByRole('button', { name, exact: true });
}

async function openEpisode(page: Page, series: string, code: string): Promise<void> {
  await card(page, series).click();
  await expect(page.getByTestId('series-details-name')).toHaveText(series);
  // The season is cut from fixed places in the code: S02E01 gives "02", then 2, then
  // season-chip-2. A code must therefore write its season with two digits.
  const season = Number(code.slice(1, 3));
  await page.getByTestId(`season-chip-${season}`).click();
  await page.getByTestId('episode-card').filter({ hasText: code }).click();
  await expect(page.getByTestId('episode-player')).toHaveAttribute('data-episode', code);
  // Callers may seek as soon as this returns, so it waits until the loading sign is gone.
  await expect(page.getByTestId('player-loading')).toHaveCount(0);
}

/**
 * Moves the playing video to just before its end, where the player reports the end. The player's
 * own element: the last episode's picture may still be on screen under it, a video of its own.
 */
async function seekNearEnd(page: Page): Promise<void> {
  // The duration is NaN until the browser has read the video's metadata, and NaN is not greater
  // than 5, so the poll waits for a real length. It also keeps duration - 1.5 well above zero.
  await expect
    .poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('video[data-velistra-video]')?.duration ?? NaN))
    .toBeGreaterThan(5);
  await page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('video[data-velistra-video]')!;
    // A 60 s video goes to 58.5 s and plays the rest, so the end is reached by playback. Seeking
    // does not start a paused video, hence the play() after it.
    v.currentTime = v.duration - 1.5;
    void v.play();
  });
}

const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('video[data-velistra-video]')?.currentTime ?? -1);

test.beforeEach(async () => {
  // Placed outside the describe blocks, so it runs before the television test as well.
  await fetch(`${BACKEND}/__control/reset`, { method: 'POST' });
});

test.describe('Series library', () => {
  test('chips of both sources, one request per typed search, a playlist, favorites chip and heart', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await openSeriesPage(page);
    await expect(page.getByTestId('series-chip-__all__')).toHaveText('All (10)');
    await expect(page.getByTestId('series-chip-Drame')).toBeVisible();
    await expect(page.getByTestId('series-chip-Seriale Xtream')).toBeVisible();
    await expect(page.getByTestId('series-grid')).toHaveAttribute('data-columns', '6');
    await expect(page.getByTestId('featured-series-name')).not.toBeEmpty();
    await page.screenshot({ path: test.info().outputPath('series-wide.png') });
    expect((await requestLog('/api/v2/history.php')).length).toBe(0);

    // Emptying the log makes the list below complete: it must hold the single query "famil".
    // Requests for "f" or "fa" would show up as extra entries, which a look at the last one alone
    // would miss.
    await fetch(`${BACKEND}/__control/log`, { method: 'DELETE' });
    await page.getByTestId('series-search').pressSequentially('famil', { delay: 60 });
    await expect(page.getByTestId('series-grid').getByTestId('series-card')).toHaveCount(1);
    await expect(page.getByTestId('series-search')).toBeFocused();
    expect((await seriesQueries()).map((q) => q.q)).toEqual(['famil']);
    await page.getByTestId('series-search-clear').click();
    await expect(page.getByTestId('series-chip-__all__')).toHaveText('All (10)');

    // A server chip asks the backend; a panel chip finds the panel's series.
    await page.getByTestId('series-chip-Comedii').click();
    await expect(page.getByTestId('series-grid').getByTestId('series-card')).toHaveCount(3);
    // A request without category_id gives NaN, which fails this check, so the chip must really
    // have sent a category.
    expect(Number((await seriesQueries()).at(-1)?.category_id)).toBeGreaterThan(0);
    await page.getByTestId('series-chip-Seriale Xtream').click();
    await expect(page.getByTestId('series-grid').getByTestId('series-card')).toHaveCount(2);

    // The playlist chooser: the series counts, and the backend filters by the list.
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: /^Filme și seriale \(8\)/ }).click();
    await expect(page.getByTestId('series-chip-__all__')).toHaveText('All (8)');
    expect((await seriesQueries()).at(-1)?.playlist_id).toBe('2');

    // The heart, then the favorites chip lists it.
    const heart = page.getByTestId('series-card').filter({ hasText: 'Detectivul' }).getByTestId('series-card-heart');
    // The heart toggles, so a click on a series that is already a favorite would take the mark
    // away. It is clicked only when it is off.
    const wasOn = (await heart.getAttribute('aria-pressed')) === 'true';
    if (!wasOn) await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('series-chip-__favorites__').click();
    await expect(page.getByTestId('series-grid').getByTestId('series-card').filter({ hasText: 'Detectivul' })).toHaveCount(1);
    expect((await requestLog('/api/v2/favorites.php')).length).toBeGreaterThan(0);
  });

  test('phone layout: stacked header, three columns, narrow banner and details cards', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await openSeriesPage(page);
    await expect(page.getByTestId('series-header')).toHaveAttribute('data-layout', 'stacked');
    await expect(page.getByTestId('series-grid')).toHaveAttribute('data-columns', '3');
    await expect(page.getByTestId('featured-series')).toHaveAttribute('data-narrow', 'true');
    await page.screenshot({ path: test.info().outputPath('series-phone.png') });
    await card(page, 'Familia Popescu').click();
    await expect(page.getByTestId('season-chip-2')).toHaveText('Sezonul 2 (4)');
    await expect(page.getByTestId('episode-card').first()).toHaveAttribute('data-narrow', 'true');
    await expect(page.getByTestId('episode-plot')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('series-details-phone.png') });
  });

  test('scripted series.php failures: a snack bar, an error panel, Try again', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await openSeriesPage(page);
    const snack = page.getByRole('alert').or(page.locator('.MuiSnackbar-root'));
    // An address of blanks counts as missing, and one such episode makes the whole reply unusable:
    // the message names the field and the details stay closed.
    await control('/__control/script', {
      path: '/api/v2/series.php',
      times: 1,
      body: { ok: true, seasons: [], episodes: [{ name: 'Fără adresă', stream_url: ' ' }] },
    });
    await card(page, 'Detectivul').click();
    await expect(snack.first()).toContainText('stream_url');
    await expect(page.getByTestId('series-details')).toHaveCount(0);

    // An empty reply opens the details on the no-episodes panel; its reload fails, then works.
    await control('/__control/script', { path: '/api/v2/series.php', times: 1, body: { ok: true, seasons: [], episodes: [] } });
    await card(page, 'Detectivul').click();
    await expect(page.getByTestId('series-no-episodes')).toBeVisible();
    // Queued after the empty reply has been used up, so that it meets the reload. It answers once
    // too, which lets Try again reach the backend's own two episodes.
    await control('/__control/script', {
      path: '/api/v2/series.php',
      times: 1,
      status: 500,
      body: { ok: false, error: 'server_error', message: 'Eroare de test.' },
    });
    await page.getByRole('button', { name: 'Reload episodes' }).click();
    await expect(page.getByTestId('series-details-error')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('series-details-error.png') });
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('episode-card')).toHaveCount(2);
  });
});

test.describe('Episode player', () => {
  test('to the end: the countdown, the next episode from 0:00 (same address too), across seasons; Play now and Cancel', async ({
    page,
  }) => {
    // The test sits through a full ten-second countdown and three episode ends, so it gets a
    // longer limit.
    test.setTimeout(120_000);
    await page.setViewportSize(WIDE);
    await openSeriesPage(page);
    await openEpisode(page, 'Familia Popescu', 'S01E04');
    await expect(page.getByTestId('player-subtitle')).toHaveText('Familia Popescu • S01E04');
    await expect(page.getByTestId('position-bar')).toBeVisible();

    // S01E04 and S01E05 share their address: the countdown's end starts E05 from its beginning.
    await seekNearEnd(page);
    await expect(page.getByTestId('next-episode-countdown')).toHaveText('Next episode in 10 s');
    await expect(page.getByTestId('next-episode-name')).toContainText('S01E05');
    await page.screenshot({ path: test.info().outputPath('episode-countdown.png') });
    // Nothing is pressed here: the countdown itself moves on. The 15 s have to be longer than its
    // 10 s.
    await expect(page.getByTestId('episode-player')).toHaveAttribute('data-episode', 'S01E05', { timeout: 15_000 });
    await expect(page.getByTestId('next-episode-panel')).toHaveCount(0);
    // As the address stays the same, a player that reacts to a new address alone would remain at
    // the end of the video. A time below 5 s shows that the episode started over.
    await expect.poll(() => videoTime(page)).toBeLessThan(5);

    // The last of season 1 is followed by the first of season 2; Play now goes at once.
    await seekNearEnd(page);
    await expect(page.getByTestId('next-episode-name')).toContainText('S01E06');
    await page.getByTestId('next-episode-play').click();
    await expect(page.getByTestId('episode-player')).toHaveAttribute('data-episode', 'S01E06');
    // Without this wait seekNearEnd could act before the new episode's video is ready.
    await expect(page.getByTestId('player-loading')).toHaveCount(0);
    await seekNearEnd(page);
    await expect(page.getByTestId('next-episode-name')).toContainText('S02E01');
    await page.getByTestId('next-episode-cancel').click();
    await expect(page.getByTestId('next-episode-panel')).toHaveCount(0);
    await page.waitForTimeout(1_500);
    await expect(page.getByTestId('episode-player')).toHaveAttribute('data-episode', 'S01E06');

    // Escape closes the player, and again the details.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('series-details')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('series-details')).toHaveCount(0);
    await expect(page.getByTestId('series-screen')).toBeVisible();
  });

  test('with automatic next off no panel shows; the last episode has none either', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await openSeriesPage(page, async () => {
      // The callback runs in the page and cannot see the test's imports, so the key is passed in.
      // The reload starts the app again with the stored value, before openSeriesPage clicks on
      // Series.
      await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ auto_next: false })), EXTRAS_PREFERENCE_KEY);
      await page.reload();
    });
    // Detectivul has two episodes, so S01E01 does have a next one; a missing panel is then due to
    // the setting and not to the end of the series.
    await openEpisode(page, 'Detectivul', 'S01E01');
    await seekNearEnd(page);
    // Waiting for the end comes first because no panel is expected while the video still runs, and
    // the check below would pass too early.
    await expect
      .poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('video[data-velistra-video]')?.ended))
      .toBe(true);
    await expect(page.getByTestId('next-episode-panel')).toHaveCount(0);
  });

  test('"Serial Live" plays as live; a panel series plays its episode', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await openSeriesPage(page);
    // This card leads straight to a stream, with no details in between. A live stream has no fixed
    // length to show a position in, so it gets a badge and no position bar.
    await card(page, 'Serial Live').click();
    await expect(page.getByTestId('series-stream')).toBeVisible();
    await expect(page.getByTestId('live-badge')).toBeVisible();
    await expect(page.getByTestId('player-loading')).toHaveCount(0);
    await expect(page.getByTestId('position-bar')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('series-live.png') });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('series-stream')).toHaveCount(0);

    await openEpisode(page, 'Xtream Serial Unu', 'S01E02');
    // The address may have the /series/ form or be a /media/ one, so either is accepted. A missing
    // video element matches neither.
    expect(
      await page.evaluate(() => document.querySelector<HTMLVideoElement>('video[data-velistra-video]')?.currentSrc ?? ''),
    ).toMatch(/\/series\/|\/media\//);
    await expect(page.getByTestId('player-subtitle')).toHaveText('Xtream Serial Unu • S01E02');
  });
});

test.describe('Series on a television', { tag: '@tv' }, () => {
  test('keys only: grid, details, episode, the panel buttons and Back to Home', async ({ page }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(TV);
    await linkNewDeviceToHome(page, '?tv=1');
    const remote = new Remote(page);
    const tile = page.getByTestId('side-nav-tile').filter({ hasText: 'Series' });
    await remote.moveTo('ArrowDown', tile);
    await remote.press('Select');
    await expect(page.getByTestId('series-grid')).toBeVisible();

    // Into the page and down to the grid's first card, then along its row.
    await remote.press('ArrowRight');
    // A card holds more than one button. Those with a test id, such as the heart, are left out, so
    // the first two matches are neighbouring series and not two buttons of one card.
    const cards = page.getByTestId('series-grid').locator('[data-series-id] button[aria-label]:not([data-testid])');
    const first = cards.first();
    await remote.walkTo(first);
    await remote.press('ArrowRight');
    await expect(cards.nth(1)).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('series-tv.png') });
    await remote.press('ArrowLeft');
    const name = await first.getAttribute('aria-label');
    await remote.press('Enter');
    await expect(page.getByTestId('series-details-name')).toHaveText(name!);
    await expect(page.getByTestId('episode-card').first()).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('series-details-tv.png') });

    // Up to the season chips and back down; then play.
    await remote.press('ArrowUp');
    expect(await focusedDescription(page)).toContain('season-chip');
    await remote.press('ArrowDown');
    await expect(page.getByTestId('episode-card').first()).toBeFocused();
    await remote.press('Enter');
    await expect(page.getByTestId('episode-player')).toBeVisible();
    await expect(page.getByTestId('player-loading')).toHaveCount(0);
    await seekNearEnd(page);
    await expect(page.getByTestId('next-episode-play')).toBeFocused();
    await remote.press('ArrowRight');
    await expect(page.getByTestId('next-episode-cancel')).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('episode-panel-tv.png') });
    await remote.press('Enter');
    await expect(page.getByTestId('next-episode-panel')).toHaveCount(0);
    // Cancel removes the very button that had the focus. A browser then falls back to the body,
    // where arrow keys have no starting point, so the focus has to be put on something else.
    expect(await focusedDescription(page)).not.toBe('<body>');

    // The remote's Back: player, details, library, Home.
    await remote.back();
    await expect(page.getByTestId('series-details')).toBeVisible();
    await remote.back();
    await expect(page.getByTestId('series-details')).toHaveCount(0);
    // Closing the details must give the focus back to the card that opened them, so that the user
    // goes on from the same place in the grid.
    await expect(first).toBeFocused();
    await remote.back();
    await expect(page.getByTestId('series-screen')).toHaveCount(0);
  });
});
