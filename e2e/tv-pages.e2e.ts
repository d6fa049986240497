// Favorites, Search and My profile on a television by the remote alone: every control reached by
// the arrows, each key moving the focus somewhere new, the whole focus frame in view at each step,
// and no text under 12 logical px.
import { expect, test } from './fixtures';
import { type Locator, type Page } from '@playwright/test';
import { BACKEND, control, linkNewDeviceToHome, Remote, requestLog } from './support';

const AMBER = 'rgb(255, 193, 7)';

/** The focused control, named by the nearest test id around it and its label or text. */
async function focusedKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '<body>';
    const owner = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
    const label = el.getAttribute('aria-label') ?? el.innerText.trim().replace(/\s+/g, ' ').slice(0, 30);
    return `${owner}|${label}`;
  });
}

/** Every focusable, visible, enabled control inside `root`, named as `focusedKey` names them. */
async function controlsIn(root: Locator): Promise<string[]> {
  return root.evaluate((top) =>
    [...top.querySelectorAll<HTMLElement>('[tabindex], a, input, button')]
      .filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && !(el as HTMLButtonElement).disabled)
      .map((el) => {
        const owner = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        const label = el.getAttribute('aria-label') ?? el.innerText.trim().replace(/\s+/g, ' ').slice(0, 30);
        return `${owner}|${label}`;
      }),
  );
}

/**
 * The focused control shows the television's amber frame, at least 2 logical px wide, and the
 * whole of it lies inside every box that clips it and inside the window.
 */
async function expectWholeFrame(page: Page): Promise<void> {
  const frame = await page.evaluate((amber) => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { what: '<body>', problem: 'no focused control' };
    // A text field's frame is drawn around the field, not its input.
    const framed = (el.tagName === 'INPUT' ? (el.closest('.MuiInputBase-root') as HTMLElement | null) : null) ?? el;
    const what = `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.innerText.slice(0, 30)}`;
    const style = getComputedStyle(framed);
    const width = parseFloat(style.outlineWidth);
    if (style.outlineStyle === 'none' || !(width >= 2)) return { what, problem: `outline ${style.outlineStyle} ${width}px` };
    if (style.outlineColor !== amber) return { what, problem: `outline colour ${style.outlineColor}` };
    // Lengths of the style are logical px; the rectangles are viewport px.
    const zoom = (framed as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom ?? 1;
    const grow = (width + Math.max(0, parseFloat(style.outlineOffset) || 0)) * zoom;
    const r = framed.getBoundingClientRect();
    const outer = { left: r.left - grow, top: r.top - grow, right: r.right + grow, bottom: r.bottom + grow };
    const boxes: { name: string; left: number; top: number; right: number; bottom: number }[] = [
      { name: 'window', left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight },
    ];
    for (let a = framed.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const b = a.getBoundingClientRect();
      const z = (a as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom ?? 1;
      const left = b.left + a.clientLeft * z;
      const top = b.top + a.clientTop * z;
      boxes.push({
        name: a.getAttribute('data-testid') ?? a.className.slice(0, 40),
        left,
        top,
        right: left + a.clientWidth * z,
        bottom: top + a.clientHeight * z,
      });
    }
    const cut = boxes.find(
      (b) => outer.left < b.left - 0.5 || outer.top < b.top - 0.5 || outer.right > b.right + 0.5 || outer.bottom > b.bottom + 0.5,
    );
    return { what, problem: cut ? `frame cut by ${cut.name}` : null };
  }, AMBER);
  expect(frame.problem, frame.what).toBeNull();
}

/** Texts inside `root` drawn under 12 logical px. */
async function smallTexts(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const small: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || n.textContent?.trim() === '' || el.getClientRects().length === 0) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < 12) small.push(`${n.textContent?.trim()} (${size}px)`);
    }
    return small;
  });
}

/**
 * A walk by keys: each key must move the focus to a control not focused before in this walk,
 * showing its whole frame. `reached` holds the controls in the order reached.
 */
class Walk {
  readonly reached: string[] = [];
  private constructor(
    private readonly page: Page,
    private readonly remote: Remote,
  ) {}

  static async from(page: Page, remote: Remote): Promise<Walk> {
    const walk = new Walk(page, remote);
    walk.reached.push(await focusedKey(page));
    await expectWholeFrame(page);
    return walk;
  }

  get at(): string {
    return this.reached[this.reached.length - 1];
  }

  async press(...keys: string[]): Promise<this> {
    for (const key of keys) {
      const before = this.at;
      await this.remote.press(key);
      await expect.poll(() => focusedKey(this.page), { message: `${key} from ${before}` }).not.toBe(before);
      const now = await focusedKey(this.page);
      expect(this.reached, `${key} from ${before} goes to ${now}, reached already`).not.toContain(now);
      this.reached.push(now);
      await expectWholeFrame(this.page);
    }
    return this;
  }
}

/** Presses `key` and checks the focus stays where it was. */
async function pressStaying(page: Page, remote: Remote, key: string): Promise<void> {
  const before = await focusedKey(page);
  await remote.press(key);
  // A key that moves the focus does so within the frame it was pressed in; wait two frames.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await focusedKey(page), `${key} from ${before}`).toBe(before);
}

/** Counts, frame by frame from now on, the frames in which the focus was on the page body. */
async function watchBodyFocus(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as { bodyFocusFrames?: number };
    w.bodyFocusFrames = 0;
    const look = () => {
      if (document.activeElement === document.body) w.bodyFocusFrames! += 1;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as { bodyFocusFrames?: number }).bodyFocusFrames ?? 0);
}

/** A new device linked on a television layout (to a fresh account unless `link` says otherwise), and its remote. */
async function linkedOnTv(page: Page, link: Record<string, unknown> = {}): Promise<Remote> {
  await linkNewDeviceToHome(page, '?tv=1', link);
  return new Remote(page);
}

async function openFromSideColumn(page: Page, remote: Remote, name: string): Promise<void> {
  await remote.moveTo('ArrowDown', page.getByTestId('side-nav-tile').filter({ hasText: name }), 8);
  await remote.press('Enter');
}

test.describe('Favorites, Search and My profile by remote alone', { tag: '@tv' }, () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
  });
  test.afterEach(async () => {
    await fetch(`${BACKEND}/__control/script`, { method: 'DELETE' });
  });

  test('Favorites: every control, whole frames; OK on a heart removes one favorite and hands the focus to a row', async ({
    page,
  }) => {
    const remote = await linkedOnTv(page);
    await openFromSideColumn(page, remote, 'Favorites');
    const screen = page.getByTestId('favorites-screen');
    const rows = screen.locator('[data-testid^="favorite-row-"]');
    await expect(rows).toHaveCount(6);
    expect(await smallTexts(screen)).toEqual([]);
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    await remote.press('ArrowRight');
    await remote.moveTo('ArrowUp', refresh, 8);
    await pressStaying(page, remote, 'ArrowUp');
    await pressStaying(page, remote, 'ArrowRight');

    // A snake through the rows: each row's two controls, never one twice, then back up.
    const n = await rows.count();
    const down = await (await Walk.from(page, remote)).press('ArrowDown');
    for (let r = 0; r < n; r++) {
      await down.press(down.at.endsWith('|Remove favorite') ? 'ArrowLeft' : 'ArrowRight');
      if (r < n - 1) await down.press('ArrowDown');
    }
    expect([...down.reached].sort()).toEqual([...(await controlsIn(screen))].sort());
    await pressStaying(page, remote, 'ArrowDown');
    await page.screenshot({ path: test.info().outputPath('favorites-tv-last.png') });
    await (await Walk.from(page, remote)).press(...Array<string>(n - 1).fill('ArrowUp'));
    await remote.moveTo('ArrowUp', refresh, 2);
    await page.screenshot({ path: test.info().outputPath('favorites-tv.png') });

    // The last row's heart: the previous row's main control takes the focus.
    const deletes = (await requestLog('/api/v2/favorites.php', 'DELETE')).length;
    const testIds = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!));
    const heart = (i: number) => page.getByTestId(testIds[i]).getByRole('button', { name: 'Remove favorite' });
    const main = (i: number) => page.getByTestId(testIds[i]).locator('[data-row-main]');
    await remote.walkTo(heart(n - 1), 2 * n);
    await remote.press('Enter');
    await expect(page.getByTestId(testIds[n - 1])).toHaveCount(0);
    await expect(main(n - 2)).toBeFocused();
    // A middle row's heart: the next row's main control; a second OK opens its section.
    await remote.walkTo(heart(1), 2 * n);
    await remote.press('Enter');
    await expect(page.getByTestId(testIds[1])).toHaveCount(0);
    await expect(main(2)).toBeFocused();
    await expectWholeFrame(page);
    await remote.press('Enter');
    await expect(screen).toBeHidden();
    expect(await requestLog('/api/v2/favorites.php', 'DELETE')).toHaveLength(deletes + 2);
  });

  test('Search: the arrows stay on the page without hits, the caret rule of the field, every control with hits', async ({
    page,
  }) => {
    const remote = await linkedOnTv(page);
    await openFromSideColumn(page, remote, 'Search');
    const screen = page.getByTestId('search-screen');
    const field = page.getByTestId('search-field');
    const clear = screen.getByRole('button', { name: 'Clear' });
    await expect(field).toBeFocused();
    await expectWholeFrame(page);
    for (const key of ['ArrowDown', 'ArrowUp', 'ArrowRight']) await pressStaying(page, remote, key);

    // No hits: Down stays on the page; Right at the caret's end reaches Clear, Left comes back.
    await page.keyboard.type('zqxw');
    await expect(screen.getByText('No results found.')).toBeVisible();
    expect(await smallTexts(screen)).toEqual([]);
    await pressStaying(page, remote, 'ArrowDown');
    await (await Walk.from(page, remote)).press('ArrowRight');
    await expect(clear).toBeFocused();
    for (const key of ['ArrowDown', 'ArrowUp', 'ArrowRight']) await pressStaying(page, remote, key);
    await remote.press('ArrowLeft');
    await expect(field).toBeFocused();
    // Left moves the caret until it is at the start; then it leaves for the side column.
    for (let i = 0; i < 4; i++) await pressStaying(page, remote, 'ArrowLeft');
    expect(await field.evaluate((f: HTMLInputElement) => f.selectionStart)).toBe(0);
    await remote.press('ArrowLeft');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('side-nav-tile');
    await remote.press('ArrowRight');
    await expect(field).toBeFocused();
    // The caret is at the start: Right moves it to the end, then Clear; OK empties the field.
    for (let i = 0; i < 4; i++) await pressStaying(page, remote, 'ArrowRight');
    await remote.press('ArrowRight');
    await expect(clear).toBeFocused();
    await remote.press('Enter');
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
    await expect(screen.getByText('Enter at least 2 characters.')).toBeVisible();

    // Hits: from the field down through every hit and back, then Clear down to the first hit.
    await page.keyboard.type('Jazz');
    const hits = screen.getByTestId('search-hit');
    await expect(hits.first()).toBeVisible();
    await expect(screen.getByTestId('search-progress')).toHaveCount(0);
    const n = await hits.count();
    expect(n).toBeGreaterThan(2);
    expect(await smallTexts(screen)).toEqual([]);
    const down = (await (await Walk.from(page, remote)).press(...Array<string>(n).fill('ArrowDown'))).reached;
    await pressStaying(page, remote, 'ArrowDown');
    await pressStaying(page, remote, 'ArrowRight');
    await page.screenshot({ path: test.info().outputPath('search-tv-last.png') });
    await (await Walk.from(page, remote)).press(...Array<string>(n - 1).fill('ArrowUp'));
    await remote.press('ArrowUp');
    await expect(field).toBeFocused();
    const across = (await (await Walk.from(page, remote)).press('ArrowRight', 'ArrowDown')).reached;
    expect(across.slice(1)).toEqual(['search-screen|Clear', down[1]]);
    expect([...new Set([...down, ...across])].sort()).toEqual([...(await controlsIn(screen))].sort());
    await page.screenshot({ path: test.info().outputPath('search-tv.png') });
  });

  test('My profile: every control by the arrows, Continue included, which opens Live TV', async ({ page }) => {
    const remote = await linkedOnTv(page);
    await page.evaluate(() =>
      localStorage.setItem(
        'velistra.last_live_channel.v1',
        JSON.stringify({
          id: 1001,
          name: 'Știri 24',
          stream_url: '',
          group_name: 'Știri',
          icon_url: '',
          watched_at: '2027-01-01T10:00:00',
        }),
      ),
    );
    await remote.walkTo(page.getByTestId('main-menu-tile').filter({ hasText: 'My profile' }));
    await remote.press('Enter');
    const screen = page.getByTestId('my-profile-screen');
    await expect(page.getByTestId('profile-body')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Copy code' }).first()).toBeFocused();
    await expect(page.getByTestId('profile-last-channel-card')).toContainText('Știri 24');
    expect(await smallTexts(screen)).toEqual([]);

    // Round the header and the two rows of cards; the copy icon is where it began.
    const { reached } = await (
      await Walk.from(page, remote)
    ).press('ArrowUp', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowLeft');
    expect([...reached].sort()).toEqual([...(await controlsIn(screen))].sort());
    const continueButton = screen.getByRole('button', { name: 'Continue' });
    await expect(continueButton).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('profile-tv-continue.png') });
    // Back and forth between neighbours lands where it came from.
    for (const [key, back] of [
      ['ArrowUp', 'ArrowDown'],
      ['ArrowRight', 'ArrowLeft'],
    ] as const) {
      await remote.press(key);
      await expect(continueButton).not.toBeFocused();
      await remote.press(back);
      await expect(continueButton).toBeFocused();
    }
    for (const key of ['ArrowDown', 'ArrowLeft']) await pressStaying(page, remote, key);
    await remote.press('Enter');
    await expect(screen).toBeHidden();
    await expect(page.getByTestId('live-tv-screen')).toBeVisible();
  });

  test('after Retry on Favorites the focus waits on Refresh while the list reloads, then goes to the first row', async ({
    page,
  }) => {
    const remote = await linkedOnTv(page);
    await openFromSideColumn(page, remote, 'Favorites');
    const refresh = page.getByTestId('favorites-screen').getByRole('button', { name: 'Refresh' });
    await remote.walkTo(refresh, 8);
    // Every try fails (a failed merged read is asked again of the backend alone).
    await control('/__control/script', { path: '/api/v2/favorites.php', method: 'GET', status: 503, body: { ok: false } });
    await remote.press('Enter');
    const retry = page.getByRole('button', { name: 'Retry' });
    await remote.walkTo(retry, 4);
    await fetch(`${BACKEND}/__control/script`, { method: 'DELETE' });
    await control('/__control/script', { path: '/api/v2/favorites.php', method: 'GET', delay_ms: 500, times: 1 });
    const bodyFrames = await watchBodyFocus(page);
    await remote.press('Enter');
    await expect(refresh).toBeFocused();
    await expect(page.locator('[data-testid^="favorite-row-"] [data-row-main]').first()).toBeFocused();
    expect(await bodyFrames()).toBe(0);
  });

  test('My profile refreshing with nothing to show yet keeps the focus, and gives it back to the button pressed', async ({
    page,
  }) => {
    const remote = await linkedOnTv(page, { empty: true });
    await remote.walkTo(page.getByTestId('main-menu-tile').filter({ hasText: 'My profile' }));
    await remote.press('Enter');
    const refreshPlaylist = page.getByRole('button', { name: 'Refresh playlist' });
    await remote.walkTo(refreshPlaylist, 4);
    await control('/__control/script', { path: '/api/v2/device-status.php', delay_ms: 500, times: 1 });
    const bodyFrames = await watchBodyFocus(page);
    await remote.press('Enter');
    await expect(page.getByTestId('profile-loading')).toBeVisible();
    await expect(page.getByTestId('my-profile-screen').getByRole('button', { name: 'Refresh', exact: true })).toBeFocused();
    await expect(refreshPlaylist).toBeFocused();
    expect(await bodyFrames()).toBe(0);
  });
});
