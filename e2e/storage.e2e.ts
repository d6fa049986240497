import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { expectFocusOffBody, Remote } from './support';

/**
 * Blocks the site's storage as a browser with site data turned off does: reading `localStorage`
 * throws a SecurityError, or IndexedDB is missing. A `#allow` in the address lifts the block, so a
 * test can unblock without a new page.
 */
async function blockStorage(page: Page, what: 'localStorage' | 'indexedDB'): Promise<void> {
  await page.addInitScript((kind) => {
    const real = Object.getOwnPropertyDescriptor(window, kind)!;
    Object.defineProperty(window, kind, {
      configurable: true,
      get() {
        if (location.hash === '#allow') return real.get!.call(window);
        if (kind === 'indexedDB') return undefined;
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  }, what);
}

for (const what of ['localStorage', 'indexedDB'] as const) {
  test(`with ${what} blocked the app says so in the device's language, and starts once it is allowed`, async ({ page }) => {
    await blockStorage(page, what);
    await page.goto('/?tv=1');
    const screen = page.getByTestId('storage-blocked');
    await expect(screen).toBeVisible();
    await expect(screen).toContainText('Velistra cannot save data in this browser');
    await expect(screen).toContainText(what === 'localStorage' ? 'cookies and site data are blocked' : 'IndexedDB');
    await page.screenshot({ path: test.info().outputPath('storage-blocked.png') });

    // By the remote: the button has the focus, Enter checks again.
    const remote = new Remote(page);
    await remote.press('Enter');
    await expect(screen).toContainText('Still blocked.');

    // Allowed, the check reloads the page: the key takes the page away, so the focus is looked for
    // on the page that replaces it.
    await page.evaluate(() => history.replaceState(null, '', '#allow'));
    await remote.pressLeavingFocus('Enter');
    await expect(page.getByTestId('device-code-panel')).toBeVisible();
    await expectFocusOffBody(page, 'on the link screen after the reload', 10_000);
  });
}

test('in Romanian where the device speaks Romanian', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'ro-RO' });
  const page = await context.newPage();
  await blockStorage(page, 'localStorage');
  await page.goto('/');
  await expect(page.getByTestId('storage-blocked')).toContainText('Velistra nu poate salva date în acest browser');
  await expect(page.getByRole('button', { name: 'Încearcă din nou' })).toBeVisible();
  await context.close();
});
