import { test, expect } from './fixtures';
import { type Page } from '@playwright/test';
import { SETTINGS_PREFERENCE_KEY as SETTINGS_KEY } from '../src/core/settings';
const PHONE = { width: 390, height: 844 };
const TV = { width: 1280, height: 720 };

async function rootFontPx(page: Page): Promise<number> {
  return page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
}

/** Opens the app with `stored` as the stored settings text (null: nothing stored). */
async function openWithSettings(page: Page, stored: string | null, path = '/'): Promise<void> {
  await page.goto(path);
  await page.evaluate(
    ([key, value]) => {
      if (value === null) localStorage.removeItem(key as string);
      else localStorage.setItem(key as string, value);
    },
    [SETTINGS_KEY, stored],
  );
  await page.reload();
  // The session check replaces itself once it has decided; wait for what follows it so a test
  // that puts controls on the top page does not lose them to that replacement.
  await expect(page.getByTestId('device-code-panel').or(page.getByTestId('home-shell'))).toBeVisible();
  await expect(page.locator('[data-velistra-page-top="true"]')).toBeVisible();
}

/**
 * Puts a grid of plain controls on the top page in place of its content, so the key tests do not
 * depend on what the first page shows: a1 a2 a3 / b1 b2 b3 / c1 c2 c3, where c2 is a focusable
 * element that is not a button, plus two buttons that cannot take the focus (one hidden in the
 * gap between a1 and a2, one not displayed).
 */
async function showControlGrid(page: Page): Promise<void> {
  await page.evaluate(() => {
    const top = document.querySelector('[data-velistra-page-top="true"]') as HTMLElement;
    for (const child of Array.from(top.children)) (child as HTMLElement).style.display = 'none';
    const grid = document.createElement('div');
    grid.id = 'grid';
    grid.style.cssText = 'position:relative;display:grid;grid-template-columns:repeat(3,120px);gap:24px;padding:40px';
    for (const id of ['a1', 'a2', 'a3', 'b1', 'b2', 'b3', 'c1', 'c2', 'c3']) {
      const el = id === 'c2' ? document.createElement('div') : document.createElement('button');
      el.id = id;
      el.textContent = id;
      if (id === 'a1') el.setAttribute('data-focus-home', 'true');
      el.style.height = '48px';
      if (id === 'c2') {
        el.tabIndex = 0;
        el.addEventListener('click', () => el.setAttribute('data-clicked', 'yes'));
      }
      grid.appendChild(el);
    }
    const hidden = document.createElement('button');
    hidden.id = 'hidden';
    hidden.style.cssText = 'position:absolute;left:160px;top:40px;width:24px;height:48px;visibility:hidden';
    grid.appendChild(hidden);
    const gone = document.createElement('button');
    gone.id = 'gone';
    gone.style.display = 'none';
    grid.appendChild(gone);
    // a3 handles the left arrow itself.
    grid.querySelector('#a3')!.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key === 'ArrowLeft') e.preventDefault();
    });
    top.appendChild(grid);
  });
}

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

test.describe('start-up and application root', () => {
  test('defaults on a phone: English, unscaled text, animations on, no safe-area padding', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await openWithSettings(page, null);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    expect(await rootFontPx(page)).toBe(16);
    await expect(page.locator('html')).not.toHaveAttribute('data-animations-off', /.*/);
    await expect(page).toHaveTitle('Velistra');
    const box = await page.locator('.velistra-safe-area').evaluate((el) => getComputedStyle(el).padding);
    expect(box).toBe('0px');
    await page.screenshot({ path: test.info().outputPath('velistra-foundation-phone.png') });
  });

  test('stored settings apply at start: language, text scale (also outside the page stack), reduced animations', async ({
    page,
  }) => {
    await openWithSettings(
      page,
      JSON.stringify({ language: 'ro', theme_mode: 'light', text_scale: 1.3, reduce_animations: true }),
    );
    await expect(page.locator('html')).toHaveAttribute('lang', 'ro');
    await expect.poll(() => rootFontPx(page)).toBeCloseTo(20.8, 1);
    // Every rem-sized text follows, also outside the page stack (portals).
    const bodyFont = await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize));
    expect(bodyFont).toBeCloseTo(20.8, 1);
    await expect(page.locator('html')).toHaveAttribute('data-animations-off', '');
    const transition = await page.evaluate(() => {
      const b = document.createElement('button');
      b.style.transition = 'opacity 300ms ease 100ms';
      document.body.appendChild(b);
      const s = getComputedStyle(b);
      return [s.transitionDuration, s.transitionDelay];
    });
    expect(transition).toEqual(['0s', '0s']);
    // The theme stays dark whatever "theme_mode" says.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(9, 9, 9)');
    // The stored value is kept as it was.
    expect(await page.evaluate((k) => localStorage.getItem(k), SETTINGS_KEY)).not.toBeNull();
  });

  test('a language that is neither ro nor en shows the views in Romanian', async ({ page }) => {
    await openWithSettings(page, JSON.stringify({ language: 'de' }));
    await expect(page.locator('html')).toHaveAttribute('lang', 'ro');
  });

  for (const [name, stored] of [
    ['not JSON', '{"language":"ro"'],
    ['a text scale given as text', '{"language":"ro","text_scale":"1.2"}'],
  ] as const) {
    test(`a damaged stored value (${name}) is removed and the defaults apply`, async ({ page }) => {
      await openWithSettings(page, stored);
      await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), SETTINGS_KEY)).toBeNull();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      expect(await rootFontPx(page)).toBe(16);
    });
  }

  test('on a television: landscape only, safe-area padding, animations off, amber focus', async ({ page }) => {
    await page.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { __orientationLocks: string[] }).__orientationLocks = calls;
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      Object.defineProperty(orientation, 'lock', {
        configurable: true,
        value: (o: string) => {
          calls.push(o);
          return Promise.resolve();
        },
      });
    });
    await page.setViewportSize(TV);
    await openWithSettings(page, JSON.stringify({ reduce_animations: false }), '/?tv=1');

    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __orientationLocks: string[] }).__orientationLocks))
      .toEqual(['landscape']);
    await expect(page.locator('html')).toHaveAttribute('data-tv', '');
    await expect(page.locator('html')).toHaveAttribute('data-animations-off', '');

    // In logical pixels: the television's root zoom (1280 × 720 lays out as 960 × 540) divided out.
    const rect = await page.locator('[data-velistra-page-top="true"]').evaluate((el) => {
      const r = el.getBoundingClientRect();
      const z = (el as Element & { currentCSSZoom?: number }).currentCSSZoom ?? 1;
      const round = (v: number) => Math.round(v / z);
      return {
        left: round(r.left),
        top: round(r.top),
        right: round(innerWidth - r.right),
        bottom: round(innerHeight - r.bottom),
      };
    });
    expect(rect).toEqual({ left: 24, top: 14, right: 24, bottom: 14 });

    // The first page with its focus highlight, for the eye.
    await page.keyboard.press('ArrowDown');
    await page.screenshot({ path: test.info().outputPath('velistra-foundation-tv.png') });

    // The focus is drawn in amber, also after a pointer press.
    await showControlGrid(page);
    const button = page.locator('#a1');
    await button.click();
    await expect(button).toBeFocused();
    const ring = await button.evaluate((el) => {
      const s = getComputedStyle(el);
      // Under the television zoom the computed width is in the element's own zoomed pixels.
      const z = (el as Element & { currentCSSZoom?: number }).currentCSSZoom ?? 1;
      return [s.outlineStyle, Math.round(parseFloat(s.outlineWidth) * z), s.outlineColor];
    });
    // Opaque amber, so it reads at a distance on red buttons and dark panels alike: 3 logical pixels.
    expect(ring).toEqual(['solid', 3, 'rgb(255, 193, 7)']);
    // No ripples while animations are off.
    await expect(page.locator('.MuiTouchRipple-root')).toHaveCount(0);
  });

  test('arrow keys move the focus between the controls of the top page', async ({ page }) => {
    await page.setViewportSize(TV);
    await openWithSettings(page, null);
    await showControlGrid(page);

    // Nothing focused: the first arrow goes to the first control. On a television the focus guard
    // also puts a lost focus on the page's home control (a1 here) after a second, which on a loaded
    // machine can come before the key.
    if ((await focusedId(page)) !== 'a1') {
      await page.keyboard.press('ArrowDown');
      // With the focus nowhere the key waits for the next frame: awaited, not read at once.
      await expect.poll(() => focusedId(page)).toBe('a1');
    }
    const moves: [string, string][] = [
      ['ArrowRight', 'a2'], // past the hidden button in the gap
      ['ArrowRight', 'a3'],
      ['ArrowLeft', 'a3'], // a3 keeps the left arrow for itself
      ['ArrowDown', 'b3'],
      ['ArrowLeft', 'b2'],
      ['ArrowDown', 'c2'],
      ['ArrowLeft', 'c1'],
      ['ArrowUp', 'b1'],
      ['ArrowUp', 'a1'],
      ['ArrowUp', 'a1'], // nothing above: the focus stays
      ['ArrowLeft', 'a1'], // nor to the left (the undisplayed button does not count)
    ];
    // An arrow that finds nothing waits a few frames for a control being drawn: the keys after it
    // follow in order, so each move is awaited, not read at once.
    for (const [key, id] of moves) {
      await page.keyboard.press(key);
      await expect.poll(() => focusedId(page), { message: `${key} → ${id}` }).toBe(id);
    }

    // Enter activates a focusable element that is not a button; keys pressed at once keep their order.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowRight']) await page.keyboard.press(key);
    await expect.poll(() => focusedId(page)).toBe('c2');
    await page.keyboard.press('Enter');
    await expect(page.locator('#c2')).toHaveAttribute('data-clicked', 'yes');

    // Tab keeps the browser's order.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedId(page)).toBe('c1');
  });

  test(
    'no key is lost while a list draws its rows late: quick presses end where they were aimed',
    { tag: '@tv' },
    async ({ page }) => {
      await page.setViewportSize(TV);
      await openWithSettings(page, null);
      // A list that, like a virtual one, draws its next row only some time after the focus reached
      // the last drawn row (a slow box's render after the scroll).
      await page.evaluate(() => {
        const top = document.querySelector('[data-velistra-page-top="true"]') as HTMLElement;
        for (const child of Array.from(top.children)) (child as HTMLElement).style.display = 'none';
        const list = document.createElement('div');
        list.id = 'late-list';
        list.style.cssText = 'display:flex;flex-direction:column;gap:8px;padding:40px';
        const add = (i: number) => {
          const b = document.createElement('button');
          b.id = `row${i}`;
          b.textContent = `row ${i}`;
          b.style.height = '40px';
          b.addEventListener('focus', () => {
            if (i === list.children.length - 1 && i < 11) setTimeout(() => add(i + 1), 120);
          });
          list.appendChild(b);
        };
        add(0);
        add(1);
        top.appendChild(list);
        (list.firstElementChild as HTMLElement).focus();
      });
      // Ten presses at once, faster than the rows come.
      for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowDown');
      await expect.poll(() => focusedId(page)).toBe('row10');
      // At the real end a key waits only a few frames; the next one acts in order.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowUp');
      await expect.poll(() => focusedId(page)).toBe('row10');
    },
  );

  test('Page Up/Down scroll the nearest scrollable box by a page, Control+arrows by a line', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await openWithSettings(page, null);
    await page.evaluate(() => {
      const top = document.querySelector('[data-velistra-page-top="true"]') as HTMLElement;
      const list = document.createElement('div');
      list.id = 'list';
      list.style.cssText = 'position:absolute;inset:0;overflow:auto;background:#090909;z-index:5';
      list.innerHTML = '<button id="item">item</button><div style="height:5000px"></div>';
      top.appendChild(list);
      (list.querySelector('#item') as HTMLElement).focus();
    });
    const scrollTop = () => page.evaluate(() => document.getElementById('list')!.scrollTop);
    const height = await page.evaluate(() => document.getElementById('list')!.clientHeight);
    await page.keyboard.press('PageDown');
    expect(await scrollTop()).toBeCloseTo(height * 0.9, -1);
    await page.keyboard.press('Control+ArrowDown');
    expect(await scrollTop()).toBeCloseTo(height * 0.9 + 40, -1);
    await page.keyboard.press('PageUp');
    expect(await scrollTop()).toBeCloseTo(40, -1);
  });

  test('a framework error is printed and the app keeps running', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await openWithSettings(page, null);
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('boom in a timer');
      }, 0);
      void Promise.reject(new Error('lost promise'));
    });
    await expect.poll(() => errors.join('\n')).toContain('boom in a timer');
    await expect.poll(() => errors.join('\n')).toContain('lost promise');
    expect(errors.join('\n')).toContain('VELISTRA FRAMEWORK ERROR');
    await expect(page.locator('[data-velistra-page-top="true"]')).toBeVisible();
  });
});
