/*
 * Walks through the profile screen of the app, with a newly linked device for each test, and
 * compares what the cards show with the values on Home, in the browser's storage and in the demo
 * account. The backend's control interface makes single replies fail or arrive late, which exposes
 * the states between loading and done. Scripted replies live in the backend rather than in the
 * page, so they have to be used up or deleted.
 */
import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { APP, BACKEND, control, linkNewDeviceToHome, Remote } from './support';

/**
 * Starts from Home and returns only when the body is there too, so callers can read the cards
 * directly.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByText('My profile', { exact: true }).first().click();
  await expect(page.getByTestId('my-profile-screen')).toBeVisible();
  await expect(page.getByTestId('profile-body')).toBeVisible();
}

/**
 * Read from the card on Home, so call it before the profile is opened.
 */
async function deviceCode(page: Page): Promise<string> {
  return (await page.getByTestId('device-code-card-code').innerText()).trim();
}

test.describe('My profile', () => {
  test('a new account: device, code, favorites by kind, no last channel; copy; the favorites card opens Favorites', async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Granted for the app's origin before the copy, since the test reads the clipboard back to
    // compare it with the code.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP });
    await linkNewDeviceToHome(page);
    const code = await deviceCode(page);
    await openProfile(page);
    await expect(page.getByTestId('profile-device-code')).toHaveText(code);
    const favorites = page.getByTestId('profile-favorites-card');
    await expect(favorites).toContainText('Favorites 6');
    for (const [label, n] of [
      ['Live', 2],
      ['Movies', 2],
      ['Series', 1],
      ['Radio', 1],
    ] as const) {
      // The label holds only the kind, so the count is looked for in its parent. The four add up
      // to the 6 in the heading: 2 + 2 + 1 + 1.
      await expect(favorites.getByText(label, { exact: true }).locator('..')).toContainText(String(n));
    }
    const last = page.getByTestId('profile-last-channel-card');
    await expect(last).toContainText('You have not watched a channel yet.');
    await expect(last.getByRole('button', { name: 'Continue' })).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('profile-1280.png') });
    // The first start stored the default profile and made it the active one.
    expect(await page.evaluate(() => localStorage.getItem('velistra_active_profile_v1'))).toBe('default');
    // A missing entry becomes an empty list, so the check fails with undefined instead of an
    // exception inside the page.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('velistra_profiles_v1') ?? '[]')[0]?.id)).toBe('default');

    await page.getByRole('button', { name: 'Copy code' }).first().click();
    await expect(page.getByText('Code copied.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    await favorites.click();
    await expect(page.getByTestId('my-profile-screen')).toBeHidden();
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });

  test('after a channel was chosen in Live TV it shows that channel and Continue opens Live TV', async ({ page }) => {
    await linkNewDeviceToHome(page);
    await page.getByText('Live TV', { exact: true }).first().click();
    await page.getByTestId('live-channel-1001').click();
    // The pressed state confirms the choice was taken before the screen is left.
    await expect(page.getByTestId('live-channel-1001')).toHaveAttribute('aria-pressed', 'true');
    // The row may hold more text than the name, so only its first line is kept for the comparison.
    const name = (await page.getByTestId('live-channel-1001').innerText()).split('\n')[0].trim();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await openProfile(page);
    const last = page.getByTestId('profile-last-channel-card');
    await expect(last).toContainText(name);
    await last.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByTestId('live-tv-screen')).toBeVisible();
  });

  test('a failing favorites reply shows one snack bar and keeps the other values', async ({ page }) => {
    await linkNewDeviceToHome(page);
    const code = await deviceCode(page);
    // Set after linking, so Home starts with normal replies and the failure meets the profile's
    // own request.
    await control('/__control/script', { path: '/api/v2/favorites.php', status: 500, body: { ok: false, error: 'boom' } });
    try {
      await openProfile(page);
      await expect(page.getByText('Some information could not be refreshed.')).toBeVisible();
      await expect(page.getByTestId('profile-device-code')).toHaveText(code);
      await expect(page.getByTestId('profile-last-channel-card')).toContainText('You have not watched a channel yet.');
    } finally {
      // Runs even when a check fails; the scripted 500 has no `times` limit here and could
      // otherwise reach later tests.
      await fetch(`${BACKEND}/__control/script`, { method: 'DELETE' });
    }
  });

  test('cards in one column below 900 px, two rows of two from 900; margins 14 below 600 and 24 from 600', async ({ page }) => {
    await linkNewDeviceToHome(page);
    await openProfile(page);
    const box = async (id: string) => (await page.getByTestId(id).boundingBox())!;
    // The widths sit directly on both sides of the two limits, 600 and 900, so a limit off by one
    // pixel is noticed.
    for (const [width, columns, margin] of [
      [599, 1, 14],
      [600, 1, 24],
      [899, 1, 24],
      [900, 2, 24],
    ] as const) {
      await page.setViewportSize({ width, height: 900 });
      await expect
        .poll(async () => {
          // Two cards whose tops differ by less than 2 px stand in one row, which counts as two
          // columns. The left edge of the first card is the margin.
          const a = await box('profile-device-card');
          const b = await box('profile-playlist-card');
          return [Math.abs(a.y - b.y) < 2 ? 2 : 1, Math.round(a.x)];
        })
        .toEqual([columns, margin]);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: test.info().outputPath('profile-phone.png') });
  });

  test('on a television every control is reached with the arrows and Back returns Home', { tag: '@tv' }, async ({ page }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await linkNewDeviceToHome(page, '?tv=1');
    const remote = new Remote(page);
    await remote.walkTo(page.getByTestId('main-menu-tile').filter({ hasText: 'My profile' }));
    await remote.press('Enter');
    await expect(page.getByTestId('profile-body')).toBeVisible();
    // The first control takes the focus when the body is there.
    await expect(page.getByRole('button', { name: 'Copy code' }).first()).toBeFocused();
    await remote.moveTo('ArrowDown', page.getByRole('button', { name: 'Refresh playlist' }));
    await remote.moveTo('ArrowDown', page.getByRole('button', { name: 'Favorites' }));
    const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
    await remote.moveTo('ArrowUp', refresh);
    // The button disables itself while it reloads; the focus comes back to it, so OK works again.
    await control('/__control/script', { path: '/api/v2/device-status.php', delay_ms: 600, times: 1 });
    await remote.press('Enter');
    await expect(refresh).toBeDisabled();
    await expect(refresh).toBeEnabled();
    // Checked after the button is enabled again, because a disabled button cannot hold the focus
    // for the next key.
    await expect(refresh).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('profile-tv.png') });
    await remote.back();
    await expect(page.getByTestId('my-profile-screen')).toBeHidden();
  });
});
