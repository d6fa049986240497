// The first moments on a television: the key map's code comes after Home is painted, and the keys
// pressed before it came are applied in order once it is there. Its fetch is held back here, as a
// slow box would.
import { expect, test } from './fixtures';
import { expectFocusOffBody, keysApplied, linkNewDeviceToHome, Remote } from './support';

const KEY_CODE = /\/assets\/keyControl-[^/]*\.js$/;

test.describe('keys before the key map has come', { tag: '@tv' }, () => {
  test('arrows and Select pressed on Home right away are applied in order once the code comes; Back works from the start', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await linkNewDeviceToHome(page, '?tv=1');

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const requested = new Promise<void>((resolve) => (asked = resolve));
    await page.route(KEY_CODE, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await page.reload();
    const tiles = page.getByTestId('side-nav-tile');
    await expect(tiles.first()).toBeFocused();
    // Fetched with no key pressed, once Home is there.
    await requested;
    // The browser's back button has its history entry from the start.
    expect(await page.evaluate(() => (history.state as { velistraBackGuard?: boolean } | null)?.velistraBackGuard)).toBe(true);

    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'Enter']) await page.keyboard.press(key);
    await expect(page.locator('html')).toHaveAttribute('data-keys-waiting', '');
    // Kept: nothing moved, nothing opened on the tile that had the focus.
    await expect(tiles.first()).toBeFocused();
    await expect(page.getByTestId('main-menu')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('keys-kept.png') });

    release();
    await expect(tiles.nth(1)).toHaveText(/Live TV/);
    await expect(page.getByTestId('live-tv-screen')).toBeVisible();
    await keysApplied(page);
    await expectFocusOffBody(page, 'after the kept keys');
    await page.screenshot({ path: test.info().outputPath('keys-applied.png') });

    // The key map is there now: Back returns to Home, to the tile that opened Live TV.
    await new Remote(page).back();
    await expect(tiles.nth(1)).toBeFocused();
  });
});
