/*
 * Drives the Live TV screen with mouse and remote keys, in its narrow and wide layouts, against
 * the test backend. Tests link a new device, open the screen from Home and then judge it by
 * attributes in the page, by what the app keeps in localStorage and by what reached the backend.
 * Expected ids, counts and titles come from the backend's demo playlist, whose channels start at
 * 1001, so a change to that data changes these numbers too. Scripted failures must be in place
 * before the request they are meant for.
 */
import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { BACKEND, Remote, control, focusedDescription, isFocused, linkNewDeviceToHome, requestLog } from './support';

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 720 };

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** Starts the app in English, lets it create its device, links that device to a fresh account. */
async function linkAndOpenLiveTv(
  page: Page,
  query = '',
  link: Record<string, unknown> = {},
  beforeOpen?: () => Promise<void>,
): Promise<void> {
  await linkNewDeviceToHome(page, query, link);
  // Runs after linking and before the screen opens, the last moment to script an answer for the
  // first page of channels.
  await beforeOpen?.();
  await page.getByText('Live TV', { exact: true }).first().click();
  await expect(page.getByTestId('live-tv-screen')).toBeVisible();
}

/**
 * Keeps the query of each logged request. Callers that count them clear the log first.
 */
async function contentRequests(): Promise<Record<string, string>[]> {
  return (await requestLog('/api/v2/content.php')).map((e) => e.query);
}

/** Ids of the channel rows drawn, in list order. */
async function rowIds(page: Page): Promise<number[]> {
  // The order of the rows in the DOM need not be the list order, so they are sorted by
  // `data-index`: [[1, 1029], [0, 1028]] gives [1028, 1029]. A row without a channel element
  // yields 0.
  return page.$$eval('[data-testid="live-channel-list"] [data-index]', (rows) =>
    rows
      .map((r) => [
        Number(r.getAttribute('data-index')),
        Number(
          (r.querySelector('[data-testid^="live-channel-"]')?.getAttribute('data-testid') ?? '').replace('live-channel-', ''),
        ),
      ])
      .sort((a, b) => a[0] - b[0])
      .map((r) => r[1]),
  );
}

/**
 * Packs the state of one moment into a string, so a failed poll prints all of it. 'playing 4 true
 * 1' means not paused, ready state 4, time above zero and one video on the whole page; without a
 * preview video it is 'none' and that count.
 */
async function previewPlaying(page: Page): Promise<string> {
  return page.evaluate(() => {
    const v = document.querySelector('[data-testid="live-tv-embedded-player"] video') as HTMLVideoElement | null;
    return v
      ? `${v.paused ? 'paused' : 'playing'} ${v.readyState} ${v.currentTime > 0} ${document.querySelectorAll('video').length}`
      : `none ${document.querySelectorAll('video').length}`;
  });
}

test.describe('Live TV', () => {
  test('main road: playlist, category, search, load more, preview, full screen and back', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await linkAndOpenLiveTv(page);
    const screen = page.getByTestId('live-tv-screen');
    await expect(screen).toHaveAttribute('data-layout', 'wide');

    // Playlist: the demo TV list alone.
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Demo TV (160)' }).click();
    await expect(page.getByTestId('live-chip-__all__')).toHaveText('All (160)');
    await expect(page.getByTestId('live-chip-Sport')).toHaveText('Sport (27)');

    // Load more: the second page joins the list; the total stays.
    const list = page.getByTestId('live-channel-list');
    // The height stands for the number of loaded channels at 76 px a row, whether or not each row
    // is drawn: 7600 px for the first 100, then 12160 px for all 160.
    await expect(list).toHaveCSS('height', `${100 * 76}px`);
    await page.getByTestId('live-load-more').click();
    await expect(list).toHaveCSS('height', `${160 * 76}px`);
    await expect(page.getByTestId('live-load-more')).toHaveCount(0);
    await expect(page.getByTestId('live-chip-__all__')).toHaveText('All (160)');

    // Search: typed quickly, one request with the whole text.
    await fetch(`${BACKEND}/__control/log`, { method: 'DELETE' });
    await page.getByTestId('live-search').pressSequentially('Arena', { delay: 60 });
    await expect(page.getByTestId('live-channel-list').getByText('Arena', { exact: true })).toBeVisible();
    // Comparing the whole list fails if a request went out for a part of the word, such as 'A' or
    // 'Are'.
    await expect.poll(async () => (await contentRequests()).map((q) => q.q)).toEqual(['Arena']);
    await page.getByRole('button', { name: 'clear' }).click();
    await expect(page.getByTestId('live-search')).toHaveValue('');
    // The cleared box reloads the whole list after the search delay.
    await expect.poll(async () => (await contentRequests()).length).toBe(2);
    await expect(page.getByTestId('live-channel-1001')).toBeVisible();

    // Category.
    await page.getByTestId('live-chip-Sport').click();
    await expect(page.getByTestId('live-chip-Sport')).toHaveAttribute('aria-pressed', 'true');
    // The total on this chip follows the chosen category, so it now equals the 27 of Sport.
    await expect(page.getByTestId('live-chip-__all__')).toHaveText('All (27)');
    await expect(page.getByTestId('live-channel-1028')).toBeVisible();
    // Kept because the digits pressed in full screen count positions in this filtered list.
    const sport = await rowIds(page);
    expect(sport.slice(0, 3)).toEqual([1028, 1029, 1030]);

    // The preview plays the chosen channel.
    await page.getByTestId('live-channel-1029').click();
    await expect(page.getByTestId('live-channel-1029')).toHaveAttribute('aria-pressed', 'true');
    const preview = page.getByTestId('live-tv-embedded-player');
    await expect(preview.getByTestId('player-title')).toHaveText('Arena');
    // Accepts ready states 2 to 4 with the time above zero. The pattern has no end anchor, so the
    // video count may be anything.
    await expect.poll(() => previewPlaying(page), { timeout: 20_000 }).toMatch(/^playing [234] true/);
    await expect(page.getByTestId('epg-now-next')).toContainText('NOW');
    await shot(page, 'live-wide');

    // Full screen, channel keys, digits and the green key.
    await preview.getByTestId('player-fullscreen').click();
    const full = page.getByTestId('live-fullscreen');
    await expect(full).toHaveAttribute('data-channel-id', '1029');
    await expect(page.getByTestId('live-info-name')).toHaveText('Arena');
    // The number is the position in the current list, not the id: 1029 is second in Sport.
    await expect(page.getByTestId('live-info-number')).toHaveText('2');
    const remote = new Remote(page);
    // Up moves to the next row, 1029 to 1030. The two presses of Down then pass 1029 again and end
    // on 1028.
    await remote.press('ChannelUp');
    await expect(full).toHaveAttribute('data-channel-id', '1030');
    await remote.press('ChannelDown');
    await remote.press('ChannelDown');
    await expect(full).toHaveAttribute('data-channel-id', '1028');
    await remote.press('4');
    await expect(page.getByTestId('live-number-bubble')).toHaveText('Channel 4');
    await shot(page, 'live-full');
    // The digit is shown in the bubble first and applied after a pause, in case more digits
    // follow. Position 4 is index 3 of the list.
    await expect(full).toHaveAttribute('data-channel-id', String(sport[3]), { timeout: 4000 });
    await expect(page.getByTestId('live-number-bubble')).toHaveCount(0);
    // Green returns to the channel watched before the current one, here 1028, which was on before
    // the digit.
    await remote.press('ColorF1Green');
    await expect(full).toHaveAttribute('data-channel-id', '1028');
    // Two quick digits join to 99, which is beyond the 27 rows. The channel stays at 1028, as the
    // selected row shows after leaving full screen.
    await remote.press('9');
    await remote.press('9');
    await expect(page.getByTestId('live-toast')).toHaveText('Channel 99 is not in the list.', { timeout: 4000 });

    // Back: the list again, with the last channel selected in the preview.
    await remote.press('Escape');
    await expect(full).toHaveCount(0);
    await expect(page.getByTestId('live-channel-1028')).toHaveAttribute('aria-pressed', 'true');
    await expect(preview.getByTestId('player-title')).toHaveText('Sport Max');

    // Only explicit choices were remembered, newest first, without credentials.
    const recent = await page.evaluate(() => localStorage.getItem('velistra.recent_live_channels.v1'));
    // The channels were watched in the order 1029, 1030, 1029, 1028, the fourth one, 1028. Each id
    // is kept once at its latest place, which gives this list; 1029 stands before 1030 because
    // passing through it counted as well.
    expect((JSON.parse(recent ?? '[]') as { id: number }[]).map((c) => c.id)).toEqual([1028, sport[3], 1029, 1030]);
  });

  test('a reminder set from the guide shows its notice when the programme is about to start', async ({ page }) => {
    // Installed before the app loads, so that its timers and its time come from the clock the test
    // moves forward later.
    await page.clock.install();
    await page.setViewportSize(WIDE);
    await linkAndOpenLiveTv(page);
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Demo TV (160)' }).click();
    await page.getByTestId('live-channel-1001').click();
    const panel = page.getByTestId('epg-now-next');
    const bell = panel.locator('[data-testid^="reminder-bell-"]');
    await expect(bell).toHaveAttribute('aria-pressed', 'false');
    // The bell's test id ends in the programme's start in milliseconds, the same value that is
    // stored with the reminder.
    const start = Number((await bell.getAttribute('data-testid'))!.replace('reminder-bell-', ''));
    // Cuts the leading time, so '20:30 News' becomes 'News', the form the messages use.
    const title = (await panel.getByTestId('epg-next').innerText()).replace(/^\d\d:\d\d\s+/, '');
    await bell.click();
    await expect(page.getByText(`I will remind you when "${title}" starts.`)).toBeVisible();
    await expect(bell).toHaveAttribute('aria-pressed', 'true');
    const stored = await page.evaluate(() => localStorage.getItem('velistra_extras_v1'));
    expect(stored).toContain(`"start_ms":${start}`);

    // Read from the page, since its clock is the one being moved. A start 600000 ms away gives a
    // jump of 510000 ms; one only 60000 ms away would give -30000, so 20000 is used.
    const now = await page.evaluate(() => Date.now());
    // The demo guide follows the wall clock, so the next programme may already be less than 90 s
    // away; move at least one 20 s due-check tick in any case.
    await page.clock.fastForward(Math.max(20_000, start - now - 90_000));
    await expect(page.getByText(`${title} starts now on Știri 24.`)).toBeVisible();
    await shot(page, 'live-reminder');
    // The bell is free again once the reminder has been shown.
    await expect(bell).toHaveAttribute('aria-pressed', 'false');
  });

  test('narrow and wide layouts at their breakpoints, and the header rows', async ({ page }) => {
    await page.setViewportSize({ width: 600, height: 900 });
    await linkAndOpenLiveTv(page);
    const screen = page.getByTestId('live-tv-screen');
    const header = page.getByTestId('live-header');
    await expect(screen).toHaveAttribute('data-layout', 'narrow');
    await expect(header).toHaveAttribute('data-rows', '2');
    await expect(page.getByText('Channels', { exact: true })).toBeVisible();
    await expect(page.getByTestId('tv-guide')).toHaveCSS('height', '280px');
    await shot(page, 'live-narrow');
    await page.getByTestId('live-channel-1001').click();
    const guide = page.getByTestId('tv-guide');
    await expect(guide).toContainText('TV Guide');
    await expect(guide).toContainText('NOW');
    await expect(guide.locator('[data-testid^="reminder-bell-"]').first()).toBeVisible();
    await guide.scrollIntoViewIfNeeded();
    await guide.screenshot({ path: test.info().outputPath('live-guide.png') });
    // Resizes the open page without a reload. Width alone does not decide the layout: at 600 wide,
    // a height of 900 was narrow above and 400 is wide here. The header does go by width in these
    // cases, with one row from 680 and two at 679.
    for (const [width, height, layout, rows] of [
      [1000, 1400, 'wide', '1'],
      [600, 400, 'wide', '2'],
      [680, 400, 'wide', '1'],
      [679, 400, 'wide', '2'],
      [PHONE.width, PHONE.height, 'narrow', '2'],
    ] as const) {
      await page.setViewportSize({ width, height });
      await expect(screen).toHaveAttribute('data-layout', layout);
      await expect(header).toHaveAttribute('data-rows', rows);
    }
    await shot(page, 'live-phone');
    // The next programme appears from a width of 900, so one pixel less shows only the current
    // one. The channel is not chosen again after the second resize.
    await page.setViewportSize({ width: 899, height: 400 });
    await page.getByTestId('live-channel-1001').click();
    await expect(page.getByTestId('epg-now-next')).toContainText('NOW');
    await expect(page.getByTestId('epg-now-next')).not.toContainText('NEXT');
    await page.setViewportSize({ width: 900, height: 400 });
    await expect(page.getByTestId('epg-now-next')).toContainText('NEXT');
  });

  test(
    'on a television the remote alone moves through the rows, opens full screen and keeps the panel credentials out',
    { tag: '@tv' },
    async ({ page }) => {
      await page.setViewportSize(WIDE);
      await linkNewDeviceToHome(page, '?tv=1');
      const remote = new Remote(page);
      await remote.moveTo('ArrowDown', page.getByTestId('side-nav-tile').filter({ hasText: 'Live TV' }));
      await remote.press('Select');
      await expect(page.getByTestId('live-tv-screen')).toHaveAttribute('data-layout', 'wide');
      // Opening puts the focus on the selected row.
      const rows = page.locator('[data-testid="live-channel-list"] [role="button"]');
      await expect(rows.first()).toBeFocused();
      await expect(rows.first()).toHaveAttribute('aria-pressed', 'true');
      const first = await rows.first().getAttribute('data-testid');
      await remote.repeat('ArrowDown', 12);
      // Each key is applied once its row is drawn: wait for the twelfth row, not for a read at once.
      const focused = page.locator('[data-focused="true"]');
      // Gives -1 while the focus is outside the list, so the poll cannot mistake that for row 0.
      const focusedIndex = () =>
        page.evaluate(() => Number(document.activeElement?.closest('[data-index]')?.getAttribute('data-index') ?? -1));
      // Twelve presses from row 0 end on index 12; a lost key would leave it lower.
      await expect.poll(focusedIndex).toBe(12);
      // The locator is resolved anew at each use, so it follows the focus. A count of one also
      // proves that no earlier row kept its highlight.
      await expect(focused).toHaveCount(1);
      await expect(focused).toBeInViewport();
      await expect(focused).toHaveCSS('border-top-color', 'rgb(255, 193, 7)');
      await remote.press('Enter');
      await expect(focused).toHaveAttribute('aria-pressed', 'true');
      await remote.press('ArrowUp');
      await expect(page.locator('[data-focused="true"]')).not.toHaveAttribute('data-testid', first!);
      await shot(page, 'live-tv');

      // Select on the row already playing opens full screen; the channel and colour keys work there.
      const row1002 = page.getByTestId('live-channel-1002');
      await remote.moveTo('ArrowUp', row1002);
      await remote.press('Select');
      // The second Select opens full screen only on a row that is already chosen, so the first one
      // must have taken effect.
      await expect(row1002).toHaveAttribute('aria-pressed', 'true');
      await remote.press('Select');
      const full = page.getByTestId('live-fullscreen');
      await expect(full).toHaveAttribute('data-channel-id', '1002');
      await remote.press('ChannelDown');
      await expect(full).toHaveAttribute('data-channel-id', '1001');
      await remote.press('ColorF2Yellow');
      await expect(page.getByTestId('live-toast')).toHaveText('Sleep timer: 15 min');
      await expect(page.getByTestId('live-sleep-badge')).toHaveText('15 min');
      await shot(page, 'live-tv-full');
      // Each press of yellow moves the timer one step on, from 15 to 30 minutes.
      await remote.press('ColorF2Yellow');
      await expect(page.getByTestId('live-sleep-badge')).toHaveText('30 min');
      // 1002 was watched before 1001, so green leads back to it.
      await remote.press('ColorF1Green');
      await expect(full).toHaveAttribute('data-channel-id', '1002');
      await remote.back();
      await expect(full).toHaveCount(0);
      await expect(row1002).toHaveAttribute('aria-pressed', 'true');
      // The focus has to return to the playing row, or the remote would have no place to go on
      // from.
      await expect(row1002).toBeFocused();

      // A channel of the user's own panel: its stored address carries no credentials.
      const local = page.locator('[data-testid^="live-channel-2"]').first();
      // The panel's channels lead the list.
      for (let i = 0; i < 40 && !(await isFocused(local)); i++) await remote.press('ArrowUp');
      // The loop gives up after 40 keys, so a missed row fails here, with the element that had the
      // focus named in the message.
      await expect(local, await focusedDescription(page)).toBeFocused();
      const localId = Number((await local.getAttribute('data-testid'))!.replace('live-channel-', ''));
      // Channels of the user's own panel have ids from 2000000000 up. The demo ids here start with
      // 1, so the 'live-channel-2' prefix does not catch them.
      expect(localId).toBeGreaterThanOrEqual(2_000_000_000);
      await remote.press('Select');
      await expect(local).toHaveAttribute('aria-pressed', 'true');
      // Polled because the choice may be stored a little after the row shows as selected.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('velistra.last_live_channel.v1')))
        .toContain(`"id":${localId}`);
      // Joins each key with its value, so the search below covers the whole storage and not just
      // the last channel.
      const stored = await page.evaluate(() =>
        Object.entries(localStorage)
          .map(([k, v]) => `${k}=${v}`)
          .join('\n'),
      );
      const last = JSON.parse((await page.evaluate(() => localStorage.getItem('velistra.last_live_channel.v1')))!) as {
        stream_url: string;
      };
      // An address of the form '/live/u/p/7' carries the user name and password in its path and
      // would match. The check on the whole storage also looks for 'password=', and wants a dot
      // after the number, as in '7.ts'.
      expect(last.stream_url).not.toMatch(/\/live\/[^/]+\/[^/]+\/\d+/);
      expect(stored).not.toMatch(/password=|\/live\/[^/]+\/[^/]+\/\d+\./);
    },
  );

  test('a failed first page shows the error view with a retry; an empty answer the empty view', async ({ page }) => {
    await page.setViewportSize(WIDE);
    // Linked without the Xtream panel, whose own channels would otherwise fill the list and keep
    // the empty view away.
    await linkAndOpenLiveTv(page, '', { xtream: false }, async () => {
      await control('/__control/script', {
        path: '/api/v2/content.php',
        method: 'GET',
        status: 500,
        body: { ok: false, error: 'server_error', message: 'x' },
        times: 1,
      });
    });
    const error = page.getByTestId('live-error');
    await expect(error).toBeVisible();
    await expect(error.getByRole('button', { name: 'Try again' })).toBeVisible();
    await shot(page, 'live-error');
    // Set before the retry is clicked, so that the retry gets a successful answer with no items.
    // That must lead to the empty view and not back to the error.
    await control('/__control/script', {
      path: '/api/v2/content.php',
      method: 'GET',
      body: { ok: true, page: 1, pages: 1, total: 0, items: [] },
      times: 1,
    });
    await error.getByRole('button', { name: 'Try again' }).click();
    const empty = page.getByTestId('live-empty');
    await expect(empty).toContainText('There are no Live TV channels. Playlists are added from the website.');
    await empty.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByTestId('live-tv-screen')).toHaveAttribute('data-layout', 'wide');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByTestId('live-tv-screen')).toHaveCount(0);
  });

  test('favorites: the chip lists the favorite channels of the playlist; a heart is sent to the backend', async ({ page }) => {
    await page.setViewportSize(WIDE);
    await linkAndOpenLiveTv(page);
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Demo TV (160)' }).click();
    await expect(page.getByTestId('live-chip-__all__')).toHaveText('All (160)');

    const heart = (id: number) => page.getByTestId(`live-heart-${id}`);
    // The channel must start unmarked, since a click on a marked heart would take it off.
    await expect(heart(1002)).toHaveAttribute('aria-pressed', 'false');
    await heart(1002).click();
    await expect(heart(1002)).toHaveAttribute('aria-pressed', 'true');
    // The heart changing on screen does not prove that the backend has it. 1001 is not clicked in
    // this test, so finding both ids shows that the new favorite joined the existing ones instead
    // of replacing them.
    await expect
      .poll(async () => {
        const state = (await (await fetch(`${BACKEND}/__control/state`)).json()) as { accounts: { favorites: number[] }[] };
        return state.accounts.some((a) => a.favorites.includes(1002) && a.favorites.includes(1001));
      })
      .toBe(true);

    await page.getByTestId('live-chip-__favorites__').click();
    await expect(page.getByTestId('live-chip-__favorites__')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('live-channel-1002')).toBeVisible();
    const ids = await rowIds(page);
    expect(ids).toContain(1001);
    expect(ids).toContain(1002);
    // Ids in this range belong to the playlist; one from the user's own panel would be far above
    // it.
    expect(ids.every((id) => id >= 1001 && id < 1200)).toBe(true);
    for (const id of ids) await expect(heart(id)).toHaveAttribute('aria-pressed', 'true');
    // The total follows the favorites filter. It can be compared with the drawn rows only while
    // the favorites are few enough to be drawn at once.
    await expect(page.getByTestId('live-chip-__all__')).toHaveText(`All (${ids.length})`);
  });
});
