/*
 * Drives the app's device linking in a real browser against a test backend that is steered and
 * inspected through its `/__control/` addresses. A test starts the app until it shows a device
 * code, then follows one road from there: linking on the website, waiting, a failing check, a
 * deleted device or a refused token. Scripted replies and the request log live in the backend and
 * are shared by the tests, so both are wiped before each one. A test that judges requests clears
 * the log again just before the action it measures.
 */
import { expect, test } from './fixtures';
import { type APIRequestContext, type Page } from '@playwright/test';
import { SETTINGS_PREFERENCE_KEY as SETTINGS_KEY } from '../src/core/settings';
import { APP, BACKEND, control, setHidden } from './support';

/** Drops the backend's scripted replies or its request log. */
async function clear(request: APIRequestContext, what: 'script' | 'log'): Promise<void> {
  // A failed reset stops the test here, before an old reply or log entry can distort a later
  // assertion.
  expect((await request.delete(`${BACKEND}/__control/${what}`)).ok()).toBe(true);
}

/**
 * `auth` is the kind of credentials the request carried, compared with 'bearer' below. An entry
 * without `status` fails a comparison with 401 instead of passing unnoticed.
 */
interface LogEntry {
  method: string;
  path: string;
  auth: string;
  status?: number;
}

async function log(): Promise<LogEntry[]> {
  const res = await fetch(`${BACKEND}/__control/log`);
  return ((await res.json()) as { entries?: LogEntry[]; log?: LogEntry[] }).entries ?? [];
}

/**
 * Preflight requests are left out because the browser sends them on its own and without the token.
 * Counting them would raise the lengths and break the checks that every call is 'bearer'.
 */
const calls = (entries: LogEntry[], path: string) =>
  entries.filter((e) => e.path === `/api/v2/${path}` && e.method !== 'OPTIONS');

/** A fresh start in English: the app creates its device and shows its code. */
async function freshStart(page: Page): Promise<string> {
  await page.goto('/');
  // Storage belongs to an origin, so the page must be loaded once before the setting can be
  // written. The reload then makes the app start with it.
  await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ language: 'en' })), SETTINGS_KEY);
  await page.reload();
  await expect(page.getByTestId('device-code-panel')).toBeVisible();
  return (await page.getByTestId('device-code').innerText()).trim();
}

/** Types the code on the website's link page, as the user would. */
async function linkOnWebsite(page: Page, code: string): Promise<void> {
  // A second tab in the same context leaves the app's own page where it is. Waiting for the
  // 'linked' result before closing means the backend has answered by the time the caller goes on.
  const site = await page.context().newPage();
  await site.goto(`${BACKEND}/link`);
  await site.locator('#code').fill(code);
  await site.locator('#link').click();
  await expect(site.locator('#result')).toHaveAttribute('data-result', 'linked');
  await site.close();
}

// Without this, a scripted reply such as the 503 below could answer the status calls of the next
// test.
test.beforeEach(async ({ request }) => {
  await clear(request, 'script');
  await clear(request, 'log');
});

test.describe('device link', () => {
  test('a fresh start shows a new code; linking it on the website and OK reach Home; a restart goes straight there', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 420, height: 860 });
    const code = await freshStart(page);
    expect(code).toMatch(/^[A-Z0-9]{4,}$/);
    // Asking the backend proves that the code on screen belongs to a device it holds. Either field
    // name is accepted.
    const state = (await (await request.get(`${BACKEND}/__control/state`)).json()) as {
      devices: { code?: string; device_code?: string }[];
    };
    expect(state.devices.some((d) => (d.code ?? d.device_code) === code)).toBe(true);
    await expect(page.getByText('Welcome to Velistra')).toBeVisible();
    await expect(page.getByText('This is your unique code. It stays the same on this device.')).toBeVisible();
    await expect(page.getByTestId('upload-address')).toHaveText(
      new RegExp(`^${BACKEND.replace('http://', '').replace(/\./g, '\\.')}/`),
    );
    await page.screenshot({ path: test.info().outputPath('link-welcome.png') });

    // Reading the clipboard back from the page needs this permission, so it is granted before the
    // copy.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP });
    await page.getByRole('button', { name: 'Copy code' }).click();
    await expect(page.getByText('Code copied.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    await linkOnWebsite(page, code);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByTestId('main-menu')).toBeVisible();
    await expect(page.getByText('Main menu')).toBeVisible();

    // Cleared after linking, so the log holds what the restart causes and not the device creation
    // of the first start.
    await clear(request, 'log');
    await page.reload();
    await expect(page.getByTestId('main-menu')).toBeVisible();
    const entries = await log();
    expect(calls(entries, 'device-create.php')).toHaveLength(0);
    // This also holds when no status call was made; it rules out one sent without the token.
    expect(calls(entries, 'device-status.php').every((e) => e.auth === 'bearer')).toBe(true);
  });

  test('OK before linking shows the waiting view; its check button goes on once the code was entered', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    const code = await freshStart(page);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    const waiting = page.getByTestId('device-link-waiting');
    await expect(waiting).toBeVisible();
    await expect(waiting.getByTestId('device-code')).toHaveText(code);
    await page.screenshot({ path: test.info().outputPath('link-waiting.png') });

    // A restart keeps the same device and shows the waiting view again, without the welcome panel.
    await page.reload();
    await expect(page.getByTestId('device-link-waiting')).toBeVisible();
    // A count of zero demands that the panel is gone from the DOM, not merely hidden.
    await expect(page.getByTestId('device-code-panel')).toHaveCount(0);

    await linkOnWebsite(page, code);
    await page.getByRole('button', { name: /check/i }).click();
    await expect(page.getByTestId('main-menu')).toBeVisible();
  });

  test('a failing check shows the error view and its message once, with Close back to the waiting view', async ({ page }) => {
    await freshStart(page);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByTestId('device-link-waiting')).toBeVisible();
    // Scripted only once the waiting view is up, so that the start and the OK step still get
    // ordinary answers.
    await control('/__control/script', {
      path: '/api/v2/device-status.php',
      status: 503,
      body: { ok: false, error: 'maintenance', message: 'Down for maintenance.' },
    });
    await page.getByRole('button', { name: /check/i }).click();
    await expect(page.getByText('The connection could not be verified')).toBeVisible();
    // Exactly one element may carry the backend's message; repeating it elsewhere on the page
    // fails here.
    await expect(page.getByText('Down for maintenance.')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('link-error.png') });
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('device-link-waiting')).toBeVisible();
  });

  test('a device deleted at the backend returns to the link screen within one re-check, with a new code', async ({ page }) => {
    // The wait for the re-check alone may take 17 s, on top of starting and linking.
    test.setTimeout(60_000);
    const code = await freshStart(page);
    await linkOnWebsite(page, code);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByTestId('main-menu')).toBeVisible();

    await control('/__control/device-state', { code, status: 'deleted' });
    // Nothing touches the page after the deletion, so the app has to notice it by its own
    // re-check.
    await expect(page.getByTestId('device-code-panel')).toBeVisible({ timeout: 17_000 });
    const next = (await page.getByTestId('device-code').innerText()).trim();
    expect(next).not.toBe(code);
  });

  test('HTTP 401 on a re-check returns to the link screen with the session kept; the refused token leads to a new device', async ({
    page,
    request,
  }) => {
    const code = await freshStart(page);
    await linkOnWebsite(page, code);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByTestId('main-menu')).toBeVisible();

    // The refusal is in place before the log is cleared. In the other order, a check falling
    // between the two steps could log a different status and break the `every` test below.
    await control('/__control/script', {
      path: '/api/v2/device-status.php',
      method: 'GET',
      status: 401,
      body: { ok: false, error: 'unauthorized' },
    });
    await clear(request, 'log');
    // Coming back to the foreground re-checks at once.
    await setHidden(page, true);
    await setHidden(page, false);
    await expect(page.getByTestId('device-code-panel')).toBeVisible();
    const entries = await log();
    const statuses = calls(entries, 'device-status.php');
    // The shell's check and then the link screen's own, both still with the stored token.
    expect(statuses.length).toBeGreaterThanOrEqual(2);
    // The token on the calls after the first refusal shows that the session was not dropped by it.
    expect(statuses.every((e) => e.auth === 'bearer' && e.status === 401)).toBe(true);
    expect(calls(entries, 'device-create.php')).toHaveLength(1);
  });

  test('the welcome panel speaks Romanian when the language is ro; the code shrinks to fit a narrow screen', async ({ page }) => {
    await page.setViewportSize({ width: 260, height: 640 });
    await page.goto('/');
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ language: 'ro' })), SETTINGS_KEY);
    await page.reload();
    await expect(page.getByText('Bine ai venit în Velistra')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Copiază codul' })).toBeVisible();
    const code = page.getByTestId('device-code');
    // Polled because the size may settle after the first drawing. `clientWidth` is a whole number
    // while the code's width can be fractional, so 200.4 in a parent of 200 still passes with the
    // 0.5 of slack.
    await expect
      .poll(() => code.evaluate((el) => el.getBoundingClientRect().width <= el.parentElement!.clientWidth + 0.5))
      .toBe(true);
    // Shows that the code fits because its text became smaller.
    expect(await code.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeLessThan(40);
    await page.screenshot({ path: test.info().outputPath('link-narrow-ro.png') });
  });
});
