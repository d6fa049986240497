// Favorites, Search, My profile, the link screens and the lock screen read right to assistive
// technology, on a phone and on a television: no critical or serious axe finding, one main
// landmark and one level-one heading each.
import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { SETTINGS_PREFERENCE_KEY } from '../src/core/settings';
import { expectAccessible } from './a11y';
import { addAuthenticator } from './authenticator';
import { APP_LOCALHOST, linkNewDeviceToHome } from './support';

/**
 * Each entry yields a full set of the tests below. The query goes into the page address, and the
 * tag lets a run select or skip the television set.
 */
const LAYOUTS = [
  { name: 'phone', viewport: { width: 390, height: 844 }, query: '', tag: [] as string[] },
  { name: 'television', viewport: { width: 1920, height: 1080 }, query: '?tv=1', tag: ['@tv'] },
] as const;

/**
 * The output folder belongs to the running test; the layout in each name also tells the pictures
 * apart once they are collected.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Must start on the home screen. The text filter matches any part of a tile, ignoring case, and
 * the click fails if more than one tile matches, so pass a text that singles one out.
 */
async function openFromHome(page: Page, tile: string, screen: string): Promise<void> {
  await page.getByTestId('main-menu-tile').filter({ hasText: tile }).click();
  await expect(page.getByTestId(screen)).toBeVisible();
}

/** Waits until no transition runs in `page` (a colour caught half-way reads as low contrast). */
async function settled(page: Page): Promise<void> {
  // Counts CSS transitions and animations in the whole document. One that repeats for ever would
  // keep the count above zero until the poll times out.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}

for (const layout of LAYOUTS) {
  // The spread makes a mutable copy, since "as const" turns the television's tag list into a
  // readonly one.
  test.describe(`accessibility on a ${layout.name}`, { tag: [...layout.tag] }, () => {
    // The size is set before the first navigation, so the app starts in the right layout instead
    // of being resized into it.
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize(layout.viewport);
    });

    test('Favorites, Search with hits and My profile', async ({ page }) => {
      await linkNewDeviceToHome(page, layout.query, {}, { byKeys: false });
      await openFromHome(page, 'Favorites', 'favorites-screen');
      // The scan reads what is on the page at that moment. Waiting for a row and then an image
      // makes it cover a filled list rather than an empty screen.
      await expect(page.getByTestId('favorites-list').locator('[data-testid^="favorite-row-"]').first()).toBeVisible();
      await expect(page.getByTestId('favorites-list').locator('img').first()).toBeVisible();
      await expectAccessible(page, `Favorites (${layout.name})`);
      await shot(page, `favorites-${layout.name}`);

      // Back to the home screen, where openFromHome looks for its tile.
      await page.goBack();
      await openFromHome(page, 'Search', 'search-screen');
      await page.getByTestId('search-field').fill('Jazz');
      await expect(page.getByTestId('search-hit').first()).toBeVisible();
      // The first hit can show while the search is still running; once the progress mark is gone,
      // the scan reads the finished list.
      await expect(page.getByTestId('search-progress')).toHaveCount(0);
      await expectAccessible(page, `Search (${layout.name})`);
      await shot(page, `search-${layout.name}`);

      await page.goBack();
      await openFromHome(page, 'My profile', 'my-profile-screen');
      await expect(page.getByTestId('profile-body')).toBeVisible();
      await expectAccessible(page, `My profile (${layout.name})`);
      await shot(page, `profile-${layout.name}`);
    });

    test('the link screens: the welcome panel and the waiting view', async ({ page }) => {
      await page.goto(`/${layout.query}`);
      // Storage belongs to an origin, so the page has to be opened before the language can be
      // written. The reload then starts the app with English, which the button names below rely
      // on.
      await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ language: 'en' })), SETTINGS_PREFERENCE_KEY);
      await page.reload();
      await expect(page.getByTestId('device-code-panel')).toBeVisible();
      await expectAccessible(page, `welcome panel (${layout.name})`);
      await shot(page, `welcome-${layout.name}`);
      // Without exact, the name would match any button containing "ok" in upper or lower case.
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page.getByTestId('device-link-waiting')).toBeVisible();
      await expect(page.getByRole('button', { name: /I entered the code/ })).toBeEnabled();
      // Must come between the last state change and the scan, when the view may still be fading
      // in.
      await settled(page);
      await expectAccessible(page, `waiting view (${layout.name})`);
      await shot(page, `waiting-${layout.name}`);
    });

    test('the lock screen', async ({ page, context }) => {
      // An authenticator that never verifies the user: the lock stays.
      await addAuthenticator(context, page, false);
      // An init script runs before the page's own scripts on each navigation, so the lock setting
      // is there at the first start and no reload is needed. It has to be registered before goto.
      await page.addInitScript((key) => {
        localStorage.setItem(key, JSON.stringify({ biometric_enabled: true, language: 'en' }));
      }, SETTINGS_PREFERENCE_KEY);
      // WebAuthn refuses a site reached by an IP address: the lock needs a host name.
      await page.goto(`${APP_LOCALHOST}/${layout.query}`);
      // The button is looked up inside the lock screen, so this proves that the lock is showing
      // and ready for use before the scan.
      await expect(page.getByTestId('lock-screen').getByRole('button', { name: 'Unlock' })).toBeEnabled();
      await expectAccessible(page, `lock screen (${layout.name})`);
      await shot(page, `lock-${layout.name}`);
    });
  });
}
