/*
 * Checks the connectivity banner by having the backend leave the app's HEAD probes of /favicon.ico
 * hanging and later answer them again. The scripted answers and the request log live in the
 * backend, outside the page, so a test clears leftovers before it sets its own script. The script
 * must be in place before the page loads, because the timings count from the first probe. The
 * first test follows the notice from nothing to red to green to nothing, and the second checks the
 * stored language and a narrow screen.
 */
import { expect, test } from './fixtures';
import { type APIRequestContext, type Page } from '@playwright/test';
import { SETTINGS_PREFERENCE_KEY } from '../src/core/settings';
import { BACKEND, control, requestLog } from './support';

/**
 * No `times` is given, since more than one probe has to hang; `clearScripts` ends it. The check on
 * `ok` makes a refused script fail here and not later as a banner that never shows.
 */
async function hangFavicon(): Promise<void> {
  expect((await control('/__control/script', { path: '/favicon.ico', method: 'HEAD', hang: true })).ok).toBe(true);
}

async function clearScripts(request: APIRequestContext): Promise<void> {
  await request.delete(`${BACKEND}/__control/script`);
}

/**
 * Counts HEAD requests only, so a GET of the icon by the browser itself does not pass for a probe.
 */
async function probes(): Promise<number> {
  return (await requestLog('/favicon.ico', 'HEAD')).length;
}

/** A control of the page's own right under the banner, to see whether a tap reaches it. */
async function addTapTarget(page: Page): Promise<void> {
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.id = 'under-banner';
    b.textContent = 'under';
    // Dataset values are strings, so the click handler converts both ways: '0' becomes 1 and is
    // stored as '1'.
    b.dataset.taps = '0';
    // The button spans the full width and the top 120 px, so the middle of the card, which starts
    // at 10 px, lies over it.
    Object.assign(b.style, { position: 'fixed', top: '0', left: '0', width: '100%', height: '120px', zIndex: '1' });
    b.addEventListener('click', () => {
      b.dataset.taps = String(Number(b.dataset.taps) + 1);
    });
    document.body.appendChild(b);
  });
}

// Runs after a failed test too: a script left hanging would otherwise meet the next test's probes.
test.afterEach(async ({ request }) => {
  await clearScripts(request);
});

test('the banner turns red after two failed probes, green when the service answers again, and lets taps through', async ({
  page,
  request,
}) => {
  // The longest waits below add up to 15 + 12 + 12 + 5 = 44 s, more than Playwright's default of
  // 30 s for a whole test.
  test.setTimeout(90_000);
  await clearScripts(request);
  // The log keeps earlier requests; emptied here, a count of 2 means this page's second probe.
  await request.delete(`${BACKEND}/__control/log`);
  await hangFavicon();
  await page.goto('/');
  const banner = page.getByTestId('connectivity-banner');

  // One failed probe (6 s) shows nothing: the second probe starts 10 s in, after the first failed.
  await expect.poll(probes, { timeout: 15_000 }).toBe(2);
  // Holds only between the two failures, so it must directly follow the poll: some 6 s later the
  // second probe fails as well.
  await expect(banner).toHaveCount(0);

  // The second failure in a row, about 10 s later, shows the red notice.
  await expect(banner).toHaveAttribute('data-notice', 'offline', { timeout: 12_000 });
  await expect(banner).toHaveText('No internet connection. Check your network; retrying automatically.');
  const card = banner.locator('.MuiPaper-root');
  // Reads the whole look in one call, so the values belong to the same moment. Computed colours
  // come back in rgb() form, which is why the expected values are written that way.
  const look = await card.evaluate((el) => {
    const s = getComputedStyle(el);
    const text = el.querySelector('span')!;
    const icon = el.querySelector('svg')!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return {
      background: s.backgroundColor,
      radius: s.borderTopLeftRadius,
      padding: `${s.paddingTop} ${s.paddingLeft}`,
      top: box.top,
      centre: box.left + box.width / 2,
      fontSize: getComputedStyle(text).fontSize,
      fontWeight: getComputedStyle(text).fontWeight,
      color: getComputedStyle(text).color,
      icon: `${icon.width}x${icon.height}`,
    };
  });
  // `centre` is left out of this comparison because it depends on the viewport's width; it is
  // checked below with a tolerance of under 1 px for rounding.
  expect(look).toMatchObject({
    background: 'rgb(179, 38, 30)',
    radius: '14px',
    padding: '10px 16px',
    top: 10,
    fontSize: '14px',
    fontWeight: '700',
    color: 'rgb(255, 255, 255)',
    icon: '20x20',
  });
  const width = page.viewportSize()!.width;
  expect(Math.abs(look.centre - width / 2)).toBeLessThan(1);
  await page.screenshot({ path: test.info().outputPath('banner-offline.png') });

  // A tap on the notice reaches the page below it.
  await addTapTarget(page);
  const box = (await card.boundingBox())!;
  // A raw mouse click at coordinates, not `card.click()`: the locator's click first requires that
  // the card itself receives the pointer, which is the opposite of what is tested.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.locator('#under-banner')).toHaveAttribute('data-taps', '1');

  // The service answers again: green for 3 s, then nothing.
  await clearScripts(request);
  await expect(banner).toHaveAttribute('data-notice', 'restored', { timeout: 12_000 });
  // The clock starts once the green notice has been seen, and the text check, colour check and
  // screenshot run within the measured time. The bounds of 1.5 s and 4.5 s therefore lie well to
  // each side of the 3 s.
  const shownAt = Date.now();
  await expect(banner).toHaveText('Connection restored.');
  await expect(banner.locator('.MuiPaper-root')).toHaveCSS('background-color', 'rgb(27, 127, 75)');
  await page.screenshot({ path: test.info().outputPath('banner-restored.png') });
  await expect(banner).toHaveCount(0, { timeout: 5_000 });
  const shownFor = Date.now() - shownAt;
  expect(shownFor).toBeGreaterThan(1_500);
  expect(shownFor).toBeLessThan(4_500);
});

test('the banner speaks the language setting', async ({ page, request }) => {
  test.setTimeout(60_000);
  await clearScripts(request);
  // An init script runs before the page's own scripts, so the first load already finds the
  // language. The key is passed as an argument because the function runs in the browser and cannot
  // see this module's imports.
  await page.addInitScript((key) => {
    localStorage.setItem(key, JSON.stringify({ language: 'ro' }));
  }, SETTINGS_PREFERENCE_KEY);
  // Two hung probes: offline about 16 s in.
  await hangFavicon();
  await page.goto('/');
  const banner = page.getByTestId('connectivity-banner');
  await expect(banner).toHaveText('Nu ai conexiune la internet. Verifică rețeaua; reîncerc automat.', { timeout: 25_000 });
  // Narrowed while the notice is up, without a reload, so the card has to lay itself out again.
  // With 16 px on each side its right edge may reach 360 - 16 = 344.
  await page.setViewportSize({ width: 360, height: 740 });
  await page.screenshot({ path: test.info().outputPath('banner-offline-ro-narrow.png') });
  // A long text wraps inside the card, which keeps 16 px from each side.
  const box = (await banner.locator('.MuiPaper-root').boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(16);
  expect(box.x + box.width).toBeLessThanOrEqual(360 - 16);
});
