// The television by remote alone: the link screens, the home shell and Home driven only by keys,
// the focus frame on every control, and the logical-size scale.
import { expect, test } from './fixtures';
import { type Browser, type Page } from '@playwright/test';
import { APP, BACKEND, focusedDescription, focusFrame, linkNewDeviceToHome, Remote } from './support';

const AMBER = 'rgb(255, 193, 7)';
const SIDE_TILE_FOCUS = AMBER;

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The focused control shows a frame of at least 2 logical px: the amber one, or its own. */
async function expectFramed(page: Page, ownBorder?: string): Promise<void> {
  const what = await focusedDescription(page);
  const frame = await focusFrame(page);
  if (ownBorder) {
    expect(frame, what).toEqual({ kind: 'border', color: ownBorder, width: 2 });
  } else {
    expect(frame.kind, what).toBe('outline');
    expect(frame.color, what).toBe(AMBER);
    expect(frame.width, what).toBeGreaterThanOrEqual(2);
  }
}

/** Every visible focusable control of the top page, by a label. */
async function controlsOfTopPage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector('[data-velistra-page-top="true"]');
    if (!top) return [];
    return [...top.querySelectorAll<HTMLElement>('[tabindex], a, input, button')]
      .filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && !(el as HTMLButtonElement).disabled)
      .map((el) => (el.getAttribute('aria-label') ?? el.innerText).trim().replace(/\s+/g, ' '));
  });
}

async function focusedLabel(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? (el.getAttribute('aria-label') ?? el.innerText).trim().replace(/\s+/g, ' ') : '';
  });
}

test.describe('television by remote alone', { tag: '@tv' }, () => {
  test('first start → code → linked → Home, all by keys, with the focus frame on every step', async ({ page }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.goto('/?tv=1');
    await page.evaluate(() => localStorage.setItem('velistra_app_settings_v1', JSON.stringify({ language: 'en' })));
    await page.reload();
    const remote = new Remote(page);

    // The welcome panel opens with its first control focused: the first key already acts.
    await expect(page.getByTestId('device-code-panel')).toBeVisible();
    const copy = page.getByRole('button', { name: 'Copy code' });
    await expect(copy).toBeFocused();
    await expectFramed(page);
    await shot(page, '01-welcome');
    const code = (await page.getByTestId('device-code').innerText()).trim();

    // OK before the device is linked: the waiting view, its check button focused.
    const ok = page.getByRole('button', { name: 'OK', exact: true });
    await remote.moveTo('ArrowDown', ok, 4);
    await expectFramed(page);
    await shot(page, '02-ok-focused');
    await remote.press('Enter');
    const check = page.getByRole('button', { name: /I entered the code/ });
    await expect(check).toBeFocused();
    await expectFramed(page);
    await shot(page, '03-waiting');

    const res = await fetch(`${BACKEND}/__control/link`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code, account: 'new' }),
    });
    expect(((await res.json()) as { ok?: unknown }).ok).toBe(true);
    await remote.press('Select');

    // Home: the selected page's side tile holds the focus, with its own 2 px frame.
    await expect(page.getByTestId('main-menu')).toBeVisible();
    const homeTile = page.getByTestId('side-nav-tile').filter({ hasText: 'Home' });
    await expect(homeTile).toBeFocused();
    await expectFramed(page, SIDE_TILE_FOCUS);
    await shot(page, '04-home');
  });

  for (const [name, viewport, ratio] of [
    ['1920x1080 ratio 1', { width: 1920, height: 1080 }, 1],
    ['960x540 ratio 2', { width: 960, height: 540 }, 2],
  ] as const) {
    test(`a walk of every control of Home by arrows at ${name}`, async ({ browser }) => {
      const page = await tvPage(browser, viewport, ratio);
      await linkNewDeviceToHome(page, '?tv=1');
      const remote = new Remote(page);
      const reached = new Set<string>();
      const visit = async (step: string, ownBorder?: string) => {
        reached.add(await focusedLabel(page));
        await expectFramed(page, ownBorder);
        await shot(page, `walk-${step}`);
      };

      // The side column from top to bottom, then the copy button of the device code card.
      const tiles = page.getByTestId('side-nav-tile');
      await expect(tiles.first()).toBeFocused();
      for (let i = 0; i < 8; i++) {
        await remote.moveTo('ArrowDown', tiles.nth(i), 2);
        await visit(`side-${i}`, SIDE_TILE_FOCUS);
      }
      const copy = page.getByRole('button', { name: 'Copy code' });
      await remote.moveTo('ArrowDown', copy, 2);
      await visit('copy');
      // The snack bar does not take the focus away.
      await remote.press('Enter');
      await expect(page.getByText('Code copied.')).toBeVisible();
      await expect(copy).toBeFocused();

      // Up through the column and across into the grid, row by row in a snake.
      await remote.moveTo('ArrowUp', tiles.first(), 10);
      const grid = page.getByTestId('main-menu-tile');
      const columns = Number(await page.getByTestId('main-menu').getAttribute('data-columns'));
      await remote.moveTo('ArrowRight', grid.first(), 2);
      for (let row = 0; row * columns < 8; row++) {
        const indexes = Array.from({ length: columns }, (_, c) => row * columns + c).filter((i) => i < 8);
        if (row % 2 === 1) indexes.reverse();
        for (const [k, i] of indexes.entries()) {
          await remote.moveTo(k === 0 && row > 0 ? 'ArrowDown' : row % 2 === 0 ? 'ArrowRight' : 'ArrowLeft', grid.nth(i), 2);
          await visit(`tile-${i}`, AMBER);
          // On a television the focused tile gets its amber frame without growing.
          await expect(grid.nth(i)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
        }
      }

      expect([...reached].sort()).toEqual([...new Set(await controlsOfTopPage(page))].sort());
      await page.context().close();
    });
  }

  test('a 1920×1080 window at ratio 1 lays out as 960×540 at ratio 2, pointer included', async ({ browser }) => {
    const layouts: unknown[] = [];
    for (const [viewport, ratio] of [
      [{ width: 1920, height: 1080 }, 1],
      [{ width: 960, height: 540 }, 2],
    ] as const) {
      const page = await tvPage(browser, viewport, ratio);
      await linkNewDeviceToHome(page, '?tv=1');
      await expect(page.getByTestId('main-menu-tile')).toHaveCount(8);
      layouts.push(
        await page.evaluate(() => {
          const zoom = (el: Element) => (el as Element & { currentCSSZoom?: number }).currentCSSZoom ?? 1;
          const box = (sel: string) =>
            [...document.querySelectorAll(sel)].map((el) => {
              const r = el.getBoundingClientRect();
              const z = zoom(el);
              return [r.x / z, r.y / z, r.width / z, r.height / z].map((v) => Math.round(v));
            });
          return {
            layout: document.querySelector('[data-testid="home-shell"]')?.getAttribute('data-layout'),
            columns: document.querySelector('[data-testid="main-menu"]')?.getAttribute('data-columns'),
            column: document.querySelector<HTMLElement>('[data-testid="side-column"]')?.offsetWidth,
            tiles: box('[data-testid="main-menu-tile"]'),
            side: box('[data-testid="side-nav-tile"]'),
            // The viewport in the layout's pixels (what the window-size hook reports).
            rootWidth: Math.round(innerWidth / zoom(document.documentElement)),
          };
        }),
      );
      await shot(page, `layout-${viewport.width}x${viewport.height}@${ratio}`);

      // The pointer lands where it points: a click on the Search tile's centre opens Search.
      const search = page.getByTestId('main-menu-tile').filter({ hasText: 'Search' });
      await search.scrollIntoViewIfNeeded();
      const r = (await search.boundingBox())!;
      await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
      await expect(page.getByRole('heading', { name: 'Search' })).toBeVisible();
      // Search opens with the focus in its field, where Backspace deletes: the remote's Back key.
      await expect(page.getByTestId('search-field')).toBeFocused();
      await new Remote(page).back();
      await expect(page.getByTestId('main-menu')).toBeVisible();
      await page.context().close();
    }
    expect(layouts[0]).toEqual(layouts[1]);
    expect((layouts[0] as { rootWidth: number }).rootWidth).toBe(960);
    expect((layouts[0] as { column: number }).column).toBe(225);
  });

  test('under the scale, drop-downs and tooltips open on their controls; a drop-down opens only on Select', async ({
    browser,
  }) => {
    const page = await tvPage(browser, { width: 1920, height: 1080 }, 1);
    await linkNewDeviceToHome(page, '?tv=1');
    const remote = new Remote(page);
    await remote.moveTo('ArrowDown', page.getByTestId('side-nav-tile').filter({ hasText: 'Live TV' }), 2);
    await remote.press('Select');
    await expect(page.getByTestId('live-tv-screen')).toBeVisible();

    const near = (a: { x: number; y: number; width: number; height: number }, b: typeof a, slack: number) =>
      a.x < b.x + b.width + slack && b.x < a.x + a.width + slack && a.y < b.y + b.height + slack && b.y < a.y + a.height + slack;

    // The playlist drop-down: its list lies over the field, not off at twice its place.
    const select = page.getByRole('combobox');
    const field = (await select.boundingBox())!;
    await select.click();
    const list = page.getByRole('listbox');
    await expect(list).toBeVisible();
    const paper = (await list.boundingBox())!;
    expect(near(field, paper, 16), JSON.stringify({ field, paper })).toBe(true);
    expect(Math.abs(paper.x - field.x)).toBeLessThan(60);
    await shot(page, 'select-open');
    await remote.press('Escape');
    await expect(list).toBeHidden();
    await expect(select).toBeFocused();
    await expectFramed(page);
    await shot(page, 'select-focused');

    // Arrows leave the closed drop-down as any control; Select opens it.
    await remote.press('ArrowDown');
    await expect(list).toBeHidden();
    await expect(select).not.toBeFocused();
    await remote.moveTo('ArrowUp', select, 4);
    await remote.press('Select');
    await expect(list).toBeVisible();
    await remote.press('GoBack');
    await expect(list).toBeHidden();

    // A tooltip sits next to its control, clear of its focus frame (3 + 2 logical px, here 10).
    const back = page.getByRole('button', { name: 'Back' }).first();
    await back.hover();
    const tip = page.getByRole('tooltip');
    await expect(tip).toBeVisible();
    const b = (await back.boundingBox())!;
    const t = (await tip.locator('.MuiTooltip-tooltip').boundingBox())!;
    expect(near(b, t, 40), JSON.stringify({ b, t })).toBe(true);
    const framed = { x: b.x - 10, y: b.y - 10, width: b.width + 20, height: b.height + 20 };
    expect(near(framed, t, 0), JSON.stringify({ framed, t })).toBe(false);
    await shot(page, 'tooltip');
    await page.context().close();
  });

  test('phone by keys: the bottom bar and the More sheet are reached, and closing the sheet gives the focus back to More', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await linkNewDeviceToHome(page);
    const remote = new Remote(page);
    const more = page.getByTestId('bottom-nav-item').filter({ hasText: 'More' });
    await remote.press('ArrowDown'); // nothing focused yet: the first control
    await remote.moveTo('ArrowDown', page.getByTestId('bottom-nav-item').first(), 12);
    await remote.moveTo('ArrowRight', more, 5);
    await shot(page, 'phone-more-focused');
    await remote.press('Enter');
    const sheet = page.getByTestId('more-sheet');
    await expect(sheet).toBeVisible();
    // The sheet's first control (the copy button of the code card) has the focus, then its rows.
    await expect(sheet.getByRole('button', { name: 'Copy code' })).toBeFocused();
    const rows = sheet.getByTestId('more-sheet-row');
    for (let i = 0; i < 4; i++) await remote.moveTo('ArrowDown', rows.nth(i), 2);
    await shot(page, 'phone-more-sheet');
    await remote.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(more).toBeFocused();

    await remote.press('Enter');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Copy code' })).toBeFocused();
    await remote.moveTo('ArrowDown', rows.filter({ hasText: 'Search' }), 4);
    await remote.press('Enter');
    await expect(page.getByRole('heading', { name: 'Search' })).toBeVisible();
    // The page opened from the sheet takes the focus on its first control, the field.
    await expect(page.getByTestId('search-field')).toBeFocused();
    await shot(page, 'phone-search');
  });

  test('My profile and the plain pages by keys: focus on their first control, back on the opener after Back', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await linkNewDeviceToHome(page, '?tv=1');
    const remote = new Remote(page);
    const grid = page.getByTestId('main-menu-tile');
    // Two columns at this size: My profile is the first of the fourth row, Search above its right.
    await expect(page.getByTestId('main-menu')).toHaveAttribute('data-columns', '2');
    await remote.moveTo('ArrowRight', grid.first(), 2);
    const profile = grid.filter({ hasText: 'My profile' });
    await remote.moveTo('ArrowDown', profile, 4);
    await remote.press('Select');
    const profileScreen = page.getByTestId('my-profile-screen');
    await expect(profileScreen.getByRole('heading', { name: 'My profile', level: 1 })).toBeVisible();
    // Its first control, the copy button of the device card, has the focus once the body shows.
    await expect(profileScreen.getByTestId('profile-device-card').getByRole('button', { name: 'Copy code' })).toBeFocused();
    await expectFramed(page);
    await shot(page, 'profile');
    await remote.back();
    await expect(profile).toBeFocused();

    // Search opens with the focus in its field (Backspace deletes there); the remote's Back returns.
    const search = grid.filter({ hasText: 'Search' });
    await remote.moveTo('ArrowUp', grid.filter({ hasText: 'Favorites' }), 2);
    await remote.moveTo('ArrowRight', search, 2);
    await remote.press('Enter');
    await expect(page.getByRole('heading', { name: 'Search' })).toBeVisible();
    await expect(page.getByTestId('search-field')).toBeFocused();
    await expectFramed(page);
    await shot(page, 'search-page');
    await remote.back();
    await expect(page.getByTestId('main-menu')).toBeVisible();
    await expect(page.getByTestId('side-nav-tile').filter({ hasText: 'Home' })).toHaveAttribute('data-selected', 'true');

    // Series opens with the focus on one of its controls; Back returns Home.
    const series = grid.filter({ hasText: 'Series' });
    await remote.walkTo(series);
    await remote.press('Enter');
    await expect(page.getByTestId('series-grid')).toBeVisible();
    await expect.poll(() => focusedDescription(page)).not.toBe('<body>');
    await expectFramed(page);
    await shot(page, 'series-page');
    // Its first control may be the search field, where Backspace deletes: the remote's Back leaves.
    await remote.back();
    await expect(page.getByTestId('main-menu')).toBeVisible();
  });
});

test.describe('television: closing a section', { tag: '@tv' }, () => {
  const SECTIONS = ['Live TV', 'Movies', 'Series', 'Radio', 'Favorites', 'Search', 'Settings'];

  test('Back from each section gives the focus back to the tile that opened it, on the main menu and in the side column', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await linkNewDeviceToHome(page, '?tv=1');
    const remote = new Remote(page);
    const shell = page.getByTestId('home-shell');
    const open = async (tile: ReturnType<Page['getByTestId']>, name: string) => {
      await remote.walkTo(tile);
      await remote.press('Select');
      await expect(shell, name).not.toHaveAttribute('data-page', '0');
      // The section is drawn and holds the focus before Back is pressed.
      await expect.poll(() => focusedDescription(page), { message: name }).not.toBe('<body>');
      await remote.back();
      await expect(shell, name).toHaveAttribute('data-page', '0');
      await expect(tile, `${name}: ${await focusedDescription(page)}`).toBeFocused();
      // Both kinds of tile draw their own frame: a 2 px amber border.
      await expectFramed(page, AMBER);
    };
    for (const name of SECTIONS) {
      const menuTile = page.getByTestId('main-menu-tile').filter({ hasText: name });
      if ((await menuTile.count()) > 0) await open(menuTile, `${name} from the main menu`);
      await open(page.getByTestId('side-nav-tile').filter({ hasText: name }), `${name} from the side column`);
    }
    await shot(page, 'opener-back');
  });
});

async function tvPage(browser: Browser, viewport: { width: number; height: number }, ratio: number): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: ratio,
    baseURL: APP,
  });
  return context.newPage();
}
