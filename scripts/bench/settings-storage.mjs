// The Settings page over full cache folders, in Chromium through the real app: 10,000 files of
// 4 KB in 100 folders of the temporary folder on the Origin Private File System, a quarter of them
// under "epg". Opening Settings paints its first section without waiting for the measurement (as
// with empty folders), the "Cache size" subtitle fills in, and "Clear EPG cache" reaches its
// message. Main-thread long tasks are counted in each step.
// Targets: first section within 500 ms of the tap; the size within 2 s of it; the clearing within 1 s.
// Runs the build and the development servers under the shared end-to-end lock (shared ports).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { reRunUnderE2eLock } from '../lib/chromium.mjs';
import { BENCH_URLS, linkNewDevice, openSection, runBench } from '../lib/bench.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..', '..');
const FOLDERS = 100;
const FILES_PER_FOLDER = 100;
const FILE_BYTES = 4096;
const TARGETS = { section: 500, size: 2000, clear: 1000 };
// The app's temporary folder on the private file system (src/platform/appFolders.ts).
const TEMPORARY_ROOT = 'tmp';

reRunUnderE2eLock(here);

/** Notes the time of the next tap, and of the first paint after each mark's condition first holds. */
function watch(page, marks) {
  return page.evaluate((conditions) => {
    const w = window;
    w.__marks = {};
    w.__longTasks = [];
    w.__observer?.disconnect();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
    addEventListener('click', () => (w.__marks.tap ??= performance.now()), { capture: true, once: true });
    const holds = ({ selector, text }) =>
      [...document.querySelectorAll(selector)].some((e) => text === undefined || new RegExp(text).test(e.textContent));
    const check = () => {
      for (const [name, condition] of Object.entries(conditions)) {
        if (w.__marks[name] !== undefined || w.__marks.tap === undefined || !holds(condition)) continue;
        w.__marks[name] = -1;
        // Painted: the frame that shows the change has been drawn.
        requestAnimationFrame(() => setTimeout(() => (w.__marks[name] = performance.now()), 0));
      }
    };
    w.__observer = new MutationObserver(check);
    w.__observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  }, marks);
}

/** Milliseconds from the tap to each mark, once every one is in. */
async function marksAfterTap(page, names) {
  await page.waitForFunction((n) => n.every((k) => window.__marks[k] > 0), names, { timeout: 30_000 });
  return page.evaluate((n) => {
    const m = window.__marks;
    const tasks = window.__longTasks.splice(0);
    return {
      ...Object.fromEntries(n.map((k) => [k, m[k] - m.tap])),
      longTasks: tasks.length,
      longest: Math.max(0, ...tasks),
    };
  }, names);
}

// Each mark: an element matching the selector (whose text matches, where given).
const OPENED = {
  section: { selector: '[data-testid="settings-page"] [data-testid="settings-account"]' },
  size: { selector: '[data-testid="settings-cache-size"]', text: '\\d (B|KB|MB|GB)' },
};

async function openSettings(page) {
  await page.goto(`${BENCH_URLS.app}/`);
  await page.getByTestId('home-shell').waitFor();
  await watch(page, OPENED);
  await openSection(page, 'Settings');
  const r = await marksAfterTap(page, ['section', 'size']);
  r.sizeText = (await page.getByTestId('settings-cache-size').innerText()).split('\n').pop();
  return r;
}

await runBench({ name: 'settings-storage', root, viewport: { width: 1280, height: 800 } }, measure);

async function measure({ page, report, check }) {
  await linkNewDevice(page);

  // Once with empty folders to load the page's code, then measured.
  await openSettings(page);
  const empty = await openSettings(page);
  console.log(
    `empty folders: cache size "${empty.sizeText}" after ${empty.size.toFixed(0)} ms; long tasks ${empty.longTasks} (longest ${empty.longest.toFixed(0)} ms)`,
  );
  report('empty folders: first section', empty.section, 'ms', TARGETS.section);

  const started = Date.now();
  const written = await page.evaluate(
    async ([top, folders, files, bytes]) => {
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle(top, { create: true });
      const data = new Uint8Array(bytes);
      let n = 0;
      for (let f = 0; f < folders; f++) {
        // A quarter of the folders lie under the guide folder.
        let dir = f < folders / 4 ? await tmp.getDirectoryHandle('epg', { create: true }) : tmp;
        dir = await dir.getDirectoryHandle(f < folders / 4 ? `day${f}` : `cache${f}`, { create: true });
        await Promise.all(
          Array.from({ length: files }, async (_, i) => {
            const out = await (await dir.getFileHandle(`f${i}.bin`, { create: true })).createWritable();
            await out.write(data);
            await out.close();
            n++;
          }),
        );
      }
      return n;
    },
    [TEMPORARY_ROOT, FOLDERS, FILES_PER_FOLDER, FILE_BYTES],
  );
  console.log(
    `${written} files of ${FILE_BYTES} B in ${FOLDERS} folders of the temporary folder (written in ${Date.now() - started} ms)`,
  );

  const full = await openSettings(page);
  console.log(
    `full folders: cache size "${full.sizeText}"; long tasks ${full.longTasks} (longest ${full.longest.toFixed(0)} ms)`,
  );
  report('full folders: first section', full.section, 'ms', TARGETS.section);
  report('full folders: cache size shown', full.size, 'ms', TARGETS.size);

  // The rows take the new measurement after the message: 7,500 files of 4 KB are left.
  await watch(page, {
    message: { selector: '[role="dialog"]', text: 'EPG cache cleared\\.' },
    size: { selector: '[data-testid="settings-cache-size"]', text: '29\\.3 MB' },
  });
  await page.getByTestId('settings-epg-cache').click();
  const cleared = await marksAfterTap(page, ['message', 'size']);
  const after = (await page.getByTestId('settings-cache-size').innerText()).split('\n').pop();
  console.log(
    `Clear EPG cache: cache size "${after}" after ${cleared.size.toFixed(0)} ms; long tasks ${cleared.longTasks} (longest ${cleared.longest.toFixed(0)} ms)`,
  );
  report('Clear EPG cache → message', cleared.message, 'ms', TARGETS.clear);
  // 10,000 files of 4 KB and the guide's quarter counted again in the total; then the rest alone.
  if (full.sizeText !== '48.8 MB' || after !== '29.3 MB') {
    console.log(`unexpected sizes: "${full.sizeText}" before, "${after}" after (expected "48.8 MB", "29.3 MB")`);
    check(false);
  }
}
