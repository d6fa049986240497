// A huge panel (the demo panel's "bench" account: 50,000 channels, 100,000 films, 20,000 series)
// loads while the remote keeps answering: the panels are read and parsed off the main thread.
import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { listProviders, panelControl } from './panels';
import { PANEL, focusedDescription, linkNewDeviceToHome, Remote } from './support';

const BENCH_PROVIDER = { id: 4, server: PANEL, username: 'bench', password: 'bench-pass', name: 'Panou mare' };

test.afterEach(async () => {
  await panelControl('reset');
});

interface Watch {
  __longTasks: number[];
  __keys: { frame: number | null; focus: number | null }[];
}

/** Records main-thread long tasks and, for each key, the time to the next frame and to a focus move. */
async function watchMainThread(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Watch;
    w.__longTasks = [];
    w.__keys = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
    // Observers only: they claim no key and move no focus.
    window.addEventListener(
      'keydown',
      (e) => {
        // From the moment the key arrived, so time spent waiting behind a long task counts.
        const at = e.timeStamp;
        const entry: Watch['__keys'][number] = { frame: null, focus: null };
        w.__keys.push(entry);
        const moved = () => (entry.focus ??= performance.now() - at);
        document.addEventListener('focusin', moved, { once: true, capture: true });
        requestAnimationFrame(() =>
          setTimeout(() => {
            entry.frame = performance.now() - at;
            document.removeEventListener('focusin', moved, { capture: true });
          }, 0),
        );
      },
      { capture: true, passive: true },
    );
  });
}

const measures = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Watch;
    return { longTasks: [...w.__longTasks], keys: w.__keys.map((k) => ({ ...k })) };
  });

test('TV: the remote moves the focus while the bench catalogue loads, and the panel’s channels arrive', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1920, height: 1080 });
  // The panel builds its large catalogue once; do that before the clock starts.
  for (const action of ['get_live_streams', 'get_vod_streams', 'get_series']) {
    await (await fetch(`${PANEL}/player_api.php?username=bench&password=bench-pass&action=${action}`)).arrayBuffer();
  }
  // On loopback the whole list came in a blink, often before the screen drew, leaving no key to
  // press during the load: the panel sends it in 1 MB pieces, so it arrives and is parsed over a
  // second or two, as over a real link.
  await panelControl('script', { username: 'bench', action: 'get_live_streams', dripBytes: 1_000_000, dripEveryMs: 100 });
  await linkNewDeviceToHome(page, '?tv=1');
  await listProviders(page, [BENCH_PROVIDER]);
  await watchMainThread(page);
  const remote = new Remote(page);
  await expect.poll(() => focusedDescription(page)).toContain('Home');
  await remote.press('ArrowDown');
  await expect.poll(() => focusedDescription(page)).toContain('Live TV');
  await remote.press('Enter');
  await expect(page.getByTestId('live-tv-screen')).toBeVisible();

  // While the panel's channels load, every key is answered at the next frame.
  const rows = page.locator('[data-testid="live-channel-list"] [role="button"]');
  const benchRow = rows.filter({ hasText: /Live \d+/ }).first();
  let pressedDuringLoad = 0;
  while (!(await benchRow.isVisible())) {
    await remote.press(pressedDuringLoad % 2 ? 'ArrowUp' : 'ArrowDown');
    pressedDuringLoad += 1;
    await page.waitForTimeout(150);
    expect(pressedDuringLoad).toBeLessThan(300);
  }
  expect(pressedDuringLoad).toBeGreaterThan(0);
  const { longTasks, keys } = await measures(page);
  const frames = keys.map((k) => k.frame ?? Number.POSITIVE_INFINITY);
  const moves = keys.flatMap((k) => (k.focus === null ? [] : [k.focus]));
  console.log(`keys during the load: ${pressedDuringLoad}; worst key → frame ${Math.round(Math.max(...frames))} ms`);
  console.log(
    `focus moves: ${moves.map(Math.round).join(', ')} ms; long tasks: ${longTasks.map(Math.round).join(', ') || 'none'}`,
  );
  expect(Math.max(...frames)).toBeLessThan(250);
  expect(moves.length).toBeGreaterThan(0);
  expect(Math.max(...moves)).toBeLessThan(250);
  await expect(rows.first()).toContainText(/Live \d+/);
  await expect(page.getByTestId('live-tv-screen')).toContainText(/All \(45\d{3}\)/);
  await page.screenshot({ path: test.info().outputPath('xtream-load-tv.png') });

  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: test.info().outputPath('xtream-load-phone.png') });
});
