// Live TV read by assistive technology (list with its preview, and full screen) on a phone and a
// TV, and a reminder that reaches the store although the page goes in the same task as the tap.
import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { linkNewDeviceToHome } from './support';

const PHONE = { width: 390, height: 844 };
const TV = { width: 1920, height: 1080 };

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

async function openLiveTv(page: Page, query: string): Promise<void> {
  await linkNewDeviceToHome(page, query);
  await page.getByText('Live TV', { exact: true }).first().click();
  await expect(page.getByTestId('live-tv-screen')).toBeVisible();
  await expect(page.getByTestId('live-channel-1001')).toBeVisible();
}

test.describe('Live TV accessibility', () => {
  for (const [name, size, query] of [
    ['phone', PHONE, ''],
    ['TV', TV, '?tv=1'],
  ] as const) {
    test(`${name}: the list, the preview and full screen have no critical or serious violation`, async ({ page }) => {
      await page.setViewportSize(size);
      await openLiveTv(page, query);
      // The playlist drop-down, open on its chosen option.
      await page.getByRole('combobox').click();
      await expect(page.getByRole('option', { name: 'All playlists' })).toHaveAttribute('aria-selected', 'true');
      await shot(page, `live-a11y-playlists-${name}`);
      await expectAccessible(page, `Live TV playlists (${name})`);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('listbox')).toHaveCount(0);
      // The page behind the menu is readable again only once the menu has fully gone.
      await expect(page.locator('body > [aria-hidden="true"]')).toHaveCount(0);
      await expectAccessible(page, `Live TV list (${name})`);

      await page.getByTestId('live-channel-1002').click();
      await expect(page.getByTestId('live-channel-1002')).toHaveAttribute('aria-pressed', 'true');
      const preview = page.getByTestId('live-tv-embedded-player');
      await expect(preview.getByTestId('player-title')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId(query ? 'epg-now-next' : 'tv-guide')).toContainText(/NOW|NEXT|TV Guide/);
      await shot(page, `live-a11y-preview-${name}`);
      await expectAccessible(page, `Live TV preview (${name})`);

      // Full screen: on a television Select on the playing row, elsewhere the player's button.
      if (query) {
        await page.getByTestId('live-channel-1002').focus();
        await page.keyboard.press('Enter');
      } else {
        await preview.getByTestId('player-fullscreen').click();
      }
      await expect(page.getByTestId('live-fullscreen')).toHaveAttribute('data-channel-id', '1002');
      await shot(page, `live-a11y-full-${name}`);
      await expectAccessible(page, `Live TV full screen (${name})`);
    });
  }

  test('a reminder set from the guide is stored although the page goes in the same task', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await openLiveTv(page, '');
    await page.getByTestId('live-channel-1001').click();
    const bell = page.getByTestId('epg-now-next').locator('[data-testid^="reminder-bell-"]');
    await expect(bell).toHaveAttribute('aria-pressed', 'false');
    const start = Number((await bell.getAttribute('data-testid'))!.replace('reminder-bell-', ''));
    // The tap and the Back that closes Live TV, in one task.
    await page.evaluate(() => {
      (document.querySelector('[data-testid="epg-now-next"] [data-testid^="reminder-bell-"]') as HTMLElement).click();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    });
    await expect(page.getByTestId('live-tv-screen')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('velistra_extras_v1') ?? ''))
      .toContain(`"start_ms":${start}`);
    // Still there after a reload, and shown by the bell.
    await page.reload();
    await page.getByText('Live TV', { exact: true }).first().click();
    await page.getByTestId('live-channel-1001').click();
    await expect(page.getByTestId(`reminder-bell-${start}`)).toHaveAttribute('aria-pressed', 'true');
  });
});
