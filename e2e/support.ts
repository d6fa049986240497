// What several end-to-end files do the same way: linking a fresh device through the development
// backend, and playing the page lifecycle.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { e2ePorts } from '../scripts/lib/ports.mjs';

const ports = e2ePorts(process.env);
export const APP = `http://127.0.0.1:${ports.app}`;
export const BACKEND = `http://127.0.0.1:${ports.backend}`;
export const PANEL = `http://127.0.0.1:${ports.panel}`;
/** The app under its other name, for tests of a second origin. */
export const APP_LOCALHOST = `http://localhost:${ports.app}`;

export interface LinkOptions {
  /**
   * Drive the link screens with the remote alone (arrows, Enter, Select; no click). The default
   * on a TV layout (`?tv=1` in the query).
   */
  byKeys?: boolean;
}

/**
 * Starts the app in English, lets it create its device, links that device on the backend (to a
 * fresh account unless `link` says otherwise) and waits for the home shell. On a TV layout the
 * welcome panel's OK and the waiting view's check button are reached and pressed by keys.
 */
export async function linkNewDeviceToHome(
  page: Page,
  query = '',
  link: Record<string, unknown> = {},
  options: LinkOptions = {},
): Promise<void> {
  const byKeys = options.byKeys ?? /[?&]tv=1\b/.test(query);
  await page.goto(`/${query}`);
  await page.evaluate(() => localStorage.setItem('velistra_app_settings_v1', JSON.stringify({ language: 'en' })));
  await page.reload();
  const code = (await page.getByTestId('device-code').innerText()).trim();
  const res = await fetch(`${BACKEND}/__control/link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, account: 'new', ...link }),
  });
  expect(((await res.json()) as { ok?: unknown }).ok).toBe(true);
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  const shell = page.getByTestId('home-shell');
  const check = page.getByRole('button', { name: /I entered the code/ });
  if (byKeys) {
    const remote = new Remote(page);
    await remote.moveTo('ArrowDown', ok, 6);
    await remote.press('Select');
    await expect(shell.or(check)).toBeVisible();
    // The waiting view focuses its check button when it opens; it may also hand over by itself.
    if (await check.isVisible()) {
      await expect.poll(async () => (await shell.isVisible()) || (await isFocused(check))).toBe(true);
      if (!(await shell.isVisible())) await remote.press('Select');
    }
    await expect(shell).toBeVisible();
    return;
  }
  await ok.click();
  await expect(shell.or(check)).toBeVisible();
  // The waiting view may hand over to the shell by itself between the look and the click.
  if (await check.isVisible()) await check.click({ timeout: 5_000 }).catch(() => undefined);
  await expect(shell).toBeVisible();
}

/**
 * The focus frame the focused element shows: its outline (the theme's frame) or its own border
 * (tiles), as computed, in the element's own CSS pixels.
 */
export async function focusFrame(page: Page): Promise<{ kind: 'outline' | 'border' | 'none'; color: string; width: number }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { kind: 'none' as const, color: '', width: 0 };
    // A control whose focus target is a hidden input or a drop-down's box shows it on its frame.
    const framed = el.closest('.MuiSwitch-root, .MuiCheckbox-root, .MuiRadio-root, .MuiInputBase-root') ?? el;
    const style = getComputedStyle(framed as HTMLElement);
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) {
      return { kind: 'outline' as const, color: style.outlineColor, width: parseFloat(style.outlineWidth) };
    }
    const own = getComputedStyle(el);
    const width = parseFloat(own.borderTopWidth);
    if (own.borderTopStyle !== 'none' && width > 0) return { kind: 'border' as const, color: own.borderTopColor, width };
    return { kind: 'none' as const, color: '', width: 0 };
  });
}

/** The page as the lifecycle sees it when the app goes to the background and comes back. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Posts to the development backend's control interface (scripted replies, links, accounts). */
export async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${BACKEND}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** The backend's request log for one path (and method), oldest first. */
export async function requestLog(path: string, method = 'GET'): Promise<{ query: Record<string, string> }[]> {
  const res = await fetch(`${BACKEND}/__control/log?path=${encodeURIComponent(path)}&method=${method}`);
  return ((await res.json()) as { entries: { query: Record<string, string> }[] }).entries;
}

/** Keys a keyboard has; Playwright presses them as a person would. */
const KEYBOARD_KEYS = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Enter',
  'Escape',
  'Backspace',
  'PageUp',
  'PageDown',
  ' ',
  ...'0123456789',
]);

/**
 * A TV remote for end-to-end tests: keys only, never a click or `.focus()`. Keyboard keys go
 * through Playwright; a remote's own keys (Select, GoBack, ChannelUp, colour and media keys)
 * through the DevTools protocol, which gives trusted events with the right `key` and `repeat`.
 */
export class Remote {
  private cdp: CDPSession | null = null;
  constructor(private readonly page: Page) {}

  /**
   * Presses a key once (`repeat` sends an auto-repeated key-down, as a held key does). The test
   * fails when the focus is still on the page body shortly after: a remote has no way back from there.
   */
  async press(key: string, repeat = false): Promise<void> {
    await this.send(key, repeat);
    await expectFocusOffBody(this.page, `after ${key}`);
  }

  /** Presses a key that may rightly leave no focused control (the app closing, a page going away). */
  async pressLeavingFocus(key: string): Promise<void> {
    await this.send(key, false);
  }

  private async send(key: string, repeat: boolean): Promise<void> {
    if (KEYBOARD_KEYS.has(key) && !repeat) {
      await this.page.keyboard.press(key === ' ' ? 'Space' : key);
    } else {
      this.cdp ??= await this.page.context().newCDPSession(this.page);
      await this.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code: key, autoRepeat: repeat });
      await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key });
    }
    await keysApplied(this.page);
  }

  /** Presses `key` `times` times. */
  async repeat(key: string, times: number): Promise<void> {
    for (let i = 0; i < times; i++) await this.press(key);
  }

  /** The remote's Back key. */
  async back(): Promise<void> {
    await this.press('GoBack');
  }

  /**
   * Walks the focus to `target` with the arrows, each press in the direction where the target lies
   * from the focused control (across first when it is further across than down); fails after `max`.
   */
  async walkTo(target: Locator, max = 40): Promise<void> {
    for (let i = 0; i < max; i++) {
      if (await isFocused(target)) return;
      const to = await target.boundingBox();
      const from = await this.page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return null;
        const r = el.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      });
      if (!to) break;
      const dx = to.x + to.width / 2 - (from?.x ?? 0);
      const dy = to.y + to.height / 2 - (from?.y ?? 0);
      const key =
        from === null
          ? 'ArrowDown'
          : Math.abs(dx) > Math.abs(dy)
            ? dx > 0
              ? 'ArrowRight'
              : 'ArrowLeft'
            : dy > 0
              ? 'ArrowDown'
              : 'ArrowUp';
      await this.press(key);
    }
    await expect(target).toBeFocused();
  }

  /** Presses `key` until `target` has the focus; fails after `max` presses. */
  async moveTo(key: string, target: Locator, max = 30): Promise<void> {
    for (let i = 0; i < max; i++) {
      if (await isFocused(target)) return;
      await this.press(key);
    }
    await expect(target).toBeFocused();
  }
}

/**
 * Waits until the focus is on a control, not the page body (a page that pops or a list that
 * reloads may take a frame or two to hand it on); fails with `when` otherwise.
 */
export async function expectFocusOffBody(page: Page, when: string, timeout = 2_000): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.activeElement !== null && document.activeElement !== document.body), {
      message: `the focus is on the page body ${when}`,
      timeout,
    })
    .toBe(true);
}

/**
 * Waits while the app holds keys back for a target still being drawn (its key map marks the root
 * element meanwhile), so what a test reads next is the state after the key.
 */
export async function keysApplied(page: Page, timeout = 5_000): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .evaluate(() => !document.documentElement.hasAttribute('data-keys-waiting'))
          // A key that took the page away (a reload) left no key waiting in it.
          .catch((error: unknown) => {
            if (String(error).includes('Execution context was destroyed')) return true;
            throw error;
          }),
      {
        message: 'keys still waiting for their target',
        timeout,
      },
    )
    .toBe(true);
}

export async function isFocused(target: Locator): Promise<boolean> {
  // A target that is gone (a view that handed over) is not focused; do not wait for it.
  return target.evaluate((el) => el === document.activeElement, undefined, { timeout: 1_000 }).catch(() => false);
}

/** A short description of the focused element (test id, label or text), for messages and walks. */
export async function focusedDescription(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '<body>';
    const id = el.getAttribute('data-testid');
    const label = el.getAttribute('aria-label');
    const text = (el.innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}${label ? ` "${label}"` : ''}${text ? ` ${text}` : ''}`;
  });
}
