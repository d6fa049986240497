/*
 * Tests the rows of the Settings page by using them as a person would, with clicks, typing or a
 * television remote, and then comparing the page with what was saved in localStorage. Most tests
 * link a new device, open the page, change something and read the stored JSON back. Some go the
 * other way: they write or delete stored data directly and check how the app copes. The biometric
 * tests link the device by themselves on a localhost address.
 */
import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { APP_LOCALHOST, BACKEND, control, focusedDescription, linkNewDeviceToHome, Remote } from './support';

/**
 * The localStorage key of the app's settings. Some tests also write to it directly, and then
 * reload so that the app starts from that value.
 */
const SETTINGS_KEY = 'velistra_app_settings_v1';

/**
 * Returns an empty object when nothing is stored, so a setting that was not written reads as
 * undefined. Several checks rely on this to tell "not written" from "written with its default".
 */
async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>, SETTINGS_KEY);
}

/**
 * Finds the menu entry by its English label, so it works while the app is in English and not after
 * a switch to Romanian.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByText('Settings', { exact: true }).first().click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

test.describe('Settings', () => {
  test('the language row turns the page and the menu Romanian at once, and it survives a reload', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await linkNewDeviceToHome(page);
    await openSettings(page);
    // The storage rows are measured after the page is drawn.
    await expect(page.getByTestId('settings-epg-cache')).toContainText(/Used space: \d/);
    await expect(page.getByTestId('settings-cache-size')).toContainText(/\d+(\.\d+)? (B|KB|MB|GB)/);
    await page.screenshot({ path: test.info().outputPath('settings-390.png'), fullPage: true });
    await page.getByTestId('settings-language').click();
    await page.getByRole('option', { name: 'Română' }).click();
    await expect(page.getByRole('heading', { name: 'Setări' })).toBeVisible();
    await expect(page.getByTestId('settings-appearance')).toContainText('Aspect');
    // What is stored is the language code, not the label shown in the list.
    expect((await storedSettings(page)).language).toBe('ro');
    await page.reload();
    // The reload proves that the choice is read back from storage; the Romanian menu text is
    // looked for once the shell is drawn again.
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(page.getByText('Setări', { exact: true }).first()).toBeVisible();
  });

  test('rows write the stored settings; a stored value that is no option shows the first one and stays', async ({ page }) => {
    await linkNewDeviceToHome(page);
    // Plants a value that the grid row does not offer, next to a valid text scale of 1.5, which is
    // shown as 150%.
    await page.evaluate(
      (key) => localStorage.setItem(key, JSON.stringify({ language: 'en', grid_density: 'huge', text_scale: 1.5 })),
      SETTINGS_KEY,
    );
    await page.reload();
    await openSettings(page);
    await expect(page.getByTestId('settings-grid-value')).toHaveText('Compact');
    await expect(page.getByTestId('settings-text-scale-percent')).toHaveText('150%');
    // Showing "Compact" in place of an unknown value is a matter of display: opening the page must
    // not rewrite what is stored.
    expect((await storedSettings(page)).grid_density).toBe('huge');

    await page.getByTestId('settings-show-logos').click();
    await expect(page.getByTestId('settings-show-logos')).toHaveAttribute('aria-checked', 'false');
    await page.getByTestId('settings-menu-position').click();
    await page.getByRole('option', { name: 'Side' }).click();
    const stored = await storedSettings(page);
    expect(stored.show_logos).toBe(false);
    expect(stored.menu_position).toBe('side');
    // Saving two other settings has to carry the unknown value along. A save that wrote out what
    // the rows display would have replaced it with the first option.
    expect(stored.grid_density).toBe('huge');
    // The lock of playlist changes waits for a PIN.
    await expect(page.getByTestId('settings-lock-playlists')).toBeDisabled();
    await expect(page.getByTestId('settings-change-pin')).toHaveCount(0);
  });

  test('the parental PIN: short, letters, a 7th digit, Cancel, set, change, off; never in the settings text', async ({
    page,
  }) => {
    await linkNewDeviceToHome(page);
    await openSettings(page);
    const pinSwitch = page.getByTestId('settings-pin');
    const field = page.getByTestId('pin-field');

    await pinSwitch.click();
    // The PIN is typed through the keyboard and not into a chosen element, so the field must have
    // the focus first.
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await page.keyboard.type('12');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Enter a valid 4–6 digit PIN.')).toBeVisible();
    // The refused "12" is still in the field. Of "a3b" just the digit is taken, which gives "123",
    // and typing also clears the error.
    await page.keyboard.type('a3b');
    await expect(page.getByText('Enter a valid 4–6 digit PIN.')).toBeHidden();
    await expect(field).toHaveValue('123');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(pinSwitch).toHaveAttribute('aria-checked', 'false');

    await pinSwitch.click();
    await page.keyboard.type('1234567');
    // The seventh digit is dropped, so the PIN that gets saved is 123456.
    await expect(field).toHaveValue('123456');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(pinSwitch).toHaveAttribute('aria-checked', 'true');
    await expect(pinSwitch).toContainText('PIN configured');
    await expect(page.getByTestId('settings-lock-playlists')).toBeEnabled();
    await page.getByTestId('settings-lock-playlists').click();
    // Kept as raw text as well as parsed, so that the PIN would be found under whatever name it
    // was stored.
    let text = (await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY)) ?? '';
    expect(text).not.toContain('123456');
    expect(JSON.parse(text)).toMatchObject({ parental_pin_enabled: true, lock_playlist_changes: true });

    // Change PIN asks for the stored one first: a wrong one is refused, the right one opens the dialog.
    await page.getByTestId('settings-change-pin').click();
    await expect(page.getByText('Enter the parental PIN')).toBeVisible();
    await page.keyboard.type('0000');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Wrong PIN.')).toBeVisible();
    // Typed straight after the refusal, without clearing the field. With "0000" still in it and a
    // limit of six digits it would read 000012 and be refused, so a wrong PIN must empty the
    // field.
    await page.keyboard.type('123456');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Set parental PIN')).toBeVisible();
    await page.keyboard.type('4321');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Set parental PIN')).toBeHidden();

    // Off asks for the new PIN, then clears the switch and the lock together.
    await pinSwitch.click();
    // The check opens after the stored PIN is read: typing before it would go nowhere.
    await expect(page.getByText('Enter the parental PIN')).toBeVisible();
    await expect(field).toBeFocused();
    // The old PIN is tried first: its refusal shows that the change replaced it and did not add a
    // second valid one.
    await page.keyboard.type('123456');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Wrong PIN.')).toBeVisible();
    await page.keyboard.type('4321');
    await page.keyboard.press('Enter');
    await expect(pinSwitch).toHaveAttribute('aria-checked', 'false');
    text = (await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY)) ?? '';
    // The lock depends on a PIN, so turning the PIN off has to clear both settings in the same go.
    expect(JSON.parse(text)).toMatchObject({ parental_pin_enabled: false, lock_playlist_changes: false });
    expect(text).not.toContain('4321');
  });

  test(
    'on a television the arrows walk the page; OK opens a drop-down, Left/Right move a slider',
    { tag: '@tv' },
    async ({ page }) => {
      await page.setViewportSize({ width: 1920, height: 1080 });
      await linkNewDeviceToHome(page, '?tv=1');
      const remote = new Remote(page);
      const tile = page.getByTestId('side-nav-tile').filter({ hasText: 'Settings' });
      await remote.moveTo('ArrowDown', tile);
      await remote.press('Enter');
      await expect(page.getByTestId('settings-page')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('settings-tv.png') });

      // Down through a drop-down and a slider without opening or moving them.
      const language = page.getByTestId('settings-language');
      await remote.moveTo('ArrowDown', language);
      // On a drop-down that is closed, Down has to move on to the next row and not open the list
      // or change its value.
      await remote.press('ArrowDown');
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expect(page.getByTestId('settings-theme')).toBeFocused();
      await remote.press('ArrowDown');
      const textScale = page.getByTestId('settings-text-scale').locator('input');
      await expect(textScale).toBeFocused();
      await remote.press('ArrowDown');
      await expect(page.getByTestId('settings-card-scale').locator('input')).toBeFocused();
      await remote.press('ArrowUp');
      await expect(textScale).toBeFocused();
      // Undefined means that walking over the slider with Up and Down wrote nothing, not even the
      // default.
      expect((await storedSettings(page)).text_scale).toBeUndefined();

      await remote.press('ArrowRight');
      // The slider's marks are 0.05625 apart and 1 is not one of them, so the first Right goes to
      // the next mark, 1.01875, and not to 1.05625. The label rounds 101.875 to 102%.
      await expect(page.getByTestId('settings-text-scale-percent')).toHaveText('102%');
      expect((await storedSettings(page)).text_scale).toBe(1.01875);
      await remote.repeat('ArrowLeft', 2);
      await expect(page.getByTestId('settings-text-scale-percent')).toHaveText('91%');
      // Two marks down: 1.01875 - 2 x 0.05625 = 0.90625, shown as 91%.
      expect((await storedSettings(page)).text_scale).toBe(0.90625);

      // OK opens the theme drop-down; the arrows move in it and OK chooses.
      await remote.press('ArrowUp');
      await expect(page.getByTestId('settings-theme')).toBeFocused();
      await remote.press('Enter');
      await expect(page.getByRole('listbox')).toBeVisible();
      // The list opens on the current theme, and "system" is the option above it.
      await remote.press('ArrowUp');
      await remote.press('Enter');
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expect(page.getByTestId('settings-theme')).toBeFocused();
      expect((await storedSettings(page)).theme_mode).toBe('system');

      // The whole page is reachable: down to the last row without the focus ever falling to the page.
      const deleteAccount = page.getByTestId('settings-delete-account');
      // Stops as soon as the last row has the focus; the limit of 60 presses keeps a stuck focus
      // from looping for ever.
      for (let i = 0; i < 60 && !(await deleteAccount.evaluate((el) => el === document.activeElement)); i++) {
        await remote.press('ArrowDown');
        // With the focus on the body a remote has no element to move on from, so this is checked
        // after each press and not just at the end.
        expect(await focusedDescription(page)).not.toBe('<body>');
      }
      // The loop may also have ended at its limit, so the arrival is checked separately.
      await expect(deleteAccount).toBeFocused();
      await expect(deleteAccount).toBeInViewport();
      await page.screenshot({ path: test.info().outputPath('settings-tv-bottom.png') });
    },
  );

  test('the sleep timer on a controlled clock: snack bar, minutes left, Off in medium type while it runs', async ({ page }) => {
    // Has to come before the app loads, so that the timer is set and read on the controlled clock.
    await page.clock.install();
    await linkNewDeviceToHome(page);
    await openSettings(page);
    const row = page.getByTestId('extras-sleep');
    await expect(row).toContainText('Stop playback after a chosen time');
    await row.click();
    // Weight 900 marks Off as the current choice while no timer runs. Once one is running it drops
    // to 500.
    await expect(page.getByTestId('sleep-choice-0').locator('p')).toHaveCSS('font-weight', '900');
    await page.getByTestId('sleep-choice-30').click();
    await expect(page.getByText('Playback will stop in 30 minutes.')).toBeVisible();
    await expect(row).toContainText('Playback stops in 30 min');

    // Ten minutes of the thirty, which leaves the 20 that the row shows after its next redraw.
    await page.clock.fastForward('10:00');
    await row.click();
    await expect(page.getByTestId('sleep-choice-0').locator('p')).toHaveCSS('font-weight', '500');
    // Dismissed without a choice: the timer runs on and the row shows the minutes now left.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The row does not tick by itself; the next redraw (any change of the extras) shows 20 left.
    await expect(row).toContainText('Playback stops in 30 min');
    // This switch has nothing to do with the timer; it is used to make the row draw itself again.
    await page.getByTestId('extras-auto-next').click();
    await expect(row).toContainText('Playback stops in 20 min');
    await row.click();
    await page.getByTestId('sleep-choice-0').click();
    await expect(page.getByText('Sleep timer off.')).toBeVisible();
    await expect(row).toContainText('Stop playback after a chosen time');
  });

  test('a live category hidden in the dialog is gone from the Live TV chips; a failing reply shows its text', async ({
    page,
  }) => {
    // Without panels, so the backend's failure is not covered by a panel's categories.
    await linkNewDeviceToHome(page, '', { xtream: false });
    await openSettings(page);
    await page.getByTestId('extras-hidden').click();
    const dialog = page.getByRole('dialog');
    // The accessible name includes the state, so the pattern allows both words and the locator
    // still finds the switch after it has been turned. The anchors keep out other categories with
    // "Sport" in their name.
    const sport = dialog.getByRole('switch', { name: /^Sport (Hidden|Visible)$/ });
    await expect(sport).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('hidden-categories-390.png') });
    await sport.click();
    // Checked means hidden here, not shown.
    await expect(sport).toHaveAttribute('aria-checked', 'true');
    await expect(sport).toContainText('Hidden');

    // A failing reply on the films tab shows its text; the chips stay usable.
    await control('/__control/script', {
      path: '/api/v2/categories.php',
      status: 500,
      body: { ok: false, error: 'boom' },
      times: 1,
    });
    await dialog.getByRole('tab', { name: 'Movies' }).click();
    await expect(dialog.getByTestId('hidden-categories-error')).toBeVisible();
    const log = await (await fetch(`${BACKEND}/__control/log?path=${encodeURIComponent('/api/v2/categories.php')}`)).json();
    // The category kind travels in the `type` query value. Finding "movie" shows that the films
    // tab really asked the backend, so the error came from that request.
    const types = (log as { entries: { query: Record<string, string> }[] }).entries.map((e) => e.query.type);
    expect(types).toContain('movie');
    await dialog.getByRole('tab', { name: 'Live TV' }).click();
    // The failure on one tab must not undo the choice made on the other.
    await expect(sport).toHaveAttribute('aria-checked', 'true');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('extras-hidden')).toContainText('1 hidden');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByText('Live TV', { exact: true }).first().click();
    // Waits for the chips to be drawn first. On a page still empty, the check that Sport is absent
    // would pass without proving anything.
    await expect(page.getByTestId('live-chip-__all__')).toBeVisible();
    await expect(page.getByTestId('live-chip-Sport')).toHaveCount(0);
  });

  test('a category hidden in the dialog reaches the extras store when the dialog and the page go in the same task', async ({
    page,
  }) => {
    await linkNewDeviceToHome(page, '', { xtream: false });
    await openSettings(page);
    await page.getByTestId('extras-hidden').click();
    await expect(page.getByRole('dialog').getByTestId('hidden-category-row').first()).toBeVisible();
    // Reads the saved list of hidden categories, or an empty list when nothing has been saved yet.
    const stored = () =>
      page.evaluate(() => (JSON.parse(localStorage.getItem('velistra_extras_v1') ?? '{}') as { hidden?: string[] }).hidden ?? []);
    // The switch, Done and Back to Home in one task: nothing waits for the write.
    await page.evaluate(() => {
      // These are plain DOM clicks in one synchronous run. Separate Playwright clicks would leave
      // time between them, in which a delayed write could finish and hide a loss.
      const row = [...document.querySelectorAll<HTMLElement>('[data-testid="hidden-category-row"]')].find((r) =>
        r.textContent?.startsWith('Sport'),
      );
      row?.click();
      [...document.querySelectorAll<HTMLElement>('[role="dialog"] button')].find((b) => b.textContent === 'Done')?.click();
      document.querySelector<HTMLElement>('[data-testid="settings-page"] button[aria-label="Back"]')?.click();
    });
    // The write may land shortly after the page has closed, so the store is polled. An entry is
    // the kind and the lower-case name: Sport on the live tab becomes "live:sport".
    await expect.poll(stored).toEqual(['live:sport']);
    // A reload in the same task as the switch keeps it too.
    await openSettings(page);
    await page.getByTestId('extras-hidden').click();
    await expect(page.getByRole('dialog').getByTestId('hidden-category-row').first()).toBeVisible();
    const name = await page.evaluate(() => {
      // Looks for a row that is still visible, so that it picks another category than Sport, which
      // is already hidden.
      const row = [...document.querySelectorAll<HTMLElement>('[data-testid="hidden-category-row"]')].find(
        (r) => r.getAttribute('aria-checked') === 'false',
      );
      row?.click();
      location.reload();
      return row?.querySelector('.hc-name')?.textContent ?? '';
    });
    // An empty name would mean that no row was found and nothing was clicked, so the last check
    // would be comparing with a made-up entry.
    expect(name).not.toBe('');
    await expect(page.getByTestId('home-shell')).toBeVisible();
    // Read once, without polling: after the reload the entry is either in storage or lost. The new
    // one stands after the old, so a row named News would give "live:news" in second place.
    expect(await stored()).toEqual(['live:sport', `live:${name.toLowerCase()}`]);
  });

  test('without a device session the dialog says so and lists nothing', async ({ page }) => {
    await linkNewDeviceToHome(page);
    await openSettings(page);
    // Removes the session record while the page is open. Waiting for the transaction to complete
    // matters, because the dialog opened next has to find the record gone.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('velistra_secure_v1');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('values', 'readwrite');
            tx.objectStore('values').delete('velistra_device_session_v1');
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.getByTestId('extras-hidden').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByTestId('hidden-categories-error')).toContainText('session');
    await expect(dialog.getByRole('switch')).toHaveCount(0);
    // A second tab must give the same answer, so the error is not tied to the tab that opens
    // first.
    await dialog.getByRole('tab', { name: 'Series' }).click();
    await expect(dialog.getByTestId('hidden-categories-error')).toBeVisible();
  });
});

// WebAuthn refuses a site reached by an IP address: the biometric switch needs a host name.
test.describe('Settings: the biometric switch', () => {
  // Links a device by hand on the localhost origin. Storage belongs to an origin, so nothing saved
  // under another address counts here, and the language has to be set to English and loaded before
  // the English buttons can be found.
  async function linkOnLocalhost(page: Page): Promise<void> {
    await page.goto(`${APP_LOCALHOST}/`);
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ language: 'en' })), SETTINGS_KEY);
    await page.reload();
    const code = (await page.getByTestId('device-code').innerText()).trim();
    // The backend accepts the code before OK is pressed, so the app can find the link complete
    // when it next asks.
    expect((await control('/__control/link', { code, account: 'new' })).ok).toBe(true);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    const check = page.getByRole('button', { name: /I entered the code/ });
    const shell = page.getByTestId('home-shell');
    // Either outcome is fine here: the app may already have noticed the link, or it may still
    // offer the button to check.
    await expect(shell.or(check)).toBeVisible();
    // The app may move on between the look and the click and take the button away. A failed click
    // is therefore ignored, and the wait for the shell below decides.
    if (await check.isVisible()) await check.click({ timeout: 5_000 }).catch(() => undefined);
    await expect(shell).toBeVisible();
    await openSettings(page);
  }

  test('turns on after a verifying authenticator confirmed the user; off asks nothing', async ({ page, context }) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // A simulated built-in authenticator whose user counts as verified and which confirms by
    // itself, so that no system prompt waits for a person. It is added before the app loads, to be
    // there when the app looks for one.
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasUserVerification: true,
        isUserVerified: true,
        hasResidentKey: false,
        automaticPresenceSimulation: true,
      },
    });
    await linkOnLocalhost(page);
    const toggle = page.getByTestId('settings-biometric');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect((await storedSettings(page)).biometric_enabled).toBe(true);
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Turning the switch off brings up no question, unlike turning off the PIN, which asks for the
    // stored one.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await storedSettings(page)).biometric_enabled).toBe(false);
  });

  test('without an authenticator it stays off and says why', async ({ page }) => {
    await linkOnLocalhost(page);
    const toggle = page.getByTestId('settings-biometric');
    await toggle.click();
    await expect(page.getByTestId('settings-message')).toHaveText('Biometric authentication is not available.');
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Undefined and not false: the refused attempt must write nothing to the settings.
    expect((await storedSettings(page)).biometric_enabled).toBeUndefined();
  });
});
