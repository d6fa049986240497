// Live TV with a television remote alone (arrows, Enter/Select, Back and the remote's own keys), and
// the phone list scrolled to its last row.
import { expect, test } from './fixtures';
import { type Locator, type Page } from '@playwright/test';
import { Remote, focusedDescription, isFocused, linkNewDeviceToHome } from './support';

const TV = { width: 1920, height: 1080 };
const PHONE = { width: 390, height: 844 };

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

const focused = (page: Page): Locator => page.locator(':focus');

/** The focused element's test id (or its description when it has none). */
async function focusedId(page: Page): Promise<string> {
  const id = await focused(page)
    .getAttribute('data-testid', { timeout: 1000 })
    .catch(() => null);
  return id ?? (await focusedDescription(page));
}

/** True when the focused element draws a frame: an outline, or a border or shadow in amber. */
async function showsFocusFrame(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return false;
    const amber = /255, 193, 7/;
    for (let e: HTMLElement | null = el; e && e !== document.body; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2) return true;
      if (amber.test(s.borderTopColor) && parseFloat(s.borderTopWidth) >= 2) return true;
      if (amber.test(s.boxShadow)) return true;
      // A frame drawn by the control's own box (a text field's root) counts too.
      if (e !== el && !e.matches('.MuiInputBase-root, .MuiSelect-root, .MuiOutlinedInput-root')) break;
    }
    return false;
  });
}

async function openLiveTvByKeys(page: Page, remote: Remote): Promise<void> {
  await remote.moveTo('ArrowDown', page.getByTestId('side-nav-tile').filter({ hasText: 'Live TV' }));
  await remote.press('Select');
  await expect(page.getByTestId('live-tv-screen')).toHaveAttribute('data-layout', 'wide');
  await expect(page.locator('[data-testid="live-channel-list"] [aria-pressed="true"][role="button"]')).toBeFocused();
}

/** Waits until the preview's controls have hidden themselves (6 s after the last touch). */
async function previewControlsHidden(page: Page): Promise<void> {
  await expect(page.getByTestId('live-tv-embedded-player').getByTestId('player-controls')).toHaveAttribute(
    'data-visible',
    'false',
    { timeout: 10_000 },
  );
}

test.describe('Live TV by remote', { tag: '@tv' }, () => {
  test('Home → Live TV → a category → a channel → preview → full screen → channel keys and digits → Back → Home', async ({
    page,
  }) => {
    await page.setViewportSize(TV);
    await linkNewDeviceToHome(page, '?tv=1');
    const remote = new Remote(page);
    await openLiveTvByKeys(page, remote);
    await shot(page, '01-live-opened');

    // A category: up into the chip row, on the playlist drop-down that lies above the list's left
    // at this scale; right into the strip, which is entered on the chosen chip; right to Sport, Select.
    await remote.press('ArrowUp');
    await expect(page.getByRole('combobox')).toBeFocused();
    await remote.press('ArrowRight');
    await expect(page.getByTestId('live-chip-__all__')).toBeFocused();
    const sport = page.getByTestId('live-chip-Sport');
    await remote.moveTo('ArrowRight', sport);
    await remote.press('Select');
    await expect(sport).toHaveAttribute('aria-pressed', 'true');
    // The reload gives the focus back to the chip.
    await expect(sport).toBeFocused();
    await shot(page, '02-category');

    // A channel: towards the list, which is entered on its selected row (the chosen chip may stand
    // above the preview at this scale); the next one down, Select.
    await remote.walkTo(page.getByTestId('live-channel-1028'));
    await remote.press('ArrowDown');
    const arena = page.getByTestId('live-channel-1029');
    await expect(arena).toBeFocused();
    await remote.press('Select');
    await expect(arena).toHaveAttribute('aria-pressed', 'true');
    const preview = page.getByTestId('live-tv-embedded-player');
    await expect(preview.getByTestId('player-title')).toHaveText('Arena');

    // The preview: right past the heart into the player; its controls show and take the focus.
    await previewControlsHidden(page);
    await remote.press('ArrowRight');
    await expect(page.getByTestId('live-heart-1029')).toBeFocused();
    await remote.press('ArrowRight');
    await expect(preview.getByTestId('player-controls')).toHaveAttribute('data-visible', 'true');
    await expect(preview.getByTestId('player-play-pause')).toBeFocused();
    await shot(page, '03-preview-controls');

    // Its full-screen button.
    await remote.moveTo('ArrowRight', preview.getByTestId('player-fullscreen'), 12);
    await remote.press('Select');
    const full = page.getByTestId('live-fullscreen');
    await expect(full).toHaveAttribute('data-channel-id', '1029');
    await expect(page.getByTestId('live-info-number')).toHaveText('2');
    await shot(page, '04-full-screen');

    await remote.press('ChannelUp');
    await expect(full).toHaveAttribute('data-channel-id', '1030');
    await remote.press('ChannelDown');
    await remote.press('ChannelDown');
    await expect(full).toHaveAttribute('data-channel-id', '1028');
    // Held: the key's repeat steps on.
    await remote.press('ChannelUp', true);
    await expect(full).toHaveAttribute('data-channel-id', '1029');
    await remote.press('0');
    await remote.press('0');
    await remote.press('5');
    await expect(page.getByTestId('live-number-bubble')).toHaveText('Channel 005');
    await shot(page, '05-digits');
    await expect(page.getByTestId('live-info-number')).toHaveText('5', { timeout: 4000 });
    const fifth = await full.getAttribute('data-channel-id');

    // Back: the list, with the channel last watched selected and focused.
    await remote.back();
    await expect(full).toHaveCount(0);
    const last = page.getByTestId(`live-channel-${fifth}`);
    await expect(last).toHaveAttribute('aria-pressed', 'true');
    await expect(last).toBeFocused();
    await expect(preview.getByTestId('player-title')).not.toHaveText('Arena');
    await shot(page, '06-back-in-list');

    // Back again: Home.
    await remote.back();
    await expect(page.getByTestId('live-tv-screen')).toHaveCount(0);
    await expect(page.getByTestId('main-menu')).toBeVisible();
  });

  test('every control of Live TV is reached by the arrows and shows a focus frame; none twice back and forth', async ({
    page,
  }) => {
    await page.setViewportSize(TV);
    await linkNewDeviceToHome(page, '?tv=1');
    const remote = new Remote(page);
    await openLiveTvByKeys(page, remote);
    const reached = new Map<string, boolean>();
    const note = async () => reached.set(await focusedId(page), await showsFocusFrame(page));

    // A channel with a guide (a bell for the next programme).
    const row = page.getByTestId('live-channel-1001');
    await remote.moveTo('ArrowDown', row, 12);
    await remote.press('Select');
    await expect(row).toHaveAttribute('aria-pressed', 'true');
    const rowId = 'live-channel-1001';

    // Row ↔ heart, both ways.
    await note();
    await remote.press('ArrowRight');
    await expect(page.getByTestId('live-heart-1001')).toBeFocused();
    await note();
    await remote.press('ArrowLeft');
    await expect(row).toBeFocused();
    await remote.press('ArrowRight');

    // The preview's controls, from the heart; every arrow keeps them shown.
    await previewControlsHidden(page);
    await remote.press('ArrowRight');
    const player = page.getByTestId('live-tv-embedded-player');
    await expect(player.getByTestId('player-controls')).toHaveAttribute('data-visible', 'true');
    await expect(player.getByTestId('player-play-pause')).toBeFocused();
    await shot(page, 'walk-controls');
    for (const dir of ['ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight']) {
      await note();
      await remote.press(dir);
    }
    await note();

    // Down past the controls to the guide.
    const guide = page.getByTestId('epg-now-next');
    for (let i = 0; i < 4 && (await guide.locator(':focus').count()) === 0; i++) await remote.press('ArrowDown');
    await remote.moveTo('ArrowRight', guide.getByRole('button', { name: 'Refresh' }), 4);
    await note();
    await remote.moveTo('ArrowLeft', guide.locator('[data-testid^="reminder-bell-"]'), 4);
    await note();

    // The chips from the list, every one and "More", then the playlist selector.
    const list = page.getByTestId('live-channel-list');
    for (let i = 0; i < 8 && (await list.locator(':focus').count()) === 0; i++) await remote.press('ArrowLeft');
    const chipRow = page.getByTestId('live-chip-row');
    for (let i = 0; i < 16 && (await chipRow.locator(':focus').count()) === 0; i++) await remote.press('ArrowUp');
    // Up from the list may land on the playlist drop-down beside the strip; the strip is entered on
    // the chosen chip either way.
    if (await isFocused(page.getByRole('combobox'))) await remote.press('ArrowRight');
    await expect(page.getByTestId('live-chip-__all__')).toBeFocused();
    const chips = await page.locator('[data-testid="live-chip-strip"] [data-focus-key]').count();
    for (let i = 0; i < chips; i++) {
      await note();
      await remote.press('ArrowRight');
    }
    await note();
    await shot(page, 'walk-more');
    await remote.moveTo('ArrowLeft', page.getByTestId('live-chip-__all__'), chips + 2);
    await remote.press('ArrowLeft');
    await note();
    // A drop-down opens only on Select: the arrows pass it.
    await expect(page.getByRole('listbox')).toHaveCount(0);

    // The header: back, search and refresh.
    await remote.press('ArrowUp');
    await note();
    await remote.moveTo('ArrowLeft', page.getByRole('button', { name: 'Back' }), 6);
    await note();
    await remote.press('ArrowRight');
    await note();
    await remote.press('ArrowDown');
    await remote.moveTo('ArrowRight', page.getByTestId('live-load-more'), chips + 2);
    await remote.press('ArrowUp');
    await note();
    await shot(page, 'walk-header');

    const expected = [
      rowId,
      rowId.replace('live-channel-', 'live-heart-'),
      'player-previous',
      'player-play-pause',
      'player-next',
      'player-fullscreen',
      'live-chip-__all__',
      'live-chip-__favorites__',
      'live-chip-Sport',
      'live-load-more',
      'live-search',
    ];
    for (const id of expected) expect([...reached.keys()], id).toContain(id);
    expect([...reached.keys()].some((k) => k.includes('live-playlist-select') || k.includes('All playlists'))).toBe(true);
    expect([...reached.keys()].some((k) => k.includes('"Back"'))).toBe(true);
    expect([...reached.keys()].some((k) => k.includes('"Refresh"'))).toBe(true);
    const frameless = [...reached.entries()].filter(([, frame]) => !frame).map(([id]) => id);
    expect(frameless).toEqual([]);
  });

  test.describe('at 960×540, ratio 2', () => {
    test.use({ viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 });
    test('the list, the preview and full screen', async ({ page }) => {
      await linkNewDeviceToHome(page, '?tv=1');
      const remote = new Remote(page);
      await openLiveTvByKeys(page, remote);
      await shot(page, 'half-list');
      await remote.press('Select');
      await expect(page.getByTestId('live-fullscreen')).toBeVisible();
      await shot(page, 'half-full');
      await remote.back();
      await expect(page.locator('[data-testid="live-channel-list"] [aria-pressed="true"][role="button"]')).toBeFocused();
    });
  });

  test('phone: the list draws its rows wherever the page is scrolled, down to the last of 160', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await linkNewDeviceToHome(page);
    await page.getByText('Live TV', { exact: true }).first().click();
    await expect(page.getByTestId('live-tv-screen')).toHaveAttribute('data-layout', 'narrow');
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Demo TV (160)' }).click();
    await expect(page.getByTestId('live-chip-__all__')).toHaveText('All (160)');
    await page.getByTestId('live-load-more').click();
    await expect(page.getByTestId('live-load-more')).toHaveCount(0);
    const scroller = page.getByTestId('live-narrow');
    const lastRow = page.locator('[data-testid="live-channel-list"] [data-index="159"]');
    const lastInView = () =>
      page.evaluate(() => {
        const el = document.querySelector('[data-testid="live-channel-list"] [data-index="159"]');
        return !!el && el.getBoundingClientRect().bottom <= window.innerHeight;
      });
    // Scrolled a screen at a time, as a finger does: every step of the way the rows in view are drawn.
    for (let i = 0; i < 40 && !(await lastInView()); i++) {
      await scroller.evaluate((el) => el.scrollBy(0, 600));
      await expect
        .poll(() =>
          page.evaluate(() => {
            const list = document.querySelector('[data-testid="live-channel-list"]')!.getBoundingClientRect();
            const view = Math.min(window.innerHeight, list.bottom) - Math.max(0, list.top);
            const rows = [...document.querySelectorAll('[data-testid="live-channel-list"] [data-index]')].filter((r) => {
              const b = r.getBoundingClientRect();
              return b.bottom > 0 && b.top < window.innerHeight;
            });
            return view <= 0 || rows.length > 0;
          }),
        )
        .toBe(true);
    }
    await expect(lastRow).toBeInViewport();
    await shot(page, 'phone-last-row');
    expect(await isFocused(lastRow)).toBe(false);
  });
});
