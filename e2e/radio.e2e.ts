/*
 * Drives the Radio screen in a browser and checks it from three sides: the page's elements by test
 * id, the app-wide audio element by its clock, and the backend by its open streams and request
 * log. A test sets the viewport, gets to the screen through openRadio or with remote keys, then
 * plays, switches, filters or fails stations. The backend is shared by the tests, so it is reset
 * first. Scripted replies have to be queued before the step that makes the page ask for them.
 */
import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { BACKEND, Remote, control, focusedDescription, linkNewDeviceToHome, requestLog, setHidden } from './support';

const PHONE = { width: 390, height: 844 };
const TV = { width: 1920, height: 1080 };

/**
 * Both options go on to linkNewDeviceToHome unchanged. The function returns once the screen is
 * visible, which says nothing about the list or the sound: a test that needs playback calls
 * expectAudioAdvancing next.
 */
async function openRadio(page: Page, query = '', link: Record<string, unknown> = {}): Promise<void> {
  await linkNewDeviceToHome(page, query, link);
  await page.getByText('Radio', { exact: true }).first().click();
  await expect(page.getByTestId('radio-screen')).toBeVisible();
}

/** The app-wide audio element: whether it plays and how far it is. */
async function audio(page: Page): Promise<{ playing: boolean; time: number; src: string }> {
  // The callback runs inside the page, so it hands back plain values and not the element. Without
  // an audio element the time is -1, which fails a check such as "greater than 0.2", so a poll
  // goes on waiting instead of throwing.
  return page.evaluate(() => {
    const a = document.querySelector('audio[data-velistra-audio]') as HTMLAudioElement | null;
    return a ? { playing: !a.paused, time: a.currentTime, src: a.currentSrc } : { playing: false, time: -1, src: '' };
  });
}

/**
 * Two readings are needed because a paused element keeps its currentTime: one stopped at 12 s
 * would pass the first check by itself. The second takes that 12 and waits for more than 12.3,
 * which a stopped clock does not reach.
 */
async function expectAudioAdvancing(page: Page): Promise<void> {
  await expect.poll(async () => (await audio(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.2);
  const t = (await audio(page)).time;
  await expect.poll(async () => (await audio(page)).time, { timeout: 10_000 }).toBeGreaterThan(t + 0.3);
}

/**
 * The backend's own view of the media responses still open. It is asked from the test process and
 * not through the page, so a connection left open shows up here even when no element plays it.
 */
async function openStreams(): Promise<{ path: string }[]> {
  const res = await fetch(`${BACKEND}/media/__stats`);
  return ((await res.json()) as { open: { path: string }[] }).open;
}

const panel = (page: Page) => page.getByTestId('radio-player-panel');
/**
 * hasText matches part of a row's text without regard to case, and first() settles it when several
 * rows fit. The search stays inside the rows, so the same name in the player panel is not picked
 * up.
 */
const station = (page: Page, name: string) =>
  page.locator('[data-testid="radio-rows"] [data-testid^="radio-station-"]', { hasText: name }).first();

test.describe('Radio', () => {
  test.beforeEach(async () => {
    await control('/__control/reset', {});
  });

  test(
    'TV by keys alone: opens playing its first station, rows, controls and Back; plays on at Home and hidden',
    { tag: '@tv' },
    async ({ page }) => {
      await page.setViewportSize(TV);
      await linkNewDeviceToHome(page, '?tv=1');
      const remote = new Remote(page);
      await expect.poll(() => focusedDescription(page)).toContain('Home');
      await remote.moveTo('ArrowDown', page.getByTestId('side-nav-tile').filter({ hasText: 'Radio' }));
      await remote.press('Select');
      await expect(page.getByTestId('radio-screen')).toHaveAttribute('data-layout', 'wide');
      await expect(panel(page)).toBeVisible();
      await expectAudioAdvancing(page);
      const first = await panel(page).getAttribute('data-station-id');
      // The focus starts on the selected row.
      await expect(page.locator(`[data-testid="radio-station-${first}"]`)).toBeFocused();
      await expect(page.locator(`[data-testid="radio-station-${first}"]`).getByTestId('station-status')).toHaveText('Online');
      await page.screenshot({ path: test.info().outputPath('radio-tv.png') });

      await remote.press('ArrowDown');
      await remote.press('ArrowDown');
      await remote.press('Select');
      // This assertion retries until the panel shows another station, so it has to come before the
      // id is read: an earlier reading could still give the old station and spoil the later
      // comparisons with chosen.
      await expect(panel(page)).not.toHaveAttribute('data-station-id', first!);
      const chosen = await panel(page).getAttribute('data-station-id');
      await expectAudioAdvancing(page);

      // Into the panel's controls and Pause / Play.
      const playPause = page.getByTestId('radio-control-playPause');
      await remote.press('ArrowLeft');
      await expect(page.getByTestId('radio-panel-favorite')).toBeFocused();
      await remote.press('ArrowDown');
      await expect(playPause).toBeFocused();
      // The label names what Select would do next, so Pause means that the station is playing.
      await expect(playPause).toHaveAttribute('aria-label', 'Pause');
      // Down to the volume: Left lowers it a step; Up returns to the controls.
      await remote.press('ArrowDown');
      await expect(page.getByTestId('radio-volume-focus')).toBeFocused();
      await remote.press('ArrowLeft');
      // One step of 0.05 down from full volume gives 0.95. The element holds a floating-point
      // number, so it is compared to within 0.000005 and not exactly.
      await expect
        .poll(() => page.evaluate(() => (document.querySelector('audio[data-velistra-audio]') as HTMLAudioElement).volume))
        .toBeCloseTo(0.95, 5);
      await remote.press('ArrowUp');
      await expect(playPause).toBeFocused();
      await remote.press('Select');
      await expect(playPause).toHaveAttribute('aria-label', 'Play');
      await expect.poll(async () => (await audio(page)).playing).toBe(false);
      await remote.press('Select');
      await expect(playPause).toHaveAttribute('aria-label', 'Pause');
      await expectAudioAdvancing(page);
      // Next, then Previous goes back to the same station.
      await remote.press('ArrowRight');
      await expect(page.getByTestId('radio-control-next')).toBeFocused();
      await remote.press('Select');
      await expect(panel(page)).not.toHaveAttribute('data-station-id', chosen!);
      // A change of station must leave the focus on the button, or the next arrow key would start
      // from somewhere else. The two Lefts below count on it: Next, Play / Pause, Previous.
      await expect(page.getByTestId('radio-control-next')).toBeFocused({ timeout: 15_000 });
      await remote.press('ArrowLeft');
      await remote.press('ArrowLeft');
      await remote.press('Select');
      await expect(panel(page)).toHaveAttribute('data-station-id', chosen!);
      await expect(page.getByTestId('radio-control-previous')).toBeFocused({ timeout: 15_000 });
      await page.screenshot({ path: test.info().outputPath('radio-tv-controls.png') });

      // Stop closes the stream; Play reconnects.
      await remote.moveTo('ArrowRight', page.getByTestId('radio-control-stop'), 6);
      await remote.press('Select');
      // A silent element is not enough for Stop: the backend must have no radio.mp3 response left
      // open. It may notice the closed connection a little later, hence the poll.
      await expect.poll(async () => (await openStreams()).filter((o) => o.path === '/media/radio.mp3').length).toBe(0);
      await remote.moveTo('ArrowLeft', playPause, 6);
      await remote.press('Select');
      await expectAudioAdvancing(page);

      await remote.back();
      await expect(page.getByTestId('main-menu')).toBeVisible();
      await expectAudioAdvancing(page);
      await setHidden(page, true);
      await expectAudioAdvancing(page);
      await setHidden(page, false);
    },
  );

  test('TV: holding Down walks the whole paged list, the focus on a row at every step', { tag: '@tv' }, async ({ page }) => {
    await page.setViewportSize(TV);
    // Three pages of 40 make 120 stations, with ids 1 to 120 on rows whose data-index runs from 0
    // to 119.
    const perPage = 40;
    const pages = 3;
    const item = (id: number) => ({
      id,
      playlist_id: 3,
      item_type: 'radio',
      name: `Held FM ${id}`,
      stream_url: `${BACKEND}/media/radio.mp3`,
      group_name: 'Test',
      favorite: 0,
    });
    // The ids run on across the pages: page 2 starts at (2 - 1) * 40 + 0 + 1 = 41 and ends at 80.
    // Repeated ids would shorten the list, as a repeated station is listed once.
    const pageOf = (p: number) => ({
      ok: true,
      page: p,
      pages,
      total: perPage * pages,
      items: Array.from({ length: perPage }, (_, i) => item((p - 1) * perPage + i + 1)),
    });
    // The rules match on the path alone and answer once, so pages 1, 2 and 3 go out in the order
    // of the requests. They are queued before linking, so that no ordinary reply takes the place
    // of page 1.
    await control('/__control/script', {
      rules: [1, 2, 3].map((p) => ({ path: '/api/v2/content.php', body: pageOf(p), times: 1 })),
    });
    await linkNewDeviceToHome(page, '?tv=1', { xtream: false });
    const remote = new Remote(page);
    await remote.moveTo('ArrowDown', page.getByTestId('side-nav-tile').filter({ hasText: 'Radio' }));
    await remote.press('Select');
    await expect(page.locator('[data-testid="radio-station-1"]')).toBeFocused();

    // A held key: auto-repeated key-downs about as fast as a remote sends them, through the pages
    // that arrive while the list is scrolled.
    const focusedRow = () =>
      page.evaluate(() =>
        Number(document.activeElement?.closest('[data-testid="radio-rows"] [data-index]')?.getAttribute('data-index') ?? -1),
      );
    let row = 0;
    // The loop ends on index 119 or after 400 presses, which leaves 281 to spare for presses that
    // move nothing while a page loads. Running out of presses does not fail by itself; the focus
    // check on station 120 after the loop does that.
    for (let press = 0; press < 400 && row < perPage * pages - 1; press++) {
      await remote.press('ArrowDown', press > 0);
      await page.waitForTimeout(30);
      // A focus outside the rows reads as -1, below the smallest row, and fails at once. Staying
      // on the same row is accepted, as the next page may not be there yet; moving back up is not.
      const now = await focusedRow();
      expect(
        now,
        `the focus left the rows after ${press + 1} presses, on ${await focusedDescription(page)}`,
      ).toBeGreaterThanOrEqual(row);
      row = now;
    }
    const last = page.locator(`[data-testid="radio-station-${perPage * pages}"]`);
    await expect(last).toBeFocused();
    // A focused element can still lie outside the visible part of a scrolled list, so being in
    // view is checked as well.
    await expect(last).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('radio-tv-list-end.png') });
  });

  test('phone: compact layout, tap, Previous/Next wrap, volume, chips, badges and favorites', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await openRadio(page);
    await expect(page.getByTestId('radio-screen')).toHaveAttribute('data-layout', 'compact');
    await expect(page.getByTestId('radio-header')).toHaveAttribute('data-layout', 'two-lines');
    await expect(page.getByTestId('radio-volume-row')).toHaveCount(0);
    await expectAudioAdvancing(page);
    await page.screenshot({ path: test.info().outputPath('radio-phone.png') });

    // The selected row's Online, the MP3 probe Online, the hung stream Offline after its 6 s.
    await expect(station(page, 'Pop FM').getByTestId('station-status')).toHaveText('Online', { timeout: 10_000 });
    await expect(station(page, 'Vibe FM').getByTestId('station-status')).toHaveText('Offline', { timeout: 15_000 });

    // Previous on the first station wraps to the last visible one.
    const first = await panel(page).getAttribute('data-station-id');
    // The round trip shows the wrap in both directions: Previous must leave the first station, and
    // Next must then come back to it. The list needs more than one row for this, which the check
    // on the last index makes sure of.
    await page.getByTestId('radio-control-previous').click();
    const last = await page.locator('[data-testid="radio-rows"] [data-index]').last().getAttribute('data-index');
    expect(Number(last)).toBeGreaterThan(0);
    await expect(panel(page)).not.toHaveAttribute('data-station-id', first!);
    await page.getByTestId('radio-control-next').click({ timeout: 15_000 });
    await expect(panel(page)).toHaveAttribute('data-station-id', first!);

    // A group chip.
    await page.getByTestId('radio-chip-Rock').click();
    await expect(page.locator('[data-testid="radio-rows"] [data-testid^="radio-station-"]').first()).toContainText('Rock');
    await expect.poll(async () => (await requestLog('/api/v2/content.php')).at(-1)?.query.category_id).not.toBe('0');

    // Favorites: the heart on the panel, then the chip.
    const name = (await page.getByTestId('radio-panel-name').innerText()).trim();
    await page.getByTestId('radio-panel-favorite').click();
    await expect(page.getByTestId('radio-panel-favorite')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('radio-chip-__favorites__').click();
    await expect(page.locator('[data-testid="radio-rows"]')).toContainText(name);
  });

  test('Vibe FM ends in Retry, the sentence and one console line without its address', async ({ page }) => {
    await page.setViewportSize(PHONE);
    const lines: string[] = [];
    // The listener is attached before the screen opens, so no early line is missed. It keeps
    // console errors with the radio marker and leaves out the browser's own, such as those about
    // failed requests.
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('VELISTRA RADIO')) lines.push(m.text());
    });
    await openRadio(page);
    await station(page, 'Vibe FM').click();
    await expect(page.getByTestId('radio-panel-busy')).toBeVisible();
    await expect(page.getByTestId('radio-retry')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('radio-panel-error')).toHaveText(
      'This radio station cannot be played right now. Try another station or come back later.',
    );
    // Comparing the whole array checks number and wording together: a second report, or a line
    // with the stream's address added, would make it differ.
    expect(lines).toEqual(['VELISTRA RADIO timeout (postul nu răspunde)']);
    await page.screenshot({ path: test.info().outputPath('radio-failure.png') });
    expect((await audio(page)).playing).toBe(false);
  });

  test('eight quick switches leave one stream open; typing fast sends one search', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await openRadio(page);
    await expectAudioAdvancing(page);
    // The volume row shows in a panel at least 390 px high.
    const slider = page.getByTestId('radio-volume');
    const box = await slider.boundingBox();
    // A click a quarter of the way along the slider should set about 0.25. The limit of 0.4 leaves
    // room for rounding and still tells the result apart from full volume.
    await page.mouse.click(box!.x + box!.width * 0.25, box!.y + box!.height / 2);
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('audio[data-velistra-audio]') as HTMLAudioElement).volume))
      .toBeLessThan(0.4);

    const rows = page.locator('[data-testid="radio-rows"] [data-testid^="radio-station-"]');
    // The clicks do not wait for sound in between, so a station may be left while it is still
    // connecting. The run ends on rows 1 and 2, already visited, which covers going back to an
    // earlier station.
    for (const i of [1, 2, 3, 5, 6, 7, 1, 2]) await rows.nth(i).click();
    await expectAudioAdvancing(page);
    // More than one would mean that a station left behind is still being sent, and none that the
    // last one is not streaming. Old connections need a moment to close, so the count is polled.
    await expect
      .poll(async () => (await openStreams()).filter((o) => o.path === '/media/radio.mp3').length, { timeout: 15_000 })
      .toBe(1);

    // Counted first because opening the screen has already made requests. With 4 before, the three
    // letters must lead to 5 and not 7; the check of q then rules out that the one request was
    // sent for "r" or "ro".
    const before = (await requestLog('/api/v2/content.php')).length;
    await page.getByTestId('radio-search').pressSequentially('roc', { delay: 120 });
    await expect(page.getByTestId('radio-search-clear')).toBeVisible();
    await expect.poll(async () => (await requestLog('/api/v2/content.php')).length).toBe(before + 1);
    expect((await requestLog('/api/v2/content.php')).at(-1)?.query.q).toBe('roc');
    await expect(rows.first()).toContainText(/rock/i);
  });

  test('layout breakpoints: 899/900 wide and the header at 679/680', async ({ page }) => {
    // The page is resized without a reload, so the layout has to follow the width while the screen
    // is open.
    await page.setViewportSize({ width: 899, height: 1000 });
    await openRadio(page);
    await expect(page.getByTestId('radio-screen')).toHaveAttribute('data-layout', 'compact');
    await page.setViewportSize({ width: 900, height: 1000 });
    await expect(page.getByTestId('radio-screen')).toHaveAttribute('data-layout', 'wide');
    await page.setViewportSize({ width: 679, height: 1000 });
    await expect(page.getByTestId('radio-header')).toHaveAttribute('data-layout', 'two-lines');
    await page.setViewportSize({ width: 680, height: 1000 });
    await expect(page.getByTestId('radio-header')).toHaveAttribute('data-layout', 'one-line');
    const search = await page.getByTestId('radio-search-box').boundingBox();
    expect(Math.round(search!.width)).toBe(300);
  });

  test('scripted stations: a tsfail path falls back to .m3u8, no-CORS and 404 stations, repeats and a nameless station', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    const lines: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('VELISTRA RADIO')) lines.push(m.text());
    });
    const item = (id: number, name: string | null, path: string) => ({
      id,
      playlist_id: 3,
      item_type: 'radio',
      name,
      stream_url: `${BACKEND}${path}`,
      group_name: 'Test',
      favorite: 0,
    });
    // The total counts the rows as sent, 2 + 2 = 4, although station 2 comes on both pages. The
    // list must therefore show 3.
    const first = {
      ok: true,
      page: 1,
      pages: 2,
      total: 4,
      items: [item(1, 'Fallback FM', '/media/live/tsfail/p/5.ts'), item(2, 'No CORS FM', '/media/nocors/radio.mp3')],
    };
    const second = {
      ok: true,
      page: 2,
      pages: 2,
      total: 4,
      items: [item(2, 'No CORS FM', '/media/nocors/radio.mp3'), item(3, 'Missing FM', '/media/missing.mp3')],
    };
    await control('/__control/script', {
      rules: [
        { path: '/api/v2/content.php', body: first, times: 1 },
        { path: '/api/v2/content.php', body: second, times: 1 },
      ],
    });
    await openRadio(page, '', { xtream: false });
    // The .ts form answers 404; the .m3u8 form plays.
    await expect(panel(page)).toHaveAttribute('data-station-id', '1');
    await expectAudioAdvancing(page);
    await expect(page.getByTestId('radio-control-playPause')).toBeVisible();
    // The repeated station of page 2 is listed once.
    await expect(page.locator('[data-testid="radio-rows"] [data-testid^="radio-station-"]')).toHaveCount(3);
    await expect(station(page, 'No CORS FM').getByTestId('station-status')).toHaveText('Online', { timeout: 10_000 });
    await expect(station(page, 'Missing FM').getByTestId('station-status')).toHaveText('Offline', { timeout: 10_000 });
    await page.screenshot({ path: test.info().outputPath('radio-scripted.png') });

    // A stream without CORS headers cannot be read by the page: the element plays it by itself.
    await station(page, 'No CORS FM').click();
    await expect(panel(page)).toHaveAttribute('data-station-id', '2');
    await expectAudioAdvancing(page);
    // Audio fed to the element by script through Media Source Extensions would show a blob:
    // address here, so the plain address proves that the element loads the stream itself.
    expect((await audio(page)).src).toBe(`${BACKEND}/media/nocors/radio.mp3`);
    // A stream that answers 404 fails at once with its status on the console.
    await station(page, 'Missing FM').click();
    await expect(page.getByTestId('radio-retry')).toBeVisible({ timeout: 5_000 });
    // The array holds the radio errors since the screen opened, so this also shows that neither
    // the fallback to .m3u8 nor the station without CORS headers reported one.
    expect(lines).toEqual(['VELISTRA RADIO cod 4: HTTP 404']);

    // A nameless station fails the whole page: the error pane, then Try again.
    await control('/__control/script', {
      path: '/api/v2/content.php',
      body: { ok: true, page: 1, pages: 1, total: 1, items: [item(9, null, '/media/radio.mp3')] },
      times: 1,
    });
    await page.getByTestId('radio-refresh').click();
    await expect(page.getByTestId('radio-error')).toContainText('The server sent an unexpected response.');
    // The scripted reply was good for one request and the refresh used it up, so Try again gets
    // the backend's ordinary list.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('radio-screen')).toHaveAttribute('data-layout', 'wide');
  });
});
