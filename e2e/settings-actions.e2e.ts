import { readFile } from 'node:fs/promises';
import { test, expect } from '@playwright/test';
import { BACKEND } from './support';

// The Settings page's storage and diagnostics actions on the browser platform, in real Chromium:
// the Origin Private File System folders, the cache measurement, the guide clearing and the
// report export (a download where Chromium has no file share). The page-level roads are tested
// through the Settings page itself.

const PAGE = `${BACKEND}/media/__test/settings-actions.html`;
const MB = 1024 * 1024;

test('measures and clears the cache folders written to the private file system', async ({ page }) => {
  await page.goto(PAGE);
  await page.waitForFunction(() => window.settingsPage !== undefined);
  await page.evaluate(async (mb) => {
    const p = window.settingsPage;
    await p.write('temporary', ['posters', 'a.bin'], 5 * mb);
    await p.write('temporary', ['b.bin'], 3 * mb);
    await p.write('temporary', ['epg', 'day1', 'guide.xml'], 2 * mb);
    await p.write('applicationSupport', ['epg', 'x.json'], mb / 2);
    await p.write('applicationSupport', ['cache', 'epg', 'y.json'], mb / 2);
    await p.write('applicationSupport', ['cache', 'keep.bin'], mb);
  }, MB);
  expect(await page.evaluate(() => window.settingsPage.measure())).toEqual({ total: 13 * MB, guide: 3 * MB, temporary: 10 * MB });

  await page.evaluate(() => window.settingsPage.clearEpg());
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
  expect(left).toEqual([false, false, false, true, true]);
  // Clearing again, with the folders gone, is fine.
  await page.evaluate(() => window.settingsPage.clearEpg());
});

test('exports the report as a download and to the clipboard, without the PIN', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BACKEND });
  await page.goto(PAGE);
  await page.waitForFunction(() => window.settingsPage !== undefined);
  await page.evaluate(() => window.settingsPage.prepareExport('918273'));
  const download = page.waitForEvent('download');
  await page.locator('#export').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('velistra-diagnostic.txt');
  const text = await readFile(await file.path(), 'utf8');
  await page.evaluate(() => window.settingsPage.exported);
  const report = JSON.parse(text);
  expect(report).toMatchObject({ application: 'Velistra', device_code: 'VEL-E2E', device_status: 'active' });
  expect(report.generated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  expect(report.settings.parental_pin_enabled).toBe(true);
  expect(text).not.toContain('918273');
  expect(await page.evaluate(() => window.settingsPage.savedReport())).toBe(text);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  expect(await page.evaluate(() => window.settingsPage.messages)).toEqual([]);
});
