// What several end-to-end files do the same way: linking a fresh device through the development
// backend, and playing the page lifecycle.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { DEFAULT_PORTS } from '../scripts/lib/ports.mjs';

export const BACKEND = `http://127.0.0.1:${DEFAULT_PORTS.backend}`;

/**
 * Starts the app in English, lets it create its device, links that device on the backend (to a
 * fresh account unless `link` says otherwise) and waits for the home shell.
 */
export async function linkNewDeviceToHome(page: Page, query = '', link: Record<string, unknown> = {}): Promise<void> {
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
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  const shell = page.getByTestId('home-shell');
  const check = page.getByRole('button', { name: /I entered the code/ });
  await expect(shell.or(check)).toBeVisible();
  // The waiting view may hand over to the shell by itself between the look and the click.
  if (await check.isVisible()) await check.click({ timeout: 5_000 }).catch(() => undefined);
  await expect(shell).toBeVisible();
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

  /** Presses a key once (`repeat` sends an auto-repeated key-down, as a held key does). */
  async press(key: string, repeat = false): Promise<void> {
    if (KEYBOARD_KEYS.has(key) && !repeat) {
      await this.page.keyboard.press(key === ' ' ? 'Space' : key);
      return;
    }
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code: key, autoRepeat: repeat });
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key });
  }

  /** Presses `key` `times` times. */
  async repeat(key: string, times: number): Promise<void> {
    for (let i = 0; i < times; i++) await this.press(key);
  }

  /** The remote's Back key. */
  async back(): Promise<void> {
    await this.press('GoBack');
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

export async function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement).catch(() => false);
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
