/*
 * End-to-end tests of the app lock, run against a simulated authenticator and a test backend. They
 * write the lock setting into local storage before the app starts, open the app, and compare what
 * is on screen with what the backend logged. The log is shared, so a test first notes the last
 * sequence number and then looks at later entries only. An empty list means the app behind the
 * lock stayed idle; a filled one means it went on. Authenticator, stored settings and request
 * routes must be in place before the page is opened, because the lock asks at start.
 */
import { expect, test } from './fixtures';
import { type APIRequestContext, type Page } from '@playwright/test';
import { SETTINGS_PREFERENCE_KEY } from '../src/core/settings';
import { APP_LOCK_CREDENTIAL_KEY } from '../src/platform/authenticator';
import { addAuthenticator } from './authenticator';
import { APP_LOCALHOST, BACKEND, setHidden } from './support';
// WebAuthn refuses a site reached by an IP address: the lock needs a host name.
const APP = `${APP_LOCALHOST}/`;

/**
 * Call this before `goto`: an init script runs ahead of the page's own scripts, on every
 * navigation. A reload therefore writes the setting again and the lock stays on. Key and language
 * travel as an argument because the function is serialised into the browser and cannot see
 * variables of the test process.
 */
async function seedLockOn(page: Page, language = 'en'): Promise<void> {
  await page.addInitScript(
    ([key, lang]) => {
      localStorage.setItem(key, JSON.stringify({ biometric_enabled: true, language: lang }));
    },
    [SETTINGS_PREFERENCE_KEY, language],
  );
}

/**
 * Gives a mark to pass to `apiRequestsSince`. It trusts the log to be in ascending order and reads
 * the last entry; an empty log gives 0.
 */
async function lastLogSeq(request: APIRequestContext): Promise<number> {
  const r = await request.get(`${BACKEND}/__control/log`);
  const entries = ((await r.json()) as { entries: { seq: number }[] }).entries;
  return entries.length ? entries[entries.length - 1].seq : 0;
}

/**
 * Keeps paths under `/api/` only, so other logged paths cannot spoil a check for an empty list.
 */
async function apiRequestsSince(request: APIRequestContext, seq: number): Promise<string[]> {
  const r = await request.get(`${BACKEND}/__control/log?since=${seq}`);
  const entries = ((await r.json()) as { entries: { path: string }[] }).entries;
  return entries.map((e) => e.path).filter((p) => p.startsWith('/api/'));
}

test('a verifying authenticator unlocks at start, then the session check runs', async ({ page, context, request }) => {
  await addAuthenticator(context, page, true);
  await seedLockOn(page);
  // The mark is taken before the page opens, so the session check of this very start counts as
  // new.
  const since = await lastLogSeq(request);
  await page.goto(APP);
  // Waiting for page content comes first: the two zero counts below would also hold on a page that
  // has not drawn anything yet.
  await expect(page.locator('[data-velistra-page-top]')).not.toBeEmpty();
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  await expect(page.getByTestId('lock-waiting')).toHaveCount(0);
  const credential = await page.evaluate((key) => localStorage.getItem(key), APP_LOCK_CREDENTIAL_KEY);
  // The base64url alphabet without padding. Sixteen characters of 6 bits each carry 96 bits, so
  // the pattern asks for at least 12 bytes. A missing entry reads as null and fails here too.
  expect(credential).toMatch(/^[A-Za-z0-9_-]{16,}$/);
  // The session check went on to the backend as without the lock.
  await expect.poll(() => apiRequestsSince(request, since)).not.toEqual([]);

  // The stored credential is asked again on the next start.
  await page.reload();
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  await expect(page.locator('[data-velistra-page-top]')).not.toBeEmpty();
  // An unchanged value shows that the second start used the stored credential and did not register
  // another one.
  expect(await page.evaluate((key) => localStorage.getItem(key), APP_LOCK_CREDENTIAL_KEY)).toBe(credential);
});

test('an authenticator that does not verify the user keeps the lock, and nothing behind it runs', async ({
  page,
  context,
  request,
}) => {
  // The authenticator is present but reports the user as not verified. The handle is kept so that
  // the same device can be switched to success later in the test.
  const authenticator = await addAuthenticator(context, page, false);
  await seedLockOn(page);
  const since = await lastLogSeq(request);
  await page.goto(APP);
  const lock = page.getByTestId('lock-screen');
  await expect(lock).toBeVisible();
  // The button is disabled while a request to the authenticator is open, so an enabled button
  // means the automatic ask at start has ended.
  await expect(lock.getByRole('button', { name: 'Unlock' })).toBeEnabled();
  await expect(page.getByTestId('lock-message')).toHaveText('Confirm your identity to continue.');
  await expect(lock.getByRole('heading')).toHaveText('Velistra is locked');

  // Unlock asks again; still not verified.
  await lock.getByRole('button', { name: 'Unlock' }).click();
  await expect(lock.getByRole('button', { name: 'Unlock' })).toBeEnabled();
  await expect(page.getByTestId('lock-message')).toHaveText('Confirm your identity to continue.');

  // Reads the styles the browser really applied, in one trip. Computed colours come back in
  // `rgb()` form and weights as numbers, which is why the expected values are written that way.
  // The column is found by position: it has to remain the first child of the lock element.
  const look = await lock.evaluate((el) => {
    const icon = el.querySelector('svg')!;
    const title = el.querySelector('h1')!;
    const msg = el.querySelector('p')!;
    const column = el.firstElementChild as HTMLElement;
    return {
      background: getComputedStyle(el).backgroundColor,
      icon: `${icon.getBoundingClientRect().width} ${getComputedStyle(icon).color}`,
      title: `${getComputedStyle(title).fontSize} ${getComputedStyle(title).fontWeight}`,
      message: getComputedStyle(msg).color,
      column: `${getComputedStyle(column).maxWidth} ${getComputedStyle(column).paddingTop}`,
    };
  });
  expect(look).toEqual({
    background: 'rgb(7, 8, 11)',
    icon: '78 rgb(229, 9, 20)',
    title: '25px 900',
    message: 'rgba(255, 255, 255, 0.6)',
    column: '430px 28px',
  });
  await page.screenshot({ path: test.info().outputPath('lock-locked.png') });

  // The page behind the lock was never started: a started page asks the backend within a frame
  // of its mount, so a second under the lock with no request shows it never ran. (The log holds
  // every test's requests: nothing of this page can be waited for here.)
  await page.waitForTimeout(1_000);
  expect(await apiRequestsSince(request, since)).toEqual([]);

  // Back from the background the lock asks by itself; this time the user is verified.
  await authenticator.verify(true);
  // The pair plays a trip to the background and back. The authenticator has to be switched before
  // it, since the return itself starts the ask and no button is pressed.
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(lock).toHaveCount(0);
  // The same mark that gave an empty list under the lock now gives requests, so the app started
  // only after the unlock.
  await expect.poll(() => apiRequestsSince(request, since)).not.toEqual([]);
});

test('without any authenticator the lock says so in the settings language and offers Unlock again', async ({ page, request }) => {
  // No authenticator is added in this test, so each ask ends at once as unavailable, and not as a
  // refused verification.
  await seedLockOn(page, 'ro');
  const since = await lastLogSeq(request);
  await page.goto(APP);
  const lock = page.getByTestId('lock-screen');
  await expect(lock.getByRole('heading')).toHaveText('Velistra este blocat');
  await expect(page.getByTestId('lock-message')).toHaveText('Exception: Biometric authentication is not available.');
  const unlock = lock.getByRole('button', { name: 'Deblochează' });
  await expect(unlock).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('lock-unavailable-ro.png') });
  await unlock.click();
  await expect(page.getByTestId('lock-message')).toHaveText('Exception: Biometric authentication is not available.');
  await expect(unlock).toBeEnabled();
  // Neither the start nor the second try may let the app behind the lock reach the backend.
  expect(await apiRequestsSince(request, since)).toEqual([]);
});

test('on a television the Unlock button has the focus and Enter presses it', { tag: '@tv' }, async ({ page, context }) => {
  const authenticator = await addAuthenticator(context, page, false);
  await seedLockOn(page);
  await page.goto(`${APP}?tv=1`);
  const unlock = page.getByTestId('lock-screen').getByRole('button', { name: 'Unlock' });
  // Key presses go to whichever element has the focus, so the Enter below reaches Unlock only if
  // this holds.
  await expect(unlock).toBeFocused();
  await page.screenshot({ path: test.info().outputPath('lock-tv.png') });
  // Switched after the ask at start has failed; the unlock that follows can then only come from
  // the Enter press.
  await authenticator.verify(true);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
});

test('while the dialog is open the button is disabled with a progress ring', async ({ page, context }) => {
  // Without simulated presence the authenticator waits for a touch: the dialog stays open.
  await addAuthenticator(context, page, true, false);
  await seedLockOn(page);
  await page.goto(APP);
  const unlock = page.getByTestId('lock-screen').getByRole('button', { name: 'Unlock' });
  await expect(unlock).toBeDisabled();
  const ring = unlock.locator('.MuiCircularProgress-root');
  await expect(ring).toBeVisible();
  const look = await ring.evaluate((el) => {
    // The ring spins, so its bounding box is no measure: take the layout size.
    const root = el as HTMLElement;
    const circle = el.querySelector('circle')!;
    const svg = el.querySelector('svg')!;
    // The stroke width is given in viewBox units and has to be scaled to pixels. With a viewBox 44
    // units wide, an 18 px ring has a scale of about 0.409, so a stroke of about 4.89 units comes
    // out as 2.0.
    const scale = root.offsetWidth / svg.viewBox.baseVal.width;
    return `${root.offsetWidth}x${root.offsetHeight} ${(Number(circle.getAttribute('stroke-width')) * scale).toFixed(1)}`;
  });
  expect(look).toBe('18x18 2.0');
  await page.screenshot({ path: test.info().outputPath('lock-authenticating.png') });
});

test('a site reached by an IP address cannot use the authenticator and says so', async ({ page, context }) => {
  // A verifying authenticator is attached on purpose: the refusal below then comes from the
  // address of the site and not from a lacking device.
  await addAuthenticator(context, page, true);
  await seedLockOn(page);
  // A relative path opens the configured base address, where the other tests use the host name in
  // `APP`.
  await page.goto('/');
  await expect(page.getByTestId('lock-message')).toHaveText('Exception: Biometric authentication is not available.');
});

test('a credential the device no longer holds is replaced, so the lock cannot shut the user out', async ({ page, context }) => {
  await addAuthenticator(context, page, true);
  await page.addInitScript(
    ([settingsKey, credentialKey]) => {
      localStorage.setItem(settingsKey, JSON.stringify({ biometric_enabled: true }));
      // The init script runs again on reload, and session storage outlives a reload in the same
      // tab. This flag plants the unknown credential once; without it the reload would overwrite
      // the replacement and the last check would fail.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(credentialKey, 'BwcHBwcHBwcHBwcHBwcHBw');
      }
    },
    [SETTINGS_PREFERENCE_KEY, APP_LOCK_CREDENTIAL_KEY],
  );
  await page.goto(APP);
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  await expect(page.locator('[data-velistra-page-top]')).not.toBeEmpty();
  // The lost credential is replaced while the page opens: wait for the new one to be stored.
  const stored = () => page.evaluate((key) => localStorage.getItem(key), APP_LOCK_CREDENTIAL_KEY);
  await expect.poll(stored).not.toBe('BwcHBwcHBwcHBwcHBwcHBw');
  const replaced = await stored();
  await page.reload();
  await expect(page.locator('[data-velistra-page-top]')).not.toBeEmpty();
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  // The replacement has to survive a restart, which shows that it is a credential the
  // authenticator accepts.
  expect(await page.evaluate((key) => localStorage.getItem(key), APP_LOCK_CREDENTIAL_KEY)).toBe(replaced);
});

test('with the lock off the first page shows without any dialog', async ({ page }) => {
  await page.goto(APP);
  await expect(page.locator('[data-velistra-page-top]')).not.toBeEmpty();
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  // With the lock off nothing may be registered either, so the key stays absent.
  expect(await page.evaluate((key) => localStorage.getItem(key), APP_LOCK_CREDENTIAL_KEY)).toBeNull();
});

test('a return from the background covers every page, holds every request, and leaves the page as it was', async ({
  page,
  context,
  request,
}) => {
  const authenticator = await addAuthenticator(context, page, true);
  await seedLockOn(page);
  await page.goto(APP);
  // The device is linked as a user would do it: the code shown on the page is handed to the
  // backend's control address, which ties it to a new account.
  const code = (await page.getByTestId('device-code').innerText()).trim();
  await request.post(`${BACKEND}/__control/link`, { data: { code, account: 'new' } });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Opens a page beyond Home, so the test can tell a page that was kept from an app that started
  // afresh.
  await page.getByText('My profile', { exact: true }).first().click();
  const profile = page.getByTestId('my-profile-screen');
  await expect(page.getByTestId('profile-body')).toBeVisible();

  await authenticator.verify(false);
  // Taken once the profile body is drawn, so that requests made on the way here fall before the
  // mark.
  const since = await lastLogSeq(request);
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  await expect(profile).toBeHidden();
  // Back and keys do nothing to the pages behind the lock; the shell's resume check waits.
  await page.keyboard.press('Escape');
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('button', { name: 'Unlock' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Unlock' })).toBeEnabled();
  expect(await apiRequestsSince(request, since)).toEqual([]);
  // Focus must be inside the lock or on the body, where no control of the covered page would
  // receive a key.
  expect(
    await page.evaluate(
      () => document.activeElement?.closest('[data-velistra-lock-screen]') !== null || document.activeElement === document.body,
    ),
  ).toBe(true);

  await authenticator.verify(true);
  await page.getByRole('button', { name: 'Unlock' }).click();
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  // The same page, still open, and the held check goes out now.
  await expect(profile).toBeVisible();
  await expect.poll(() => apiRequestsSince(request, since)).toContain('/api/v2/device-status.php');
});

test.describe('the lock screen whose code is slow to come', { tag: '@tv' }, () => {
  for (const layout of [
    { name: 'phone', url: APP, viewport: { width: 390, height: 844 } },
    { name: 'tv', url: `${APP}?tv=1`, viewport: { width: 1920, height: 1080 } },
  ]) {
    test(`shows only the brand until the lock is there, never the page behind it (${layout.name})`, async ({ page, context }) => {
      await page.setViewportSize(layout.viewport);
      await addAuthenticator(context, page, false);
      await seedLockOn(page);
      // The promise's executor runs at once, so `release` already holds the real resolver before
      // the route or the page can need it.
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      // Holds back the lock screen's own script chunk, matched by its built name with a changing
      // part after the dash. The route must exist before `goto`, or the chunk could load
      // unhindered.
      await page.route(/\/assets\/LockScreen-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(layout.url);
      const waiting = page.getByTestId('lock-waiting');
      await expect(waiting).toBeVisible();
      await expect(waiting).toContainText('Velistra');
      await expect(page.getByTestId('session-check')).toHaveCount(0);
      await expect(page.getByTestId('main-menu')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`lock-waiting-${layout.name}.png`) });
      release();
      await expect(page.getByTestId('lock-screen')).toBeVisible();
      await expect(waiting).toHaveCount(0);
      // The authenticator refuses verification, so once the chunk has arrived the lock has to
      // stand there and the menu must still be absent.
      await expect(page.getByTestId('main-menu')).toHaveCount(0);
    });
  }
});
