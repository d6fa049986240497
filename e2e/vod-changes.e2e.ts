// A change made on a film or series page reaches the backend even when the page goes in the same
// task as the tap: the heart on a card or a details page, and the film player's progress save.
import { expect, test } from './fixtures';
import { type Locator, type Page } from '@playwright/test';
import { BACKEND, linkNewDeviceToHome } from './support';

const WIDE = { width: 1280, height: 720 };

test.beforeEach(async () => {
  await fetch(`${BACKEND}/__control/reset`, { method: 'POST' });
});

/** The JSON bodies the backend received on `path` with `method`, oldest first. */
async function posted(path: string, method = 'POST'): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${BACKEND}/__control/log?path=${encodeURIComponent(path)}&method=${method}`);
  const entries = ((await res.json()) as { entries: { body: unknown }[] }).entries;
  return entries.map((e) => (typeof e.body === 'string' ? JSON.parse(e.body) : e.body) as Record<string, unknown>);
}

/** Taps `control` and leaves the page with Escape in the same task, before any answer can come. */
async function tapAndLeave(control: Locator): Promise<void> {
  await control.evaluate((el) => {
    (el as HTMLElement).click();
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }));
  });
}

async function openSection(page: Page, name: 'Movies' | 'Series'): Promise<void> {
  await page.setViewportSize(WIDE);
  // Backend items only: the demo panel's hearts are kept on the device, not sent.
  await linkNewDeviceToHome(page, '', { xtream: false });
  await page.getByText(name, { exact: true }).first().click();
  await expect(page.getByTestId(name === 'Movies' ? 'movies-screen' : 'series-screen')).toHaveAttribute('data-phase', 'ready');
}

test.describe('a change survives its page going at once', () => {
  test('film: the heart of a card as Movies closes, and of the details as they close', async ({ page }) => {
    await openSection(page, 'Movies');
    const card = page.getByTestId('movies-grid').locator('[data-movie-id="1183"]');
    await expect(card.getByTestId('movie-card-heart')).toHaveAttribute('aria-pressed', 'false');
    await tapAndLeave(card.getByTestId('movie-card-heart'));
    await expect(page.getByTestId('movies-screen')).toHaveCount(0);
    await expect.poll(async () => (await posted('/api/v2/favorites.php')).map((b) => b.item_id)).toEqual([1183]);

    await page.getByText('Movies', { exact: true }).first().click();
    await expect(card.getByTestId('movie-card-heart')).toHaveAttribute('aria-pressed', 'true');
    await card.locator('> button:not([data-testid])').click();
    await expect(page.getByTestId('details-heart')).toHaveAttribute('aria-pressed', 'true');
    await tapAndLeave(page.getByTestId('details-heart'));
    await expect(page.getByTestId('movie-details')).toHaveCount(0);
    await expect.poll(async () => (await posted('/api/v2/favorites.php', 'DELETE')).map((b) => b.item_id)).toEqual([1183]);
    // The library reloads once the change has gone out: its card shows it.
    await expect(card.getByTestId('movie-card-heart')).toHaveAttribute('aria-pressed', 'false');
  });

  test('film player: the save of a pause as the player closes', async ({ page }) => {
    await openSection(page, 'Movies');
    await page.getByTestId('movies-grid').locator('[data-movie-id="1183"] > button:not([data-testid])').click();
    await page.getByTestId('details-play').click();
    await expect(page.getByTestId('movie-player')).toHaveAttribute('data-loading', 'false');
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0)).toBeGreaterThan(1);
    await tapAndLeave(page.getByTestId('movie-play-pause'));
    await expect(page.getByTestId('movie-details')).toBeVisible();
    await expect
      .poll(async () => (await posted('/api/v2/history.php')).map((b) => b.item_id))
      .toEqual(expect.arrayContaining([1183]));
    const last = (await posted('/api/v2/history.php')).at(-1)!;
    expect(last.progress_seconds).toBeGreaterThanOrEqual(1);
    // The details offer nothing to resume below 15 s, but they took the player's position.
    await expect(page.getByTestId('details-play')).toBeVisible();
  });

  test('series: the heart of a card as Series closes, and of the details as they close', async ({ page }) => {
    await openSection(page, 'Series');
    const card = page.getByTestId('series-grid').locator('[data-series-id]').first();
    const id = Number(await card.getAttribute('data-series-id'));
    const heart = card.getByTestId('series-card-heart');
    const was = (await heart.getAttribute('aria-pressed')) === 'true';
    await tapAndLeave(heart);
    await expect(page.getByTestId('series-screen')).toHaveCount(0);
    await expect
      .poll(async () => (await posted('/api/v2/favorites.php', was ? 'DELETE' : 'POST')).map((b) => b.item_id))
      .toEqual([id]);

    await page.getByText('Series', { exact: true }).first().click();
    const again = page.getByTestId('series-grid').locator(`[data-series-id="${id}"]`);
    await again.locator('> button:not([data-testid])').click();
    await expect(page.getByTestId('series-details')).toBeVisible();
    await tapAndLeave(page.getByTestId('series-details-heart'));
    await expect(page.getByTestId('series-details')).toHaveCount(0);
    await expect
      .poll(async () => (await posted('/api/v2/favorites.php', was ? 'POST' : 'DELETE')).map((b) => b.item_id))
      .toEqual([id]);
  });
});
