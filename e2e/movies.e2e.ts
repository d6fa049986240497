/*
 * End-to-end tests of the Movies section: the library, the details of a film, the player, and the
 * same path with a television remote. A test links a new device, opens the library, acts as a
 * user, and then checks the screen together with the requests the backend logged. Failures and
 * special lists come from replies scripted on the backend, which must be set before the action
 * that asks for them. Log and scripts are state shared with the backend, so it is reset before
 * each test. Tests of timed behaviour install a clock and move it forward.
 */
import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { BACKEND, Remote, control, focusedDescription, linkNewDeviceToHome, requestLog } from './support';

/**
 * The viewport decides the layout under test: the checks below expect 3 grid columns and a stacked
 * header at 390 px, and 6 columns at 1280 px.
 */
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 720 };
const TV = { width: 1920, height: 1080 };

/**
 * Takes a fresh device through linking to an opened library and returns only when the library
 * reports `ready`. It cannot serve a test whose first load is meant to fail, because that wait
 * would run out.
 */
async function openMovies(
  page: Page,
  query = '',
  beforeOpen?: () => Promise<void>,
  link: Record<string, unknown> = {},
): Promise<void> {
  await linkNewDeviceToHome(page, query, link);
  // Runs between linking and opening: the page already has its origin and local storage, and the
  // library has not yet asked for its content.
  await beforeOpen?.();
  await page.getByText('Movies', { exact: true }).first().click();
  await expect(page.getByTestId('movies-screen')).toHaveAttribute('data-phase', 'ready');
}

async function resetBackend(): Promise<void> {
  await fetch(`${BACKEND}/__control/reset`, { method: 'POST' });
}

/**
 * The content address serves other types too, so entries are narrowed to films. Query values are
 * strings, as in the address: a playlist is `'2'` and not 2.
 */
async function contentQueries(): Promise<Record<string, string>[]> {
  return (await requestLog('/api/v2/content.php')).map((e) => e.query).filter((q) => q.type === 'movie');
}

// Several tests compare exact request counts, and a script left unused by one test would answer
// the next. The reset clears the ground for both.
test.beforeEach(async () => {
  await resetBackend();
});

test.describe('Movies library', () => {
  test('chips, rows, one request per typed search, sort and the playlist chooser', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await openMovies(page);
    await expect(page.getByTestId('movies-chip-__all__')).toHaveText('All (37)');
    await expect(page.getByTestId('movies-chip-__favorites__')).toHaveText('Favorites');
    await expect(page.getByTestId('movies-chip-Acțiune')).toBeVisible();
    await expect(page.getByTestId('movies-row-recent').getByTestId('movie-card')).toHaveCount(14);
    await expect(page.getByTestId('movies-row-top').getByTestId('movie-card')).toHaveCount(14);
    await expect(page.getByTestId('featured-name')).toHaveText('Doi pe Bicicletă');
    await expect(page.getByTestId('movies-grid')).toHaveAttribute('data-columns', '6');
    await page.screenshot({ path: test.info().outputPath('movies-wide.png') });

    // Typing quickly: one content request, 450 ms after the last key.
    await fetch(`${BACKEND}/__control/log`, { method: 'DELETE' });
    // Four keys 60 ms apart take about 240 ms, less than the 450 ms pause, so each key puts the
    // request off and a single one leaves with the whole word. The log was emptied just before,
    // which lets the check below compare the full list.
    await page.getByTestId('movies-search').pressSequentially('tren', { delay: 60 });
    await expect(page.getByTestId('movies-grid').getByTestId('movie-card')).toHaveCount(1);
    await expect(page.getByTestId('movies-search')).toBeFocused();
    expect((await contentQueries()).map((q) => q.q)).toEqual(['tren']);
    await expect(page.getByTestId('movies-search-clear')).toBeVisible();
    await page.getByTestId('movies-search-clear').click();
    await expect(page.getByTestId('movies-chip-__all__')).toHaveText('All (37)');
    // Clearing the field costs one request as well, and it carries an empty `q`.
    expect((await contentQueries()).map((q) => q.q)).toEqual(['tren', '']);

    // A category chip: the server filters; the rows under All go away.
    await page.getByTestId('movies-chip-Comedie').click();
    await expect(page.getByTestId('movies-grid').getByTestId('movie-card')).toHaveCount(7);
    await expect(page.getByTestId('movies-row-recent')).toHaveCount(0);

    // Sort A–Z locally: no request.
    const before = (await contentQueries()).length;
    await page.getByTestId('movies-sort').click();
    await page.getByRole('radio', { name: 'A–Z' }).click();
    // Seeing the first name in place means the sort has been applied, so the count compared next
    // is not read too early.
    await expect(page.getByTestId('movie-card-name').first()).toHaveText('Bucătarul Șef');
    expect((await contentQueries()).length).toBe(before);

    // Playlists: the chooser lists All playlists and the active lists with movies counts.
    await page.getByRole('combobox').click();
    await expect(page.getByRole('option', { name: 'All playlists' })).toBeVisible();
    // The pattern is tied to the start of the text only, because the option goes on after the
    // playlist's name.
    await page.getByRole('option', { name: /^Filme și seriale/ }).click();
    await expect(page.getByTestId('movies-chip-__all__')).toHaveText('All (31)');
    expect((await contentQueries()).at(-1)?.playlist_id).toBe('2');
  });

  test('a hidden category has no chip; the heart rolls back on a refused switch', async ({ page }) => {
    await page.setViewportSize(WIDE);
    // The hidden list is written after linking and followed by a reload, so that the app starts
    // with it in storage. Home must be back before the helper clicks Movies.
    await openMovies(page, '', async () => {
      await page.evaluate(() => localStorage.setItem('velistra_extras_v1', JSON.stringify({ hidden: ['movies:comedie'] })));
      await page.reload();
      await expect(page.getByTestId('home-shell')).toBeVisible();
    });
    // A chip that must exist is awaited first; otherwise the zero count below could pass before
    // any chip is drawn.
    await expect(page.getByTestId('movies-chip-Acțiune')).toBeVisible();
    await expect(page.getByTestId('movies-chip-Comedie')).toHaveCount(0);

    await control('/__control/script', {
      path: '/api/v2/favorites.php',
      method: 'POST',
      status: 500,
      body: { ok: false, error: 'server_error' },
    });
    // The card is looked up by id inside the grid, since the same film may also stand in one of
    // the rows above it.
    const heart = page.getByTestId('movies-grid').locator('[data-movie-id="1183"]').getByTestId('movie-card-heart');
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    // The refusal is in once the request was sent; the heart was 'false' before the click too.
    await expect.poll(async () => (await requestLog('/api/v2/favorites.php', 'POST')).length).toBe(1);
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
  });

  test('load more appends the next page; its failure shows for 4 s and the list stays', async ({ page }) => {
    await page.setViewportSize(WIDE);
    // Installed before the app loads, so that the timers the page sets, the snack bar's among
    // them, follow the test clock.
    await page.clock.install();
    // Without the demo panel, whose films would join the page and its count.
    await openMovies(page, '', undefined, { xtream: false });
    // The demo list has one page: ask the server for smaller pages by answering page 1 with pages 2.
    await control('/__control/script', {
      path: '/api/v2/content.php',
      method: 'GET',
      times: 1,
      status: 200,
      body: {
        ok: true,
        page: 1,
        pages: 2,
        total: 2,
        filtered_playlist_id: 0,
        items: [{ id: 1183, playlist_id: 2, name: 'Ultimul Tren', stream_url: `${BACKEND}/media/movie.mp4`, item_type: 'movie' }],
      },
    });
    // The refresh uses up the scripted reply, which is good for one request. It says page 1 of 2,
    // and that makes the button for loading more appear.
    await page.getByTestId('movies-refresh').click();
    // The demo panel's own films join the backend's page.
    await expect(page.getByTestId('movies-chip-__all__')).toHaveText('All (2)');
    const cards = page.getByTestId('movies-grid').getByTestId('movie-card');
    // The grid is drawn a frame after the chips: counted once its cards are there.
    await expect(cards).not.toHaveCount(0);
    // The count is taken from the screen, so the later checks speak of a difference and do not
    // depend on how many cards the first page gives.
    const count = await cards.count();
    await control('/__control/script', {
      path: '/api/v2/content.php',
      method: 'GET',
      times: 1,
      status: 500,
      body: { ok: false, error: 'server_error', message: 'Eroare server' },
    });
    await page.getByTestId('movies-more').click();
    const snack = page.getByRole('alert').or(page.locator('.MuiSnackbar-root'));
    await expect(snack.first()).toBeVisible();
    await expect(cards).toHaveCount(count);
    // A failed load must leave the button usable, as the second try below presses it again.
    await expect(page.getByTestId('movies-more')).toBeEnabled();
    // 4.5 s is just beyond the 4 s the message stays, and the test clock spares the real wait.
    await page.clock.runFor(4500);
    await expect(snack.first()).toBeHidden();
    await control('/__control/script', {
      path: '/api/v2/content.php',
      method: 'GET',
      times: 1,
      status: 200,
      body: {
        ok: true,
        page: 2,
        pages: 2,
        total: 2,
        filtered_playlist_id: 0,
        items: [{ id: 1184, playlist_id: 2, name: 'Tăcerea', stream_url: `${BACKEND}/media/movie.mp4`, item_type: 'movie' }],
      },
    });
    await page.getByTestId('movies-more').click();
    // The reply says page 2 of 2, so nothing is left to load and the button goes away.
    await expect(page.getByTestId('movies-more')).toHaveCount(0);
    await expect(cards).toHaveCount(count + 1);
    // The second try asked for page 2 again: the failed request did not move the page number on.
    expect((await contentQueries()).at(-1)?.page).toBe('2');
  });

  test('an item without a name shows the error panel; Try again loads the library', async ({ page }) => {
    await page.setViewportSize(PHONE);
    // Linked directly and not through `openMovies`, which waits for a `ready` phase that this
    // first load does not reach.
    await linkNewDeviceToHome(page);
    // The single item has no name, and that alone turns a reply with status 200 into an error. The
    // script counts for one request, so Try again gets the backend's ordinary list.
    await control('/__control/script', {
      path: '/api/v2/content.php',
      method: 'GET',
      times: 1,
      status: 200,
      body: { ok: true, page: 1, pages: 1, total: 1, items: [{ id: 1, stream_url: 'http://x/1.mp4' }] },
    });
    await page.getByText('Movies', { exact: true }).first().click();
    await expect(page.getByTestId('movies-error')).toBeVisible();
    await expect(page.getByTestId('movies-error').getByTestId('message-text')).not.toBeEmpty();
    await page.screenshot({ path: test.info().outputPath('movies-error-phone.png') });
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('movies-screen')).toHaveAttribute('data-phase', 'ready');
    await expect(page.getByTestId('movies-header')).toHaveAttribute('data-layout', 'stacked');
    await expect(page.getByTestId('movies-grid')).toHaveAttribute('data-columns', '3');
    await page.screenshot({ path: test.info().outputPath('movies-phone.png') });
  });

  test('posters: one request per address, the mark for a missing icon, a 404 and a short body', async ({ page }) => {
    await page.setViewportSize(WIDE);
    // A body of 63 bytes is one short of 64, and it is sent with status 200 and an image type, so
    // only its length or content can give it away. Both poster scripts are set before the library
    // opens, as posters are requested on first drawing.
    await control('/__control/script', {
      path: '/img/poster/2002.png',
      method: 'GET',
      status: 200,
      body_base64: Buffer.alloc(63, 1).toString('base64'),
      content_type: 'image/png',
    });
    // Long enough to pass a check on length, but no picture: this one has to be caught when the
    // image is decoded.
    await control('/__control/script', {
      path: '/img/poster/2003.png',
      method: 'GET',
      status: 200,
      body: 'not an image at all, just some words that run past sixty-four bytes of text',
      content_type: 'image/png',
    });
    await openMovies(page);
    const card = (name: string) => page.getByTestId('movies-row-recent').getByTestId('movie-card').filter({ hasText: name });
    // A `blob:` source shows that the app fetched the bytes itself and gave the image an object
    // address. That is how one download can serve the banner, the rows and the grid.
    await expect(card('Orașe Vechi').locator('img[src^="blob:"]')).toHaveCount(1);
    await expect(card('Delta Dunării').getByTestId('brand-badge')).toBeVisible();
    const grid = page.getByTestId('movies-grid');
    await expect(grid.getByTestId('movie-card').filter({ hasText: 'Orașul de Fier' }).getByTestId('brand-badge')).toBeVisible();
    await expect(grid.getByTestId('movie-card').filter({ hasText: 'Viteza Nopții' }).getByTestId('brand-badge')).toBeVisible();
    // The same poster in the banner, rows and grid: one request each.
    const posters = (await requestLog('/img/poster/2031.png')).length;
    expect(posters).toBe(1);
  });
});

/**
 * Lists the progress saves in the order they were logged. A body may arrive as JSON text or
 * already parsed, and both end up as objects.
 */
async function postedHistory(): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${BACKEND}/__control/log?path=/api/v2/history.php&method=POST`);
  const entries = ((await res.json()) as { entries: { body: unknown }[] }).entries;
  return entries.map((e) => (typeof e.body === 'string' ? JSON.parse(e.body) : e.body) as Record<string, unknown>);
}

/**
 * Scripts the stored progress of film 1166. With 17 of 30 seconds the percentage is 17 * 100 / 30,
 * about 56.7. The duration must not be 0, as it is the divisor. Only GET is scripted, so the
 * player's own saves by POST still reach the normal handler.
 */
function historyReply(progress: number, duration = 30) {
  return {
    path: '/api/v2/history.php',
    method: 'GET',
    status: 200,
    body: {
      ok: true,
      items: [
        {
          item_id: 1166,
          item_type: 'movie',
          name: 'Ultima Misiune',
          progress_seconds: progress,
          duration_seconds: duration,
          progress_percent: (progress * 100) / duration,
          last_played_at: '2026-12-20T20:15:00Z',
        },
      ],
    },
  };
}

/**
 * Opens a film from the grid, searching for its name first if one is given. Moving the clock fails
 * in a test that installed none; that error is swallowed, and the click then waits for the card in
 * real time.
 */
async function openDetails(page: Page, id: number, search?: string): Promise<void> {
  if (search !== undefined) {
    await page.getByTestId('movies-search').fill(search);
    // The search runs 450 ms after the last change; a test clock has to be moved on.
    await page.clock.runFor(500).catch(() => undefined);
  }
  await page.getByTestId('movies-grid').locator(`[data-movie-id="${id}"] button`).first().click();
  await expect(page.getByTestId('movie-details')).toBeVisible();
}

test.describe('Movie details', () => {
  test('texts, the trailer window and its snack bar when blocked', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await openMovies(page);
    await openDetails(page, 1183);
    await expect(page.getByTestId('details-name')).toHaveText('Ultimul Tren');
    // A list given to `toHaveText` fixes both number and order: exactly three chips, year, rating
    // and length. The year is matched by its form alone.
    await expect(page.getByTestId('details-chips').getByTestId('movie-info-chip')).toHaveText([/^\d{4}$/, '★ 8.6', '0 min']);
    await expect(page.getByTestId('details-genre')).toHaveText('Drama');
    await expect(page.getByTestId('details-group')).toHaveText('Dramă');
    await expect(page.getByTestId('details-play')).toHaveText('Play movie');
    await page.screenshot({ path: test.info().outputPath('details-phone.png') });

    // Routed on the context because the trailer opens in a page of its own, which a route on this
    // page would not cover. The test thus needs no outside network.
    await page.context().route('https://www.youtube.com/**', (route) => route.fulfill({ status: 200, body: 'trailer' }));
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const popup = page.waitForEvent('popup');
    await page.getByTestId('details-trailer').click();
    const opened = await popup;
    expect(opened.url()).toMatch(/^https:\/\/www\.youtube\.com\/results\?search_query=Ultimul\+Tren\+\d{4}\+official\+trailer$/);
    await opened.close();

    await page.evaluate(() => {
      // Null is what a browser returns from `window.open` when it blocks the window, so the app
      // takes its failure path.
      window.open = () => null;
    });
    await page.getByTestId('details-trailer').click();
    await expect(page.getByText('Could not open YouTube on this device.')).toBeVisible();
    await expect(page.getByTestId('movie-details')).toBeVisible();
  });
});

test.describe('Movie player', () => {
  test('resumes 1166 and saves every 10 s, on pause and on Back', async ({ page }) => {
    await page.setViewportSize(WIDE);
    // Set before the library opens, so the progress is known by the time the details offer to
    // resume.
    await control('/__control/script', historyReply(17));
    await page.clock.install();
    await openMovies(page);
    await openDetails(page, 1166);
    await expect(page.getByTestId('details-resume')).toHaveText('Resume from 0:17');
    await page.getByTestId('details-resume').click();
    const player = page.getByTestId('movie-player');
    await expect(player).toHaveAttribute('data-loading', 'false');
    // Gives -1 when there is no video element, so a missing player fails the comparison with a
    // clear number and does not throw.
    const position = () => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
    expect(await position()).toBeGreaterThanOrEqual(17);
    await expect(page.getByTestId('movie-title')).toHaveText('Ultima Misiune');
    await page.screenshot({ path: test.info().outputPath('player-wide.png') });

    // One full save interval. The list was empty until now, so exactly one save is expected.
    await page.clock.runFor(10_000);
    await expect.poll(async () => (await postedHistory()).length).toBe(1);
    const first = (await postedHistory())[0];
    expect(first).toMatchObject({ item_id: 1166, duration_seconds: 30 });
    expect(first.progress_seconds).toBeGreaterThanOrEqual(17);

    // The controls hid after 4 s; moving the mouse brings them back, as a tap on the picture does.
    await expect(player).toHaveAttribute('data-controls', 'hidden');
    await page.mouse.move(40, 300);
    await page.mouse.move(60, 320);
    await expect(player).toHaveAttribute('data-controls', 'shown');
    // Again past the 4 s after which the controls hide when nothing moves.
    await page.clock.runFor(4500);
    await expect(player).toHaveAttribute('data-controls', 'hidden');
    // Beside the centre row, which the pointer's arrival shows over the picture's middle.
    await page.getByTestId('movie-picture').click({ position: { x: 60, y: 320 } });
    await expect(player).toHaveAttribute('data-controls', 'shown');
    await page.getByTestId('movie-play-pause').click();
    await expect(page.getByTestId('movie-play-pause')).toHaveAttribute('aria-label', 'Play');
    // The second save comes from the pause itself: the clock has moved only 4.5 s since the first
    // one, short of another 10 s interval.
    await expect.poll(async () => (await postedHistory()).length).toBe(2);

    // Lock hides the centre row and the bar; Back, PiP and Favorite are disabled.
    await page.getByTestId('movie-lock').click();
    await expect(page.getByTestId('movie-play-pause')).toHaveCount(0);
    await expect(page.getByTestId('movie-slider')).toHaveCount(0);
    await expect(page.getByTestId('movie-back')).toBeDisabled();
    // Six seconds would be enough to hide unlocked controls during play. Here they must stay, as
    // the lock button among them is the way out.
    await page.clock.runFor(6000);
    await expect(page.getByTestId('movie-controls')).toBeVisible();
    await page.getByTestId('movie-lock').click();

    // Modes and speed.
    for (const mode of ['Full', '16:9', '4:3', 'Auto']) {
      // Each click goes one step further, and the fourth returns to `Auto`, which closes the
      // circle.
      await page.getByTestId('movie-mode').click();
      await expect(page.getByTestId('movie-mode')).toHaveText(mode);
    }
    await page.getByTestId('movie-speed').click();
    await page.getByRole('radio', { name: '2.0x' }).click();
    await expect(page.getByTestId('movie-speed')).toHaveText('2.0x');
    expect(await page.evaluate(() => document.querySelector('video')?.playbackRate)).toBe(2);

    await page.getByTestId('movie-back').click();
    await expect(page.getByTestId('movie-details')).toBeVisible();
    // At least three: the timed save, the one on pause and the one on Back. Further timed saves
    // may have come in between, so the number is not exact.
    await expect.poll(async () => (await postedHistory()).length).toBeGreaterThanOrEqual(3);
    // Leaving the player must also remove its video element, or the film could go on behind the
    // details.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });

  test('keys off a television: arrows seek on key-down only; Space toggles; picture-in-picture opens', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await openMovies(page);
    await openDetails(page, 1183);
    await page.getByTestId('details-play').click();
    await expect(page.getByTestId('movie-player')).toHaveAttribute('data-loading', 'false');
    // The keys below are sent to the focused element, so the player must have taken the focus
    // without a click.
    await expect(page.getByTestId('movie-player')).toBeFocused();
    const video = () =>
      page.evaluate(() => ({ t: document.querySelector('video')!.currentTime, paused: document.querySelector('video')!.paused }));
    // Pausing first keeps the position still, so that any later change comes from a seek and not
    // from playback.
    await page.keyboard.press('Space');
    await expect.poll(async () => (await video()).paused).toBe(true);
    const at = (await video()).t;
    await page.keyboard.press('ArrowRight');
    // More than 9 s forward is asked for, which leaves some room below a 10 s step.
    await expect.poll(async () => (await video()).t).toBeGreaterThan(at + 9);
    const remote = new Remote(page);
    const after = (await video()).t;
    await remote.press('ArrowRight', true);
    await remote.press('ArrowRight', true);
    // There is no event to await for a seek that must not happen, so the test gives it 300 ms to
    // show.
    await page.waitForTimeout(300);
    // With 0 digits the comparison allows a difference of less than half a second, far below one
    // seek step.
    expect((await video()).t).toBeCloseTo(after, 0);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await video()).t).toBeLessThan(after - 9);

    await page.getByTestId('movie-pip').click();
    await expect.poll(() => page.evaluate(() => document.pictureInPictureElement !== null)).toBe(true);
    await page.evaluate(() => document.exitPictureInPicture());
  });

  test('the panel film 306 (.avi) plays as .mp4', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await openMovies(page);
    await page.getByTestId('movies-search').fill('Vechi');
    // Found by its full name: the search word alone may match other films too.
    const card = page.getByTestId('movies-grid').getByTestId('movie-card').filter({ hasText: 'Xtream Film Vechi' });
    await card.locator('button').first().click();
    await page.getByTestId('details-play').click();
    await expect(page.getByTestId('movie-player')).toHaveAttribute('data-loading', 'false');
    // `currentSrc` is the address the browser really took, so this proves the changed ending was
    // used for playback and not merely shown.
    expect(await page.evaluate(() => document.querySelector('video')?.currentSrc ?? '')).toMatch(
      /\/movie\/[^/]+\/[^/]+\/306\.mp4$/,
    );
  });

  test('the error view for 1170 (.avi) and for 1171 that never answers', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await page.clock.install();
    await openMovies(page);
    // Searching by name brings the wanted card into the grid; `openDetails` moves the installed
    // clock past the search pause.
    await openDetails(page, 1170, 'Operațiunea Delta');
    await page.getByTestId('details-play').click();
    await expect(page.getByTestId('movie-error')).toBeVisible();
    await expect(page.getByText('The movie cannot be played.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('player-error-phone.png') });
    await page.getByTestId('movie-error-back').click();
    await expect(page.getByTestId('movie-details')).toBeVisible();
    // Back to the library, since the next film is opened from its grid.
    await page.getByTestId('details-back').click();

    await openDetails(page, 1171, 'Pe Muchie');
    await page.getByTestId('details-play').click();
    // Still loading before the clock moves: the error that follows is then due to the elapsed time
    // and not to an early failure.
    await expect(page.getByTestId('movie-player')).toHaveAttribute('data-loading', 'true');
    // One second beyond the 25 s limit that the error text names.
    await page.clock.runFor(26_000);
    await expect(page.getByTestId('movie-error')).toBeVisible();
    await expect(page.getByTestId('movie-error-text')).toContainText('25 s');
  });
});

test.describe('Movies on a television', { tag: '@tv' }, () => {
  test('keys only: library, details, player and back', async ({ page }) => {
    await page.setViewportSize(TV);
    await linkNewDeviceToHome(page, '?tv=1');
    const remote = new Remote(page);
    const moviesTile = page.getByTestId('side-nav-tile').filter({ hasText: 'Movies' });
    await remote.moveTo('ArrowDown', moviesTile);
    await remote.press('Select');
    await expect(page.getByTestId('movies-screen')).toHaveAttribute('data-phase', 'ready');
    await page.screenshot({ path: test.info().outputPath('movies-tv.png') });

    // Into the library and down to the first card of Recently added.
    await remote.press('ArrowRight');
    // Picks the button that opens a film: it has a label and no test id, which leaves out the
    // heart on the same card.
    const cardButtons = page.getByTestId('movies-row-recent').locator('[data-movie-id] button[aria-label]:not([data-testid])');
    const recent = cardButtons.first();
    // Presses down until the first card has the focus, 12 times at most, so a lost focus ends in
    // the failed check below and not in an endless loop.
    for (let i = 0; i < 12 && !(await recent.evaluate((el) => el === document.activeElement)); i++)
      await remote.press('ArrowDown');
    // The second argument is the message of a failed check; it tells where the focus was instead.
    await expect(recent, await focusedDescription(page)).toBeFocused();
    await remote.press('ArrowRight');
    const second = cardButtons.nth(1);
    await expect(second).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('movies-tv-focus.png') });
    const name = await second.getAttribute('aria-label');
    await remote.press('Enter');
    await expect(page.getByTestId('details-name')).toHaveText(name!);
    // Which button leads depends on whether progress is stored for this film, so either may hold
    // the focus. The Enter below starts playback from both.
    await expect(page.getByTestId('details-play').or(page.getByTestId('details-resume'))).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('details-tv.png') });
    await remote.press('Enter');
    await expect(page.getByTestId('movie-player')).toHaveAttribute('data-loading', 'false');
    // The lock and picture-in-picture buttons belong to the other layouts and must be missing
    // here.
    await expect(page.getByTestId('movie-lock')).toHaveCount(0);
    await expect(page.getByTestId('movie-pip')).toHaveCount(0);
    await remote.press('MediaPlayPause');
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.paused)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('player-tv.png') });
    await remote.back();
    await expect(page.getByTestId('movie-details')).toBeVisible();
    await remote.back();
    await expect(page.getByTestId('movie-details')).toHaveCount(0);
    // Two steps back, from player to details and from details to library, have to end on the card
    // the film was opened from.
    await expect(second).toBeFocused();
  });

  test('a grid card far down keeps the focus through the details and Back', async ({ page }) => {
    await page.setViewportSize(TV);
    await linkNewDeviceToHome(page, '?tv=1');
    const remote = new Remote(page);
    await remote.moveTo('ArrowDown', page.getByTestId('side-nav-tile').filter({ hasText: 'Movies' }));
    await remote.press('Select');
    await expect(page.getByTestId('movies-screen')).toHaveAttribute('data-phase', 'ready');
    await remote.press('ArrowRight');
    const grid = page.getByTestId('movies-grid');
    await remote.walkTo(grid.locator('[data-movie-id] button[aria-label]:not([data-testid])').first());
    await remote.press('ArrowDown');
    await remote.press('ArrowDown');
    await remote.press('ArrowRight');
    // The id is read from whichever card the keys reached, so the test does not depend on the
    // order of the films.
    const id = await page.evaluate(() => document.activeElement?.closest('[data-movie-id]')?.getAttribute('data-movie-id'));
    // Rows count from 0: the walk began on the first card, and two presses down lead to row 2.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-row]')?.getAttribute('data-row'))).toBe('2');
    const card = grid.locator(`[data-movie-id="${id}"] > button:not([data-testid])`);
    await expect(card).toBeFocused();
    await remote.press('Enter');
    await expect(page.getByTestId('movie-details')).toBeVisible();
    await remote.back();
    await expect(page.getByTestId('movie-details')).toHaveCount(0);
    await expect(card, await focusedDescription(page)).toBeFocused();
    await remote.press('ArrowDown');
    // One more press down must go from row 2 to row 3. This shows that the grid's navigation also
    // resumes at the restored card and does not begin again at the top.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[data-row]')?.getAttribute('data-row')))
      .toBe('3');
  });
});
