// Test helpers for the demo Xtream panel: its control interface and the provider list a device sees.
import { type Page } from '@playwright/test';
import { expect } from './fixtures';
import { PANEL } from './support';

/** POSTs to the demo panel's control interface (script, account, reset). */
export async function panelControl(path: string, body: unknown = {}): Promise<void> {
  const r = await fetch(`${PANEL}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.ok).toBe(true);
}

/** The backend lists these panels as the device's TV providers. */
export async function listProviders(page: Page, providers: unknown[]): Promise<void> {
  await page.route('**/api/v2/tv-provider.php', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ ok: true, providers }),
    }),
  );
}
