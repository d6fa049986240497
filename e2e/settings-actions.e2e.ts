/*
 * Runs in real Chromium against a test backend and checks each settings action from several sides:
 * what the page shows, what the browser's private storage holds, and what the backend logged. The
 * first tests drive small test pages through `window.settingsPage` or a button; the later ones
 * link a device, open the real Settings page and use its rows. Tests steer the backend through its
 * `/__control` addresses: `script` forces a reply, `log` lists requests and `state` lists devices.
 * Those records live outside the browser page, so a forced reply has to be deleted and request
 * counts are compared with a count taken beforehand.
 */
import { readFile } from 'node:fs/promises';
import { test, expect } from './fixtures';
import { type Page } from '@playwright/test';
import { BACKEND, Remote, control, linkNewDeviceToHome, requestLog } from './support';

// The Settings page's storage and diagnostics actions on the browser platform, in real Chromium:
// the Origin Private File System folders, the cache measurement, the guide clearing and the
// report export (a download where Chromium has no file share). The page-level roads are tested
// through the Settings page itself.

const PAGE = `${BACKEND}/media/__test/settings-actions.html`;
/**
 * A binary megabyte, in step with the page's labels: 3 * MB is shown as "3.0 MB".
 */
const MB = 1024 * 1024;

test('measures and clears the cache folders written to the private file system', async ({ page }) => {
  await page.goto(PAGE);
  // The page's script sets this object, and calling it before then would throw, so the test waits
  // for it after the navigation.
  await page.waitForFunction(() => window.settingsPage !== undefined);
  // The callback runs inside the browser and cannot see this module's constants, so MB is passed
  // in as an argument.
  await page.evaluate(async (mb) => {
    const p = window.settingsPage;
    await p.write('temporary', ['posters', 'a.bin'], 5 * mb);
    await p.write('temporary', ['b.bin'], 3 * mb);
    await p.write('temporary', ['epg', 'day1', 'guide.xml'], 2 * mb);
    await p.write('applicationSupport', ['epg', 'x.json'], mb / 2);
    await p.write('applicationSupport', ['cache', 'epg', 'y.json'], mb / 2);
    await p.write('applicationSupport', ['cache', 'keep.bin'], mb);
  }, MB);
  // The total is temporary plus guide, not the sum of the files. Temporary is 5 + 3 + 2 = 10 MB.
  // Guide is 2 MB from temporary/epg plus two halves from applicationSupport, 3 MB. That makes 13
  // MB: the 2 MB in temporary/epg count in both figures, and keep.bin counts in neither.
  expect(await page.evaluate(() => window.settingsPage.measure())).toEqual({ total: 13 * MB, guide: 3 * MB, temporary: 10 * MB });

  await page.evaluate(() => window.settingsPage.clearEpg());
  // Clearing takes the 2 MB guide file out of temporary, 10 - 2 = 8 MB, and leaves guide at 0, so
  // the total is 8 MB although keep.bin still takes up 1 MB.
  expect(await page.evaluate(() => window.settingsPage.measure())).toEqual({ total: 8 * MB, guide: 0, temporary: 8 * MB });
  const left = await page.evaluate(async () => {
    const p = window.settingsPage;
    return [
      await p.exists('temporary', ['epg']),
      await p.exists('applicationSupport', ['epg']),
      await p.exists('applicationSupport', ['cache', 'epg']),
      await p.exists('applicationSupport', ['cache', 'keep.bin']),
      await p.exists('temporary', ['posters', 'a.bin']),
    ];
  });
  // In the order asked: the three guide folders are gone, while the neighbouring file in `cache`
  // and the poster in `temporary` stay. A clearing that removed a parent folder would fail here.
  expect(left).toEqual([false, false, false, true, true]);
  // Clearing again, with the folders gone, is fine.
  await page.evaluate(() => window.settingsPage.clearEpg());
});

test('exports the report as a download and to the clipboard, without the PIN', async ({ page, context }) => {
  // Reading the clipboard back at the end needs this permission, which is granted per origin; the
  // test page is served from BACKEND.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BACKEND });
  await page.goto(PAGE);
  await page.waitForFunction(() => window.settingsPage !== undefined);
  await page.evaluate(() => window.settingsPage.prepareExport('918273'));
  // Start waiting before the click and leave the promise pending: a wait begun after the click
  // could miss the event.
  const download = page.waitForEvent('download');
  await page.locator('#export').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('velistra-diagnostic.txt');
  // `path()` waits for the download to finish, so the text read here is the complete file.
  const text = await readFile(await file.path(), 'utf8');
  await page.evaluate(() => window.settingsPage.exported);
  const report = JSON.parse(text);
  expect(report).toMatchObject({ application: 'Velistra', device_code: 'VEL-E2E', device_status: 'active' });
  // The pattern is anchored after the milliseconds, so a zone suffix such as a trailing Z would
  // fail.
  expect(report.generated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  expect(report.settings.parental_pin_enabled).toBe(true);
  // The search covers the raw text and not one parsed field, so the PIN is caught wherever in the
  // report it might turn up. The report may say that a PIN is enabled, but not which.
  expect(text).not.toContain('918273');
  // The downloaded file, the saved copy and the clipboard have to hold the same string, character
  // for character.
  expect(await page.evaluate(() => window.settingsPage.savedReport())).toBe(text);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  expect(await page.evaluate(() => window.settingsPage.messages)).toEqual([]);
});

// The contact page opened from a row, on the app's page stack and key map, with no linked device.
const CONTACT = `${BACKEND}/media/__test/contact.html`;

test(
  'contact form on a television by keys alone: checks, a trimmed body without a token, success closes it',
  { tag: '@tv' },
  async ({ page }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    // Empties the request log, because the check near the end reads the first contact entry and
    // takes it for this test's own.
    await fetch(`${BACKEND}/__control/log`, { method: 'DELETE' });
    await page.goto(`${CONTACT}?tv=1`);
    const remote = new Remote(page);
    const open = page.getByTestId('open-contact');
    await expect(open).toBeFocused();
    await remote.press('Enter');
    const email = page.getByTestId('contact-email');
    // The typing below goes to whatever has the focus, so the form must put it in the first field
    // by itself.
    await expect(email).toBeFocused();

    // Sending an empty form shows every message and sends nothing.
    await remote.moveTo('ArrowDown', page.getByTestId('contact-send'));
    await remote.press('Enter');
    await expect(page.getByText('Enter a valid email.')).toBeVisible();
    await expect(page.getByText('Subject is too short.')).toBeVisible();
    await expect(page.getByText('Please add more detail.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('contact-tv-errors.png') });

    // Up from the button enters the message box; up at its first character leaves it.
    await remote.press('ArrowUp');
    const message = page.getByTestId('contact-message');
    await expect(message).toBeFocused();
    // The outer spaces are there to be trimmed and the line break to be kept. It also gives the
    // box two lines, which the next key press relies on.
    await page.keyboard.type('  The guide is empty.\nSince Monday.  ');
    await remote.press('ArrowUp');
    await expect(message).toBeFocused(); // the caret moves up a line first
    await remote.moveTo('ArrowUp', page.getByTestId('contact-subject'), 40);
    // The spaces around the word must be gone from the sent body.
    await page.keyboard.type(' Guide ');
    await remote.press('ArrowUp');
    await expect(email).toBeFocused();
    // A lone "@" is enough to pass the email check, and it is sent as typed.
    await page.keyboard.type('@');
    await remote.moveTo('ArrowDown', message);
    await remote.moveTo('ArrowDown', page.getByTestId('contact-send'), 40);
    await remote.press('Enter');

    await expect(page.getByText('Your message was sent. Velistra support will reply.')).toBeVisible();
    // Closing the page gives the focus back to the row that opened it; without that a remote would
    // have no place to go on from.
    await expect(open).toBeFocused();
    const res = await fetch(`${BACKEND}/__control/log?path=${encodeURIComponent('/api/v2/contact.php')}`);
    // Takes the first logged entry. Had the empty form been sent earlier, its body would stand
    // here and the comparison below would fail.
    const [entry] = ((await res.json()) as { entries: { auth: string; body: unknown }[] }).entries;
    expect(entry.auth).toBe('none');
    // Trimming works on the outer ends: "  The guide is empty.\nSince Monday.  " loses its outer
    // spaces and keeps the inner line break.
    expect(entry.body).toEqual({ email: '@', subject: 'Guide', message: 'The guide is empty.\nSince Monday.' });
  },
);

test('contact form on a phone: a scripted failure keeps the text', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Scripted before the form is opened, so the failure is in place when Send is clicked.
  await control('/__control/script', {
    path: '/api/v2/contact.php',
    status: 500,
    body: { ok: false, error: 'server_error' },
    times: 1,
  });
  await page.goto(CONTACT);
  await page.getByTestId('open-contact').click();
  await page.getByTestId('contact-email').fill('me@home.test');
  await page.getByTestId('contact-subject').fill('Sound');
  await page.getByTestId('contact-message').fill('No sound on the radio.');
  await page.getByTestId('contact-send').click();
  // Accepts either an alert or a text that mentions the server in English or Romanian. `first()`
  // is needed because both may match, and an expectation on one element rejects a locator that
  // finds two.
  await expect(
    page
      .getByRole('alert')
      .or(page.getByText(/server|Serverul/i))
      .first(),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('contact-phone-failure.png') });
  // After a failure the form must stay open with its text, so that the user can send it again
  // without retyping.
  await expect(page.getByTestId('contact-message')).toHaveValue('No sound on the radio.');
  await expect(page.getByTestId('contact-page')).toBeVisible();
  await fetch(`${BACKEND}/__control/script`, { method: 'DELETE' });
});

// The same actions from the real Settings page of a linked device.
async function openSettings(page: Page): Promise<void> {
  // `exact` keeps longer texts that contain the word from matching, and `first()` settles it when
  // the label appears more than once.
  await page.getByText('Settings', { exact: true }).first().click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/**
 * Waits until the message is gone. Otherwise the next click could land on the dialog, or the next
 * check could read the old text.
 */
async function closeMessage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('settings-message')).toBeHidden();
}

test.describe('Settings page actions', () => {
  // One test is made from each entry: `row` is the element to click and part of the test's name,
  // `path` and `method` select the log entries to count, and `done` is the success text.
  const clearings = [
    { row: 'settings-clear-history', path: '/api/v2/history-clear.php', method: 'DELETE', done: 'History cleared.' },
    {
      row: 'settings-clear-progress',
      path: '/api/v2/history-progress-clear.php',
      method: 'DELETE',
      done: 'Progress cleared.',
    },
    { row: 'settings-clear-favorites', path: '/api/v2/favorites.php', method: 'DELETE', done: 'Favorites cleared.' },
  ];
  for (const c of clearings) {
    test(`${c.row}: cancelled sends nothing, confirmed sends the request and says so`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await linkNewDeviceToHome(page);
      await openSettings(page);
      // Counted per path and method, because the log may already hold requests from earlier tests.
      // The checks compare with this number and not with zero.
      const before = (await requestLog(c.path, c.method)).length;
      await page.getByTestId(c.row).click();
      await page.getByRole('button', { name: 'Cancel' }).click();
      // The dialog has to be closed before counting, so that the answer has been handled by then.
      await expect(page.getByRole('dialog')).toBeHidden();
      expect((await requestLog(c.path, c.method)).length).toBe(before);

      await page.getByTestId(c.row).click();
      await page.getByRole('button', { name: 'Confirm' }).click();
      // The success text comes before the count on purpose: once it shows, the request has reached
      // the log.
      await expect(page.getByTestId('settings-message')).toHaveText(c.done);
      expect((await requestLog(c.path, c.method)).length).toBeGreaterThan(before);
      await closeMessage(page);
    });
  }

  test('Clear EPG cache on the page: the message once the guide folders are gone, then the rows take the new sizes', async ({
    page,
  }) => {
    await linkNewDeviceToHome(page);
    // The app's temporary folder ("tmp") and application-support folder ("support") on the private file system.
    await page.evaluate(async (mb) => {
      const root = await navigator.storage.getDirectory();
      // Creates the folders on the way down and treats the last path element as the file name:
      // ['tmp', 'epg', 'day0', 'guide.xml'] makes two folders inside tmp and one file.
      const put = async (path: string[], size: number) => {
        let dir = root;
        for (const name of path.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
        const out = await (await dir.getFileHandle(path[path.length - 1], { create: true })).createWritable();
        await out.write(new Uint8Array(size));
        // What was written reaches the file when the stream is closed; without this the file would
        // still measure 0 bytes.
        await out.close();
      };
      // Four files of half a megabyte: 2 MB of guide data in the temporary folder.
      for (let day = 0; day < 4; day++) await put(['tmp', 'epg', `day${day}`, 'guide.xml'], mb / 2);
      await put(['support', 'cache', 'epg', 'x.json'], mb);
      await put(['tmp', 'posters', 'p.bin'], 3 * mb);
    }, MB);
    // The files are written before the page opens, so its first measurement already finds them.
    await openSettings(page);
    // Guide space is 2 MB in tmp/epg plus 1 MB in support/cache/epg.
    await expect(page.getByTestId('settings-epg-cache')).toContainText('Used space: 3.0 MB');
    // The temporary folder holds 2 + 3 = 5 MB, and the 3 MB of guide space are added to it, which
    // gives 8.0 MB.
    await expect(page.getByTestId('settings-cache-size')).toContainText('8.0 MB');

    await page.getByTestId('settings-epg-cache').click();
    await expect(page.getByTestId('settings-message')).toHaveText('EPG cache cleared.');
    await closeMessage(page);
    await expect(page.getByTestId('settings-epg-cache')).toContainText('Used space: 0 B');
    // The 3 MB poster file is what remains of the 8 MB.
    await expect(page.getByTestId('settings-cache-size')).toContainText('3.0 MB');
    const left = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // Opens folders without `create`, so a folder that no longer exists makes this throw. The
      // clearing must therefore leave `tmp` and `support/cache` themselves in place.
      const names = async (path: string[]) => {
        let dir = root;
        for (const name of path) dir = await dir.getDirectoryHandle(name);
        const found: string[] = [];
        for await (const entry of dir.values()) found.push(entry.name);
        // Directory iteration promises no useful order, so the names are sorted before they are
        // compared.
        return found.sort();
      };
      return { tmp: await names(['tmp']), cache: await names(['support', 'cache']) };
    });
    expect(left).toEqual({ tmp: ['posters'], cache: [] });
  });

  test('a clearing the backend refuses shows its error text', async ({ page }) => {
    await linkNewDeviceToHome(page);
    await openSettings(page);
    // Set after linking and opening the page. It has no `times` limit, so the `finally` block
    // removes it.
    const rule = await control('/__control/script', { path: '/api/v2/history-clear.php', status: 500, body: { ok: false } });
    try {
      await page.getByTestId('settings-clear-history').click();
      await page.getByRole('button', { name: 'Confirm' }).click();
      // The wording of the error is left open: the two checks accept a text that is not empty and
      // is not the success message.
      await expect(page.getByTestId('settings-message')).not.toHaveText('History cleared.');
      await expect(page.getByTestId('settings-message')).not.toBeEmpty();
    } finally {
      expect(rule.ok).toBe(true);
      await fetch(`${BACKEND}/__control/script`, { method: 'DELETE' });
    }
  });

  test('reset asks for the stored PIN and brings back the defaults', async ({ page }) => {
    await linkNewDeviceToHome(page);
    await openSettings(page);
    // Moves one setting away from its default, so that the reset at the end has something visible
    // to undo.
    await page.getByTestId('settings-reduce-animations').click();
    await expect(page.getByTestId('settings-reduce-animations')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('settings-pin').click();
    // A locator is looked up again at each use, so this one constant serves the dialog that sets
    // the PIN, the confirmation and the PIN check.
    const dialog = page.getByRole('dialog');
    await dialog.locator('input').fill('4321');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('settings-change-pin')).toBeVisible();

    await page.getByTestId('settings-reset').click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // A wrong PIN, then Cancel, keeps everything.
    await dialog.locator('input').fill('0000');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toContainText('Wrong PIN.');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    // The row for changing the PIN is there while a PIN is set, so seeing it shows that the
    // cancelled reset removed nothing.
    await expect(page.getByTestId('settings-change-pin')).toBeVisible();

    // After Cancel the reset starts from the beginning: the confirmation comes first again, then
    // the PIN.
    await page.getByTestId('settings-reset').click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await dialog.locator('input').fill('4321');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    // With the right PIN the reset removes the PIN as well, and its row goes with it.
    await expect(page.getByTestId('settings-change-pin')).toBeHidden();
    await expect(page.getByTestId('settings-reduce-animations')).toHaveAttribute('aria-checked', 'false');
  });

  test('contact from its row: a failed send keeps the page, a good one closes it', async ({ page }) => {
    await linkNewDeviceToHome(page);
    await openSettings(page);
    await page.getByTestId('settings-contact').click();
    await expect(page.getByTestId('contact-page')).toBeVisible();
    await page.getByTestId('contact-email').fill('viewer@example.com');
    await page.getByTestId('contact-subject').fill('Playback');
    await page.getByTestId('contact-message').fill('The guide is one hour late.');
    // Counts the contact requests logged so far; it is a function so that it can be polled below.
    const sent = async () => (await requestLog('/api/v2/contact.php', 'POST')).length;
    const before = await sent();
    await control('/__control/script', { path: '/api/v2/contact.php', status: 500, body: { ok: false } });
    await page.getByTestId('contact-send').click();
    // Waits until the failing request has reached the backend. Checking the form earlier would
    // prove nothing, since it is still open before the send.
    await expect.poll(sent).toBeGreaterThan(before);
    // The failure keeps the page and what was typed.
    await expect(page.getByTestId('contact-send')).toBeEnabled();
    await expect(page.getByTestId('contact-message')).toHaveValue('The guide is one hour late.');
    // The rule has no `times` limit, so it must go before the second send can get the backend's
    // own reply.
    await fetch(`${BACKEND}/__control/script`, { method: 'DELETE' });
    await page.getByTestId('contact-send').click();
    await expect(page.getByTestId('contact-page')).toBeHidden();
    await expect(page.getByTestId('settings-page')).toBeVisible();
  });

  test('terms open in a new window on a phone', async ({ page, context }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await linkNewDeviceToHome(page);
    await openSettings(page);
    // The wait has to be pending before the click, or the new window could open unnoticed.
    const popup = context.waitForEvent('page');
    await page.getByTestId('settings-terms').click();
    const opened = await popup;
    expect(opened.url()).toContain('/terms.php');
    await opened.close();
  });

  test(
    'on a television the privacy row shows the address by keys, and Close returns to the row',
    { tag: '@tv' },
    async ({ page }) => {
      await page.setViewportSize({ width: 1920, height: 1080 });
      await linkNewDeviceToHome(page, '?tv=1');
      const remote = new Remote(page);
      await remote.moveTo('ArrowDown', page.getByTestId('side-nav-tile').filter({ hasText: 'Settings' }));
      await remote.press('Enter');
      await expect(page.getByTestId('settings-page')).toBeVisible();
      const row = page.getByTestId('settings-privacy');
      await remote.moveTo('ArrowDown', row, 60);
      await remote.press('Enter');
      await expect(page.getByTestId('continue-elsewhere')).toContainText('/privacy.php');
      await page.screenshot({ path: test.info().outputPath('settings-privacy-tv.png') });
      // No arrow is pressed in between, so this OK closes the layer just if its Close button took
      // the focus when it opened.
      await remote.press('Enter');
      await expect(page.getByTestId('continue-elsewhere')).toBeHidden();
      await expect(row).toBeFocused();
    },
  );
});

// Health replies scripted at the backend (no token goes with them, so the rules are global and
// removed after each use).
async function clearScripts(): Promise<void> {
  // Names no path, so it drops the scripted rules as a whole and not one test's rule.
  await fetch(`${BACKEND}/__control/script`, { method: 'DELETE' });
}

/**
 * Takes the session record out of IndexedDB while the app keeps running. The promise resolves when
 * the transaction completes, not when the delete is requested, so the record is gone for good
 * before the next step.
 */
async function deleteStoredSession(page: Page): Promise<void> {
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
}

/**
 * An entry of the backend's request log. `scripted` is set on requests that a scripted rule
 * handled, which is how the hung-server test tells its own requests from older ones.
 */
interface LogEntry {
  auth: string;
  body: unknown;
  status?: number;
  scripted?: number;
}

/**
 * Fetches the entries for one path and method. Callers take the last entry for the newest, or
 * compare lengths before and after an action. The path is encoded because it contains slashes.
 */
async function fullLog(path: string, method = 'GET'): Promise<LogEntry[]> {
  const res = await fetch(`${BACKEND}/__control/log?path=${encodeURIComponent(path)}&method=${method}`);
  return ((await res.json()) as { entries: LogEntry[] }).entries;
}

/** A remote's OK held down: one press, then `repeats` auto-repeated key-downs 40 ms apart, then the release. */
async function holdEnter(page: Page, repeats: number): Promise<void> {
  // Raw DevTools key events let the test mark a key-down as auto-repeated, which the page sees as
  // `event.repeat`.
  const cdp = await page.context().newCDPSession(page);
  // Enter needs `text: '\r'` to also produce the character event that a real key press brings.
  const down = { type: 'keyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' } as const;
  await cdp.send('Input.dispatchKeyEvent', down);
  for (let i = 0; i < repeats; i++) {
    await new Promise((r) => setTimeout(r, 40));
    await cdp.send('Input.dispatchKeyEvent', { ...down, autoRepeat: true });
  }
  // Without the release the browser would go on treating the key as held, and later presses would
  // not look like fresh ones.
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 });
  await cdp.detach();
}

interface StateDevice {
  code: string;
  status: string;
}

/**
 * Reads the devices from the backend's own state, so that a deletion can be proved there and not
 * just by what the screen shows.
 */
async function backendDevices(): Promise<StateDevice[]> {
  return ((await (await fetch(`${BACKEND}/__control/state`)).json()) as { devices: StateDevice[] }).devices;
}

test.describe('Settings page: service status, API check, image cache, deletion', () => {
  // Runs after failed tests too, so a rule left behind by a broken test cannot answer the next
  // one.
  test.afterEach(clearScripts);

  test('service status: the real reply, then scripted ones; every reply lifts the busy layer', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await linkNewDeviceToHome(page);
    await openSettings(page);
    const row = page.getByTestId('settings-service-status');
    const message = page.getByTestId('settings-message');

    await row.click();
    // `innerText` keeps the rendered line breaks, while plain text content could glue neighbouring
    // lines together.
    await expect(message).toHaveText('Server status\nAPI: ok\nDatabase: ok\nStorage: ok\nEPG: ok', { useInnerText: true });
    await page.screenshot({ path: test.info().outputPath('service-status-390.png') });
    await closeMessage(page);
    expect((await fullLog('/api/v2/health.php')).at(-1)).toMatchObject({ auth: 'none' });

    // Replies paired with the text they must produce. An absent or null part reads "unknown",
    // while false and 3 are printed as they are. In the second case `success: true` is accepted
    // without `ok`, and the API line takes its word from `status`. A failure shows the reply's own
    // `message` if it has one. The last body is not JSON and gives the unexpected-response text.
    const cases: { reply: { status: number; body: unknown }; text: string | RegExp }[] = [
      {
        reply: { status: 200, body: { ok: true } },
        text: 'Server status\nAPI: ok\nDatabase: unknown\nStorage: unknown\nEPG: unknown',
      },
      {
        reply: { status: 200, body: { success: true, status: 'degraded', database: false, storage: 3, epg: null } },
        text: 'Server status\nAPI: degraded\nDatabase: false\nStorage: 3\nEPG: unknown',
      },
      // Without "ok" true the reply is a failure, whatever else it holds.
      {
        reply: { status: 200, body: { ok: false, api: 'ok', message: 'Maintenance until noon.' } },
        text: 'Maintenance until noon.',
      },
      { reply: { status: 200, body: { api: 'ok', message: 'Service paused.' } }, text: 'Service paused.' },
      {
        reply: { status: 500, body: { ok: false, error: 'server_error' } },
        text: 'The Velistra server has a temporary problem. Please try again in a few minutes.',
      },
      { reply: { status: 500, body: '<html>oops</html>' }, text: 'The server sent an unexpected response. Please try again.' },
    ];
    for (const c of cases) {
      // These rules have no `times` limit, so the previous case's reply is removed before the next
      // one is set.
      await clearScripts();
      await control('/__control/script', { path: '/api/v2/health.php', ...c.reply });
      await row.click();
      await expect(message).toHaveText(c.text, { useInnerText: true });
      // A busy layer left standing would also block the row for the next round.
      await expect(page.getByTestId('settings-busy')).toBeHidden();
      await closeMessage(page);
    }
  });

  test('service status on a hung server: the busy layer until the tries run out, then the slow-server text', async ({ page }) => {
    // Installed before the app loads, so that its timeouts and pauses run on the controlled clock.
    await page.clock.install();
    await linkNewDeviceToHome(page);
    await openSettings(page);
    await control('/__control/script', { path: '/api/v2/health.php', hang: true });
    await page.getByTestId('settings-service-status').click();
    await expect(page.getByTestId('settings-busy')).toBeVisible();
    // Three tries of 20 s with pauses of 0.5 s and 1 s between them.
    for (let i = 0; i < 7 && (await page.getByTestId('settings-message').count()) === 0; i++) await page.clock.runFor(10_000);
    // The loop stops at the first message and covers at most 7 x 10 = 70 s, which is more than the
    // 3 x 20 + 0.5 + 1 = 61.5 s that the tries and pauses take.
    await expect(page.getByTestId('settings-message')).toHaveText(
      'The server is slow to respond right now. Please try again in a few seconds.',
    );
    await expect(page.getByTestId('settings-busy')).toBeHidden();
    // Earlier tests may have logged health requests too, so just the scripted ones are counted.
    expect((await fullLog('/api/v2/health.php')).filter((e) => e.scripted !== undefined).length).toBeGreaterThanOrEqual(3);
  });

  test('the API check with a session gives its status and latency; without one it says there is no session', async ({ page }) => {
    await linkNewDeviceToHome(page);
    await openSettings(page);
    const message = page.getByTestId('settings-message');
    await page.getByTestId('settings-api-check').click();
    await expect(message).toHaveText(/^API connection is working\nStatus: active\nLatency: \d+ ms$/, { useInnerText: true });
    await closeMessage(page);

    // A slow reply shows in the latency.
    await control('/__control/script', { path: '/api/v2/device-status.php', delay_ms: 600, times: 1 });
    await page.getByTestId('settings-api-check').click();
    await expect(message).toHaveText(/^API connection is working\nStatus: active\nLatency: \d+ ms$/, { useInnerText: true });
    // If the line were absent this would give NaN, and the comparison below would fail instead of
    // passing by accident.
    const latency = Number(/Latency: (\d+) ms/.exec(await message.innerText())?.[1]);
    // The reply is held back for 600 ms, so a smaller figure would mean that the wait for it was
    // not measured.
    expect(latency).toBeGreaterThanOrEqual(600);
    await closeMessage(page);

    // The page is not reloaded afterwards, so the check has to look the session up in storage
    // again and not rely on a copy in memory.
    await deleteStoredSession(page);
    await page.getByTestId('settings-api-check').click();
    await expect(message).toHaveText('API connection failed\nNo active session.', { useInnerText: true });
    await expect(page.getByTestId('settings-busy')).toBeHidden();
  });

  test('clearing the image cache empties the posters held in memory', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await linkNewDeviceToHome(page, '', { xtream: false });
    // The film library draws its posters into the app's image cache.
    await page.getByText('Movies', { exact: true }).first().click();
    // A blob: address shows that a poster was really loaded and drawn, so the image cache has
    // something in it before it is measured.
    await expect(page.locator('img[src^="blob:"]').first()).toBeVisible({ timeout: 20_000 });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await openSettings(page);
    const message = page.getByTestId('settings-message');
    // Reads the number from the open message once, without waiting, so the caller first waits for
    // the message text.
    const imageBytes = async () => Number(/React images: (\d+)/.exec(await message.innerText())?.[1]);

    await page.getByTestId('settings-cache-size').click();
    await expect(message).toContainText('Total cache: ');
    expect(await imageBytes()).toBeGreaterThan(0);
    await closeMessage(page);

    await page.getByTestId('settings-image-cache').click();
    await expect(message).toHaveText('Image cache cleared.');
    await closeMessage(page);
    await page.getByTestId('settings-cache-size').click();
    await expect(message).toContainText('React images: 0');
  });

  test(
    'on a television by keys: a held OK opens the deletion without answering it; Cancel sends nothing; Confirm deletes the account and shows the link screen',
    { tag: '@tv' },
    async ({ page }) => {
      await page.setViewportSize({ width: 1920, height: 1080 });
      await linkNewDeviceToHome(page, '?tv=1');
      const remote = new Remote(page);
      await remote.moveTo('ArrowDown', page.getByTestId('side-nav-tile').filter({ hasText: 'Settings' }));
      await remote.press('Enter');
      await expect(page.getByTestId('settings-page')).toBeVisible();

      // The device code from the account details, the first row.
      await remote.walkTo(page.getByTestId('settings-account-details'));
      await remote.press('Enter');
      const details = page.getByTestId('settings-message');
      await expect(details).toContainText('Device code: ');
      // An empty code matches no active device in practice, so a failed read shows up in the next
      // check.
      const code = /Device code: (\S+)/.exec(await details.innerText())?.[1] ?? '';
      expect((await backendDevices()).find((d) => d.code === code)?.status).toBe('active');
      await remote.press('Enter');
      await expect(details).toBeHidden();

      const row = page.getByTestId('settings-delete-account');
      await remote.moveTo('ArrowDown', row, 80);
      const before = (await fullLog('/api/v2/account-delete.php', 'DELETE')).length;
      // OK held down: the press opens the confirmation, its repeats do not answer it.
      await holdEnter(page, 15);
      // Cancel has the focus when this dialog opens, as checked further down. A repeated OK that
      // got through would press it and close the dialog, so finding it open after 15 repeats
      // (about 600 ms) proves that they were ignored.
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Permanent deletion');
      await expect(dialog).toContainText(
        'This action cannot be undone. The account, device and associated data will be deleted.',
      );
      await page.screenshot({ path: test.info().outputPath('delete-account-tv.png') });
      await remote.walkTo(dialog.getByRole('button', { name: 'Cancel' }));
      await remote.press('Enter');
      await expect(dialog).toBeHidden();
      await expect(row).toBeFocused();
      expect((await fullLog('/api/v2/account-delete.php', 'DELETE')).length).toBe(before);

      await remote.press('Enter');
      // The harmless answer has the focus first, so deleting takes a deliberate step to the right.
      await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
      await remote.press('ArrowRight');
      await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeFocused();
      await remote.press('Enter');
      // The link screen appears once the deletion is done, so the log and the backend's state can
      // be read after it.
      await expect(page.getByTestId('device-code')).toBeVisible();
      const sent = await fullLog('/api/v2/account-delete.php', 'DELETE');
      // Exactly one more request: the cancelled round sent none and the confirmed one was not
      // repeated.
      expect(sent.length).toBe(before + 1);
      expect(sent.at(-1)).toMatchObject({ auth: 'bearer', body: { confirmation: 'DELETE' }, status: 200 });
      // The device stays in the backend's list, marked as deleted, so the check looks at its
      // status and not at its absence.
      expect((await backendDevices()).find((d) => d.code === code)?.status).toBe('deleted');
      // The link screen has a new device of its own.
      await expect(page.getByTestId('device-code')).not.toHaveText(code);
    },
  );
});
