// Movies and Series on a 1920×1080 television, by the remote alone: every control of the library,
// the details and the players is reached by the arrows and shows the focus frame; the hearts,
// Refresh and the players' controls included; media keys do what they say; Back returns the focus.
import { expect, test } from './fixtures';
import { type Locator, type Page } from '@playwright/test';
import { BACKEND, Remote, expectFocusOffBody, focusedDescription, linkNewDeviceToHome } from './support';

const TV = { width: 1920, height: 1080 };

test.beforeEach(async () => {
  await fetch(`${BACKEND}/__control/reset`, { method: 'POST' });
});

/**
 * The frame the focused control shows: its own outline, or that of the card it covers (a card
 * draws the frame of its cover button, which it would clip).
 */
async function shownFrame(page: Page): Promise<{ width: number; color: string; clipped: string | false }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { width: 0, color: '', clipped: false };
    const candidates = [el, el.closest('.vl-card'), el.closest('.MuiInputBase-root')].filter(
      (c): c is HTMLElement => c instanceof HTMLElement,
    );
    for (const c of candidates) {
      const s = getComputedStyle(c);
      const width = parseFloat(s.outlineWidth);
      if (s.outlineStyle === 'none' || !(width > 0)) continue;
      // The frame's outer edge must lie inside every clipping box around it.
      const reach = width + Math.max(0, parseFloat(s.outlineOffset));
      const r = c.getBoundingClientRect();
      const zoom = r.width / Math.max(1, c.offsetWidth);
      const outer = { l: r.left - reach * zoom, t: r.top - reach * zoom, r: r.right + reach * zoom, b: r.bottom + reach * zoom };
      let clipped: string | false = false;
      const name = (p: HTMLElement) => `${p.tagName.toLowerCase()}.${[...p.classList].slice(0, 2).join('.')}`;
      // An absolutely placed box escapes the clipping of static boxes up to its containing block; a
      // fixed one that of every box up to one that holds fixed boxes (a transform, a filter).
      let escape: 'none' | 'absolute' | 'fixed' = 'none';
      const track = (st: CSSStyleDeclaration) => {
        if (st.position === 'fixed') escape = 'fixed';
        else if (escape === 'fixed') {
          if (st.transform !== 'none' || st.filter !== 'none' || /paint|layout|strict|content/.test(st.contain)) escape = 'none';
        } else if (st.position === 'absolute') escape = 'absolute';
        else if (st.position !== 'static') escape = 'none';
      };
      track(s);
      for (let p = c.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p);
        const holds = escape === 'none' || (escape === 'absolute' && ps.position !== 'static');
        const clips = !(ps.overflowX === 'visible' && ps.overflowY === 'visible') && holds;
        track(ps);
        if (!clips) continue;
        const pr = p.getBoundingClientRect();
        const outX = outer.l < pr.left - 0.5 || outer.r > pr.right + 0.5;
        const outY = outer.t < pr.top - 0.5 || outer.b > pr.bottom + 0.5;
        // A scroll box that can scroll that way brings the frame into view: only its other axis cuts.
        const scrollsX = ps.overflowX !== 'visible' && p.scrollWidth > p.clientWidth + 1;
        const scrollsY = ps.overflowY !== 'visible' && p.scrollHeight > p.clientHeight + 1;
        if ((outX && !scrollsX) || (outY && !scrollsY)) clipped = name(p);
      }
      return { width, color: s.outlineColor, clipped };
    }
    return { width: 0, color: '', clipped: false };
  });
}

/** The focused control shows the theme's amber frame, at least 2 logical px, not cut. */
async function expectFramed(page: Page, what: string): Promise<void> {
  const f = await shownFrame(page);
  const where = `${what}: ${await focusedDescription(page)}`;
  expect(f.width, where).toBeGreaterThanOrEqual(2);
  expect(f.color, where).toBe('rgb(255, 193, 7)');
  expect(f.clipped, `${where} has its frame cut by`).toBe(false);
}

/**
 * Walks the focus to `target` by the arrows: down or up until it stands level with the target,
 * then across; when a key moves nothing, the other axis. Fails after `max` presses.
 */
async function seek(remote: Remote, page: Page, target: Locator, what: string, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await target.scrollIntoViewIfNeeded().catch(() => undefined);
    const to = await target.boundingBox();
    const from = await page.evaluate(() => {
      const r = document.activeElement?.getBoundingClientRect();
      return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
    });
    if (!to || !from) break;
    const dx = to.x + to.width / 2 - (from.x + from.width / 2);
    const level = to.y < from.y + from.height && from.y < to.y + to.height;
    const vertical = to.y + to.height / 2 > from.y + from.height / 2 ? 'ArrowDown' : 'ArrowUp';
    const across = dx > 0 ? 'ArrowRight' : 'ArrowLeft';
    // A heart lies inside its card: Up from the card reaches it, Down from it the card.
    const inside = (a: typeof to, b: typeof to) =>
      a.x >= b.x && a.y >= b.y && a.x + a.width <= b.x + b.width && a.y + a.height <= b.y + b.height;
    const key = inside(to, from) ? 'ArrowUp' : inside(from, to) ? 'ArrowDown' : level ? across : vertical;
    const before = await focusedDescription(page);
    if (process.env.VOD_DEBUG) console.log('seek', what, before, key);
    await remote.press(key);
    if ((await focusedDescription(page)) === before) await remote.press(level ? vertical : across);
  }
  await expect(target, `${what}: the focus is on ${await focusedDescription(page)}`).toBeFocused();
}

/** Walks the focus to each control in turn by the arrows and checks its frame. */
async function reachEach(remote: Remote, page: Page, controls: [string, Locator][]): Promise<void> {
  for (const [what, control] of controls) {
    await seek(remote, page, control, what);
    await expectFramed(page, what);
  }
}

/** Presses `key` and expects the focus to land on `target` (a step of a back-and-forth walk). */
async function step(remote: Remote, page: Page, key: string, target: Locator, what: string): Promise<void> {
  await remote.press(key);
  await expect(target, `${key} to ${what} from ${await focusedDescription(page)}`).toBeFocused();
  await expectFramed(page, what);
}

/** A player's media keys, then each of its controls from play/pause, with a look at it. */
async function playerControls(
  remote: Remote,
  page: Page,
  playPause: Locator,
  screenshot: string,
  controls: [string, Locator][],
): Promise<void> {
  await mediaKeys(remote, page, playPause);
  await toPlayPause(remote, playPause);
  await expectFramed(page, 'play/pause');
  await page.screenshot({ path: test.info().outputPath(screenshot) });
  await reachEach(remote, page, controls);
}

async function openSection(page: Page, name: 'Movies' | 'Series'): Promise<Remote> {
  await page.setViewportSize(TV);
  await linkNewDeviceToHome(page, '?tv=1');
  const remote = new Remote(page);
  await remote.moveTo('ArrowDown', page.getByTestId('side-nav-tile').filter({ hasText: name }));
  await remote.press('Select');
  const prefix = name === 'Movies' ? 'movies' : 'series';
  await expect(page.getByTestId(`${prefix}-screen`)).toHaveAttribute('data-phase', 'ready');
  await remote.press('ArrowRight');
  return remote;
}

const video = (page: Page) =>
  page.evaluate(() => {
    const v = [...document.querySelectorAll('video')].at(-1);
    return v ? { paused: v.paused, t: v.currentTime } : null;
  });

/** Play plays, Pause pauses, Stop stops, Play/Pause toggles, each pressed twice where it must hold. */
/** Play/Pause has the focus after the media keys; once the controls hid, an arrow brings it back. */
async function toPlayPause(remote: Remote, playPause: Locator): Promise<void> {
  if (!(await playPause.evaluate((el) => el === document.activeElement).catch(() => false))) await remote.press('ArrowUp');
  await expect(playPause).toBeFocused();
}

async function mediaKeys(remote: Remote, page: Page, playPause: Locator): Promise<void> {
  // The video's own flag and the player's button, which follows the player's state: the next key
  // is pressed once the player knows what the last one did, as a viewer's next press would be.
  const state = async () => `${(await video(page))?.paused ? 'paused' : 'playing'} ${await playPause.getAttribute('aria-label')}`;
  // Once the picture really moves: a start still under way may play again what a key paused.
  await expect.poll(async () => (await video(page))?.t ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.3);
  for (const [key, want] of [
    ['MediaPause', true],
    ['MediaPause', true],
    ['MediaPlay', false],
    ['MediaPlay', false],
    ['MediaStop', true],
    ['MediaPlayPause', false],
    ['MediaPlayPause', true],
    ['MediaPlay', false],
  ] as const) {
    await remote.press(key);
    await expect.poll(state, `after ${key}`).toBe(want ? 'paused Play' : 'playing Pause');
  }
}

test.describe('Movies by the remote', { tag: '@tv' }, () => {
  test('every control of the library, the details and the player; media keys; Back', async ({ page }) => {
    test.setTimeout(120_000);
    const remote = await openSection(page, 'Movies');
    const screen = page.getByTestId('movies-screen');
    await page.screenshot({ path: test.info().outputPath('movies-tv.png') });
    const recent = page.getByTestId('movies-row-recent').locator('[data-movie-id]').first();
    // A film of the first grid row that is not a favorite yet and plays the 30 s film (not the demo's
    // failing 1170-1172 or the panel's): its heart turning red moves it to the front of the
    // recommended order, and the focus goes with it.
    const candidates = page
      .getByTestId('movies-grid')
      .locator('[data-row="0"] [data-movie-id]')
      .filter({ has: page.locator('[aria-pressed="false"]') });
    await expect(candidates.first()).toBeVisible();
    const ids = await candidates.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-movie-id'))));
    const gridId = ids.find((id) => id > 1172 && id < 100_000);
    expect(gridId, `a playable film in ${ids.join(', ')}`).toBeDefined();
    const gridCard = page.getByTestId('movies-grid').locator(`[data-movie-id="${gridId}"]`);
    await reachEach(remote, page, [
      ['Back', page.getByTestId('movies-back')],
      ['search field', page.getByTestId('movies-search')],
      ['Sort', page.getByTestId('movies-sort')],
      ['Refresh', page.getByTestId('movies-refresh')],
      ['All chip', page.getByTestId('movies-chip-__all__')],
      ['Favorites chip', page.getByTestId('movies-chip-__favorites__')],
      ['a category chip', page.getByTestId('movies-chip-Comedie')],
      ['banner Play', page.getByTestId('featured-play')],
      ['banner Details', page.getByRole('button', { name: 'Details', exact: true })],
      ['banner heart', page.getByTestId('featured-play').locator('xpath=..').getByRole('button', { name: 'Favorite' })],
      ['a row card', recent.locator('> button:not([data-testid])')],
      ['its heart', recent.getByTestId('movie-card-heart')],
      ['a grid card', gridCard.locator('> button:not([data-testid])')],
      ['its heart', gridCard.getByTestId('movie-card-heart')],
    ]);
    await page.screenshot({ path: test.info().outputPath('movies-tv-heart.png') });

    // The grid card's heart by OK, then back and forth between it and its card.
    const heart = gridCard.getByTestId('movie-card-heart');
    const cover = gridCard.locator('> button:not([data-testid])');
    const was = await heart.getAttribute('aria-pressed');
    await remote.press('Enter');
    await expect(heart).toHaveAttribute('aria-pressed', was === 'true' ? 'false' : 'true');
    await expect(heart).toBeFocused();
    await step(remote, page, 'ArrowDown', cover, 'the card');
    await step(remote, page, 'ArrowUp', heart, 'its heart');
    await step(remote, page, 'ArrowDown', cover, 'the card');
    const name = await cover.getAttribute('aria-label');

    // Details: Play first; Back, then Right reaches the heart; Down leaves the header.
    await remote.press('Enter');
    await expect(page.getByTestId('details-name')).toHaveText(name!);
    const play = page.getByTestId('details-play').or(page.getByTestId('details-resume'));
    await expect(play).toBeFocused();
    await expectFramed(page, 'Play');
    await step(remote, page, 'ArrowDown', page.getByTestId('details-trailer'), 'Trailer');
    await step(remote, page, 'ArrowUp', play, 'Play');
    await step(remote, page, 'ArrowUp', page.getByTestId('details-back'), 'details Back');
    await step(remote, page, 'ArrowRight', page.getByTestId('details-heart'), 'the details heart');
    await step(remote, page, 'ArrowLeft', page.getByTestId('details-back'), 'details Back');
    await step(remote, page, 'ArrowRight', page.getByTestId('details-heart'), 'the details heart');
    await expect(page.getByTestId('details-heart')).toHaveAttribute('aria-pressed', was === 'true' ? 'false' : 'true');
    await page.screenshot({ path: test.info().outputPath('details-tv.png') });
    await step(remote, page, 'ArrowDown', play, 'Play');

    // The player, three times: controls, media keys, their hiding, and Back to the details.
    for (let round = 0; round < 3; round++) {
      await remote.press('Enter');
      const player = page.getByTestId('movie-player');
      await expect(player).toHaveAttribute('data-loading', 'false');
      if (round === 0) {
        // The demo film is short: the media keys first, while it plays.
        await playerControls(remote, page, page.getByTestId('movie-play-pause'), 'player-tv.png', [
          ['-10 sec', page.getByTestId('movie-back10')],
          ['+10 sec', page.getByTestId('movie-fwd10')],
          ['mode', page.getByTestId('movie-mode')],
          ['speed', page.getByTestId('movie-speed')],
          ['sound', page.getByTestId('movie-mute')],
          ['player Back', page.getByTestId('movie-back')],
          ['player heart', page.getByTestId('movie-heart')],
          ['play/pause', page.getByTestId('movie-play-pause')],
        ]);
      }
      // The controls hide 4 s after the last key; the focus stays with the player.
      await expect(player).toHaveAttribute('data-controls', 'hidden', { timeout: 10_000 });
      await expectFocusOffBody(page, 'once the controls hid');
      await remote.press('ArrowUp');
      await expect(page.getByTestId('movie-play-pause')).toBeFocused();
      await remote.back();
      await expect(page.getByTestId('movie-details')).toBeVisible();
      await expect(play, `round ${round}: ${await focusedDescription(page)}`).toBeFocused();
    }
    await remote.back();
    await expect(page.getByTestId('movie-details')).toHaveCount(0);
    await expect(cover).toBeFocused();
    await expect(screen).toBeVisible();
  });
});

test.describe('Series by the remote', { tag: '@tv' }, () => {
  test('every control of the library, the details and the episode player; media keys; Back', async ({ page }) => {
    test.setTimeout(120_000);
    const remote = await openSection(page, 'Series');
    const gridCard = page.getByTestId('series-grid').locator('[data-series-id]').first();
    await reachEach(remote, page, [
      ['Back', page.getByTestId('series-back')],
      ['search field', page.getByTestId('series-search')],
      ['Refresh', page.getByTestId('series-refresh')],
      ['All chip', page.getByTestId('series-chip-__all__')],
      ['Favorites chip', page.getByTestId('series-chip-__favorites__')],
      ['banner Episodes', page.getByTestId('featured-episodes')],
      ['banner heart', page.getByTestId('featured-series-heart')],
      ['a grid card', gridCard.locator('> button:not([data-testid])')],
      ['its heart', gridCard.getByTestId('series-card-heart')],
    ]);
    // Refresh from a chip: Up to the field, Right out of it.
    await seek(remote, page, page.getByTestId('series-chip-__favorites__'), 'a step');
    await step(remote, page, 'ArrowUp', page.getByTestId('series-search'), 'the search field');
    await step(remote, page, 'ArrowRight', page.getByTestId('series-refresh'), 'Refresh');
    await step(remote, page, 'ArrowLeft', page.getByTestId('series-search'), 'the search field');
    await page.screenshot({ path: test.info().outputPath('series-tv.png') });
    // With text the field keeps Left and Right until the caret is at an edge: at the end Right
    // reaches the clear button, whose OK empties the field and leaves the focus in it.
    const field = page.getByTestId('series-search');
    await page.keyboard.type('zz');
    const clear = page.getByTestId('series-search-clear');
    await expect(clear).toBeVisible();
    await remote.press('ArrowLeft');
    await expect(field).toBeFocused();
    expect(await field.evaluate((f: HTMLInputElement) => f.selectionStart)).toBe(1);
    await remote.press('ArrowRight');
    await expect(field).toBeFocused();
    await step(remote, page, 'ArrowRight', clear, 'the clear button');
    await step(remote, page, 'ArrowLeft', field, 'the search field');
    await step(remote, page, 'ArrowRight', clear, 'the clear button');
    await remote.press('Enter');
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
    await expect(clear).toHaveCount(0);

    const cover = gridCard.locator('> button:not([data-testid])');
    await seek(remote, page, cover, 'a step');
    await remote.press('Enter');
    await expect(page.getByTestId('series-details')).toBeVisible();
    const firstEpisode = page.getByTestId('episode-card').first();
    await expect(firstEpisode).toBeFocused();
    await expectFramed(page, 'an episode');
    const chips = page.locator('[data-testid^="season-chip-"]');
    await remote.press('ArrowUp');
    expect(await focusedDescription(page)).toContain('season-chip');
    await expectFramed(page, 'a season chip');
    await reachEach(remote, page, [
      ['the first season chip', chips.first()],
      ['details Back', page.getByTestId('series-details-back')],
    ]);
    await step(remote, page, 'ArrowRight', page.getByTestId('series-details-heart'), 'the details heart');
    await step(remote, page, 'ArrowLeft', page.getByTestId('series-details-back'), 'details Back');
    await step(remote, page, 'ArrowRight', page.getByTestId('series-details-heart'), 'the details heart');
    await remote.press('Enter');
    await expect(page.getByTestId('series-details-heart')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('series-details-heart')).toBeFocused();
    for (const i of [1, 2]) if ((await chips.count()) > i) await reachEach(remote, page, [[`season ${i + 1}`, chips.nth(i)]]);
    await page.screenshot({ path: test.info().outputPath('series-details-tv.png') });
    await seek(remote, page, chips.first(), 'a step');
    await remote.press('Enter');
    await seek(remote, page, firstEpisode, 'a step');

    await remote.press('Enter');
    await expect(page.getByTestId('episode-player')).toBeVisible();
    await expect(page.getByTestId('player-loading')).toHaveCount(0);
    // The demo episode is short: the media keys first, while it plays.
    await playerControls(remote, page, page.getByTestId('player-play-pause'), 'episode-player-tv.png', [
      ['Back 10 s', page.getByTestId('player-back10')],
      ['Forward 10 s', page.getByTestId('player-forward10')],
      ['Mute', page.getByTestId('player-mute')],
      ['Reload', page.getByTestId('player-reload')],
      ['Picture mode', page.getByTestId('player-picture-mode')],
      ['Exit fullscreen', page.getByTestId('player-fullscreen')],
      ['Favorite', page.getByTestId('player-favorite')],
      ['play/pause', page.getByTestId('player-play-pause')],
    ]);
    await expect(page.getByTestId('player-controls')).toHaveAttribute('data-visible', 'false', { timeout: 10_000 });
    await expectFocusOffBody(page, 'once the controls hid');
    await remote.back();
    await expect(page.getByTestId('episode-player')).toHaveCount(0);
    await expect(firstEpisode).toBeFocused();
    await remote.back();
    await expect(page.getByTestId('series-details')).toHaveCount(0);
    await expect(cover).toBeFocused();
  });
});
