// What several end-to-end files do the same way: linking a fresh device through the development
// backend, and playing the page lifecycle.
import { expect, type Page } from '@playwright/test';

export const BACKEND = 'http://127.0.0.1:8787';

/**
 * Starts the app in English, lets it create its device, links that device on the backend (to a
 * fresh account unless `link` says otherwise) and waits for the home shell.
 */
export async function linkNewDeviceToHome(page: Page, query = '', link: Record<string, unknown> = {}): Promise<void> {
  await page.goto(`/${query}`);
  await page.evaluate(() => localStorage.setItem('velistra_app_settings_v1', JSON.stringify({ language: 'en' })));
  await page.reload();
  const code = (await page.getByTestId('device-code').innerText()).trim();
  const res = await fetch(`${BACKEND}/__control/link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, account: 'new', ...link }),
  });
  expect(((await res.json()) as { ok?: unknown }).ok).toBe(true);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  const shell = page.getByTestId('home-shell');
  const check = page.getByRole('button', { name: /I entered the code/ });
  await expect(shell.or(check)).toBeVisible();
  // The waiting view may hand over to the shell by itself between the look and the click.
  if (await check.isVisible()) await check.click({ timeout: 5_000 }).catch(() => undefined);
  await expect(shell).toBeVisible();
}

/** The page as the lifecycle sees it when the app goes to the background and comes back. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
