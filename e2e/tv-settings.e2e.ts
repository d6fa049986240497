// Settings on a television by the remote alone: every row both ways, each dialog opened, walked and
// closed by keys with the focus back on its row, the frame whole at every step; and the page and its
// dialogs read right to assistive technology on a TV and on a phone.
import { expect, test } from './fixtures';
import { type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { focusedDescription, focusFrame, linkNewDeviceToHome, Remote, requestLog } from './support';

/**
 * Written in the form in which browsers report computed colours, because it is compared as plain
 * text.
 */
const AMBER = 'rgb(255, 193, 7)';

/**
 * axe on the Settings page, or on the dialog or drop-down over it, once it has faded in (a fading
 * dialog's colours are not its own). Scoped to these screens: the landmark of the whole page
 * belongs to the home shell.
 */
async function expectScreenAccessible(page: Page, label: string): Promise<void> {
  // Takes the topmost open modal and leaves out those MUI keeps mounted but hidden. `count()` does
  // not wait, so callers must have seen the dialog already; otherwise the page beneath would be
  // examined instead.
  const modal = page.locator('.MuiModal-root:not(.MuiModal-hidden)').last();
  const covered = (await modal.count()) > 0;
  if (covered) {
    // Dialogs fade by their container and drop-downs by their popover paper, so whichever is
    // present is waited for, and the backdrop after it.
    await expect(modal.locator('.MuiDialog-container, .MuiPopover-paper').first()).toHaveCSS('opacity', '1');
    await expect(modal.locator('.MuiBackdrop-root').first()).toHaveCSS('opacity', '1');
  }
  // A dialog is checked on its own (the page under it is inert); the page whole, landmarks included.
  await expectAccessible(page, label, covered ? { include: '.MuiModal-root:not(.MuiModal-hidden)' } : {});
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * The focused control shows the theme's frame, at least 2 logical px, and no box around it cuts
 * the frame off (a scrolling list, a card, the window).
 */
async function expectFrameWhole(page: Page): Promise<void> {
  // Read first so that each failure below names the control it concerns.
  const what = await focusedDescription(page);
  const frame = await focusFrame(page);
  expect(frame.kind, what).toBe('outline');
  expect(frame.color, what).toBe(AMBER);
  expect(frame.width, what).toBeGreaterThanOrEqual(2);
  // Collects the names of the boxes that cut the frame instead of a plain yes or no, so a failure
  // tells where to look.
  const clipped = await page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    // A text field's frame is on the box around its input, so that box is measured; other controls
    // are measured themselves.
    const el = (active.closest('.MuiInputBase-root') as HTMLElement | null) ?? active;
    const style = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    // Layout px to screen px (the television's scale).
    const scale = el.offsetWidth > 0 ? r.width / el.offsetWidth : 1;
    // How far the outline goes beyond the box, in screen px: an offset of 2 and a width of 3 at
    // scale 1.5 give 7.5. An offset of -4 with a width of 3 would give -1, which is raised to 0,
    // as the frame then lies inside the box.
    const reach = Math.max(0, parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth)) * scale;
    const f = { left: r.left - reach, top: r.top - reach, right: r.right + reach, bottom: r.bottom + reach };
    const cuts: string[] = [];
    if (f.left < 0 || f.top < 0 || f.right > innerWidth + 0.5 || f.bottom > innerHeight + 0.5) cuts.push('window');
    // Starts at the parent, since an element's own overflow does not clip its outline, and goes
    // through every ancestor below the body, as any of them may cut it.
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      const box = a.getBoundingClientRect();
      const name = a.getAttribute('data-testid') ?? a.className.toString().slice(0, 40);
      // Each direction is judged separately, and hidden, auto, scroll and clip all count as
      // cutting. Half a pixel is allowed for rounding under the scale.
      if (s.overflowX !== 'visible' && (f.left < box.left - 0.5 || f.right > box.right + 0.5)) cuts.push(`${name} (across)`);
      if (s.overflowY !== 'visible' && (f.top < box.top - 0.5 || f.bottom > box.bottom + 0.5)) cuts.push(`${name} (down)`);
    }
    return cuts;
  });
  expect(clipped, `${what}: the frame is cut by`).toEqual([]);
}

/** The controls of the Settings list in page order, each by its row's test id. */
async function rowIds(page: Page): Promise<string[]> {
  // Keeps only what the focus can reach: not taken out of the tab order, not disabled, and
  // actually laid out. Each control is named by the nearest test id at or above it, or '?' if
  // there is none.
  return page
    .getByTestId('settings-list')
    .evaluate((list) =>
      [...list.querySelectorAll<HTMLElement>('button, input, [tabindex]')]
        .filter((el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0)
        .map((el) => el.closest('[data-testid]')?.getAttribute('data-testid') ?? '?'),
    );
}

async function focusedRowIdOrTestId(page: Page): Promise<string | null> {
  // Reads only the focused element's own test id and gives null without one; `focusedRowId`
  // differs in climbing to the nearest ancestor that has one.
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

async function focusedRowId(page: Page): Promise<string> {
  // Climbs the same way as `rowIds`, so the two can be compared. '<body>' stands for a focus with
  // no test id at or above it.
  return page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '<body>');
}

async function openSettingsByKeys(page: Page, remote: Remote): Promise<void> {
  await remote.moveTo('ArrowDown', page.getByTestId('side-nav-tile').filter({ hasText: 'Settings' }));
  await remote.press('Enter');
  await expect(page.getByTestId('settings-page')).toBeVisible();
  // The side column keeps the focus; Right enters the page.
  await remote.press('ArrowRight');
  // Right may enter the page below its top, so Up goes on to the first row. The tests rely on
  // starting there, because they mostly look for their rows downwards.
  await remote.moveTo('ArrowUp', page.getByTestId('settings-account-details'), 12);
}

async function startOnTv(page: Page): Promise<Remote> {
  await page.setViewportSize({ width: 1920, height: 1080 });
  await linkNewDeviceToHome(page, '?tv=1');
  const remote = new Remote(page);
  await openSettingsByKeys(page, remote);
  return remote;
}

/** Presses `key` until `row`'s control has the focus. */
async function goToRow(page: Page, remote: Remote, row: string, key = 'ArrowDown'): Promise<void> {
  // The focus is checked before each press, so a row that already has it costs none. The search
  // runs in one direction only: a row lying the other way is not found, and callers pass 'ArrowUp'
  // for those. The 60 presses exceed the 37 rows of the list.
  for (let i = 0; i < 60 && (await focusedRowId(page)) !== row; i++) await remote.press(key);
  // Turns a search that ran out of presses into a failure naming the row where it ended.
  expect(await focusedRowId(page)).toBe(row);
}

/** Back closes the dialog on top and gives the focus to the row that opened it. */
async function backToRow(page: Page, remote: Remote, row: Locator): Promise<void> {
  await remote.back();
  // The dialog has to be gone before the focus is judged, as an open one keeps the focus to
  // itself.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(row).toBeFocused();
  await expectFrameWhole(page);
}

test.describe('Settings on a television by keys', { tag: '@tv' }, () => {
  test('the arrows visit every row down and back up, the frame whole on each', async ({ page }) => {
    const remote = await startOnTv(page);
    await expectScreenAccessible(page, 'Settings (TV)');
    const ids = await rowIds(page);
    // Ties the test to the present number of controls, since the walk below follows whatever the
    // page lists and would not notice a missing row. Adding or removing a row means changing this
    // number.
    expect(ids.length).toBe(37);
    // Two controls under one id would let a wait below pass although the focus had not moved.
    expect(new Set(ids).size).toBe(ids.length);
    // The first row is checked here because the loop starts at index 1.
    await expectFrameWhole(page);
    for (let i = 1; i < ids.length; i++) {
      await remote.press('ArrowDown');
      await expect.poll(() => focusedRowId(page), { message: `down to row ${i}` }).toBe(ids[i]);
      await expectFrameWhole(page);
    }
    await shot(page, 'settings-tv-bottom');
    // The focus is on the last row, index 36, so the way up begins at index 35.
    for (let i = ids.length - 2; i >= 0; i--) {
      await remote.press('ArrowUp');
      await expect.poll(() => focusedRowId(page), { message: `up to row ${i}` }).toBe(ids[i]);
      await expectFrameWhole(page);
    }
    // Up from the first row: the page's Back button, then nowhere further.
    await remote.press('ArrowUp');
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeFocused();
    await expectFrameWhole(page);
    await shot(page, 'settings-tv-top');
  });

  test('no text of the page or of a dialog is under 12 logical px', async ({ page }) => {
    const remote = await startOnTv(page);
    const smallest = () =>
      page.evaluate(() => {
        // Logical px: the television scale is taken out by comparing with the root's own size.
        const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
        const small: string[] = [];
        // Walks the text nodes and not the elements, so each piece of text is judged by the size
        // of the element that directly holds it.
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const el = n.parentElement;
          // Skips blank text and text whose element is not laid out, as neither can be read on the
          // screen.
          if (!el || n.textContent?.trim() === '' || el.getClientRects().length === 0) continue;
          // Relates the size to a root of 16 px: with a root of 24 px, text of 18 px counts as 12
          // and passes, while 16 px counts as 10.7 and is listed.
          const px = (parseFloat(getComputedStyle(el).fontSize) * 16) / rootPx;
          if (px < 12) small.push(`${n.textContent?.trim().slice(0, 30)}: ${px.toFixed(1)}`);
        }
        return small;
      });
    expect(await smallest()).toEqual([]);
    await goToRow(page, remote, 'extras-hidden');
    await remote.press('Enter');
    // The rows have to be there before measuring, or only the empty frame of the dialog would be
    // judged.
    await expect(page.getByRole('dialog').getByTestId('hidden-category-row').first()).toBeVisible();
    expect(await smallest()).toEqual([]);
    await remote.back();
  });

  test('confirmations open on Cancel; message and address dialogs on their button; Back returns to the row', async ({ page }) => {
    const remote = await startOnTv(page);
    const dialog = page.getByRole('dialog');
    // The order matters: `goToRow` is called with its default key and only moves down, so each row
    // must lie below the one before it. `button` is the control expected to have the focus when
    // the dialog opens, and `destructive` marks those that also offer Confirm.
    const cases: { row: string; button: string; destructive?: boolean }[] = [
      { row: 'settings-account-details', button: 'OK' },
      { row: 'settings-app-update', button: 'OK' },
      { row: 'settings-clear-history', button: 'Cancel', destructive: true },
      { row: 'settings-clear-progress', button: 'Cancel', destructive: true },
      { row: 'settings-clear-favorites', button: 'Cancel', destructive: true },
      { row: 'settings-cache-size', button: 'OK' },
      { row: 'settings-reset', button: 'Cancel', destructive: true },
      { row: 'settings-version', button: 'OK' },
      { row: 'settings-terms', button: 'Close' },
      { row: 'settings-about', button: 'OK' },
      { row: 'settings-delete-account', button: 'Cancel', destructive: true },
    ];
    // Counts the DELETE requests logged for the history, the progress and the account, so the
    // total rises as soon as one of them is sent.
    const sends = async () =>
      (await requestLog('/api/v2/history-clear.php', 'DELETE')).length +
      (await requestLog('/api/v2/history-progress-clear.php', 'DELETE')).length +
      (await requestLog('/api/v2/account-delete.php', 'DELETE')).length;
    const before = await sends();
    for (const c of cases) {
      await goToRow(page, remote, c.row);
      await remote.press('Enter');
      // `exact` is needed because a name otherwise also matches as part of a longer one.
      const button = dialog.getByRole('button', { name: c.button, exact: true });
      await expect(button).toBeFocused();
      await expectFrameWhole(page);
      if (c.destructive) {
        // Confirm is reached but not pressed, and Left goes back to Cancel before the dialog is
        // closed.
        await remote.press('ArrowRight');
        await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeFocused();
        await expectFrameWhole(page);
        await remote.press('ArrowLeft');
        await expect(button).toBeFocused();
      }
      // The dialogs share a few forms, so one of each is examined for accessibility: a
      // confirmation here, then the terms and the message below.
      if (c.row === 'settings-delete-account') {
        await shot(page, 'settings-confirm-tv');
        await expectScreenAccessible(page, 'Settings: confirmation (TV)');
      }
      if (c.row === 'settings-terms') await expectScreenAccessible(page, 'Settings: continue elsewhere (TV)');
      if (c.row === 'settings-about') await expectScreenAccessible(page, 'Settings: message (TV)');
      // Closed by Back and not by the focused button, so this tests the Back key for each kind of
      // dialog.
      await backToRow(page, remote, page.getByTestId(c.row));
    }
    // The total must equal the one from before the loop: opening a confirmation, walking to
    // Confirm and leaving by Back sent none of these requests.
    expect(await sends()).toBe(before);
  });

  test('the busy actions give the focus back to their row: API check, service status, a confirmed clearing', async ({ page }) => {
    const remote = await startOnTv(page);
    const ok = page.getByRole('dialog').getByRole('button', { name: 'OK' });
    for (const row of ['settings-api-check', 'settings-service-status']) {
      await goToRow(page, remote, row);
      await remote.press('Enter');
      // OK appears only when the action has answered, so this wait also covers the time the row is
      // busy.
      await expect(ok).toBeFocused();
      await expectFrameWhole(page);
      // Here the dialog is closed with its own button, the other way out besides Back.
      await remote.press('Enter');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByTestId(row)).toBeFocused();
      await expectFrameWhole(page);
    }
    // Goes up, because the clearing row lies above the service status row where the loop ended.
    await goToRow(page, remote, 'settings-clear-history', 'ArrowUp');
    await remote.press('Enter');
    // The confirmation opens on Cancel, so Right is needed before Enter really confirms.
    await remote.press('ArrowRight');
    await remote.press('Enter');
    await expect(page.getByTestId('settings-message')).toHaveText('History cleared.');
    await expect(ok).toBeFocused();
    await remote.back();
    await expect(page.getByTestId('settings-clear-history')).toBeFocused();
  });

  test('the PIN dialogs: Back and Escape cancel, Save keeps the focus on the switch, the check-PIN cancels by Back', async ({
    page,
  }) => {
    const remote = await startOnTv(page);
    const pinRow = page.getByTestId('settings-pin');
    const field = page.getByTestId('pin-field');
    await goToRow(page, remote, 'settings-pin');
    for (const key of ['GoBack', 'Escape']) {
      await remote.press('Enter');
      await expect(field).toBeFocused();
      await expectFrameWhole(page);
      // Something is typed first, so that cancelling is tried on a partly filled field; the switch
      // must still be off afterwards.
      await remote.repeat('1', 2);
      await remote.press(key);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(pinRow).toBeFocused();
      await expect(pinRow).toHaveAttribute('aria-checked', 'false');
    }
    // Cancel by keys, then Save.
    await remote.press('Enter');
    await expect(field).toBeFocused();
    await expectScreenAccessible(page, 'Settings: set PIN (TV)');
    await shot(page, 'settings-set-pin-tv');
    const dialog = page.getByRole('dialog');
    const cancel = dialog.getByRole('button', { name: 'Cancel' });
    const save = dialog.getByRole('button', { name: 'Save' });
    await remote.press('ArrowDown');
    // Which button Down lands on is left open, only that it is one of the dialog's; Left then
    // leads to Cancel.
    await expect(dialog.locator('button:focus')).toHaveCount(1);
    await remote.moveTo('ArrowLeft', cancel, 2);
    await expectFrameWhole(page);
    await remote.press('Enter');
    await expect(pinRow).toBeFocused();
    await remote.press('Enter');
    // Each digit is its own key press, as on a remote, and the field has the focus because the
    // dialog was just opened again.
    for (const d of '2468') await remote.press(d);
    await remote.press('ArrowDown');
    await remote.moveTo('ArrowRight', save, 2);
    await expectFrameWhole(page);
    await remote.press('Enter');
    // From here on a PIN is stored. The change and the reset below both depend on it.
    await expect(pinRow).toHaveAttribute('aria-checked', 'true');
    await expect(pinRow).toBeFocused();

    // Change PIN: Back cancels it and the stored PIN stays.
    await remote.press('ArrowDown');
    await expect(page.getByTestId('settings-change-pin')).toBeFocused();
    await remote.press('Enter');
    await expect(field).toBeFocused();
    await backToRow(page, remote, page.getByTestId('settings-change-pin'));

    // The reset asks for the stored PIN: Back there cancels the reset.
    await goToRow(page, remote, 'settings-reset');
    // Enter opens the confirmation, Right moves to Confirm and the second Enter accepts it; only
    // then does the PIN dialog appear.
    await remote.press('Enter');
    await remote.press('ArrowRight');
    await remote.press('Enter');
    await expect(page.getByRole('dialog')).toContainText('Enter the parental PIN');
    await expect(field).toBeFocused();
    await expectScreenAccessible(page, 'Settings: check PIN (TV)');
    await backToRow(page, remote, page.getByTestId('settings-reset'));
    // The switch still being on shows that the cancelled reset left the PIN in place.
    await expect(pinRow).toHaveAttribute('aria-checked', 'true');
  });

  test('the extras dialogs, the contact page and a drop-down by keys, each closed by Back onto its row', async ({ page }) => {
    const remote = await startOnTv(page);
    const dialog = page.getByRole('dialog');

    // Sleep timer: every choice by the arrows.
    await goToRow(page, remote, 'extras-sleep');
    await remote.press('Enter');
    await expect(page.getByTestId('sleep-choice-0')).toBeFocused();
    // These follow choice 0 in the order shown, one press each, so a new choice in the dialog has
    // to be added here at its place.
    for (const n of [15, 30, 45, 60, 90, 120]) {
      await remote.press('ArrowDown');
      await expect(page.getByTestId(`sleep-choice-${n}`)).toBeFocused();
      await expectFrameWhole(page);
    }
    await expectScreenAccessible(page, 'Settings: sleep timer (TV)');
    await backToRow(page, remote, page.getByTestId('extras-sleep'));

    // Hidden categories: the chips, the rows, Show all and Done.
    await remote.press('ArrowDown');
    // One Down from the sleep timer row is enough, because the hidden categories row comes
    // directly after it. The reminders row is reached the same way further below.
    await remote.press('Enter');
    const live = dialog.getByRole('tab', { name: 'Live TV' });
    await expect(live).toBeFocused();
    await expectFrameWhole(page);
    const rows = dialog.getByTestId('hidden-category-row');
    await expect(rows.first()).toBeVisible();
    await expectScreenAccessible(page, 'Settings: hidden categories (TV)');
    await shot(page, 'settings-hidden-categories-tv');
    await remote.press('ArrowRight');
    await expect(dialog.getByRole('tab', { name: 'Movies' })).toBeFocused();
    await expectFrameWhole(page);
    await remote.press('ArrowRight');
    await expect(dialog.getByRole('tab', { name: 'Series' })).toBeFocused();
    // The focus is on Series, so two presses to the left pass Movies and end on Live TV.
    await remote.press('ArrowLeft');
    await remote.press('ArrowLeft');
    await expect(live).toBeFocused();
    await remote.press('ArrowDown');
    await expect(rows.first()).toBeFocused();
    await expectFrameWhole(page);
    await remote.press('ArrowDown');
    await expect(rows.nth(1)).toBeFocused();
    await expectFrameWhole(page);
    // Down through every row to the dialog's buttons.
    const actions = dialog.locator('.MuiDialogActions-root button:focus');
    // The number of rows depends on the data, so the loop runs until a button in the dialog's
    // action bar has the focus. The 80 only stops it if that never happens, and the move to Done
    // then fails.
    for (let i = 0; i < 80 && (await actions.count()) === 0; i++) {
      await remote.press('ArrowDown');
      await expectFrameWhole(page);
    }
    await remote.moveTo('ArrowRight', dialog.getByRole('button', { name: 'Done' }), 2);
    await expectFrameWhole(page);
    await remote.press('ArrowLeft');
    await expect(dialog.getByRole('button', { name: 'Show all' })).toBeFocused();
    await expectFrameWhole(page);
    await backToRow(page, remote, page.getByTestId('extras-hidden'));

    // Reminders (none yet).
    await remote.press('ArrowDown');
    await remote.press('Enter');
    await expect(dialog).toBeVisible();
    // No particular control is named here; it is enough that one inside the dialog has the focus
    // before its frame is judged.
    await expectFocusInDialog(page);
    await expectFrameWhole(page);
    await expectScreenAccessible(page, 'Settings: reminders (TV)');
    await backToRow(page, remote, page.getByTestId('extras-reminders'));

    // The contact page, and Back to its row.
    await goToRow(page, remote, 'settings-contact', 'ArrowUp');
    await remote.press('Enter');
    await expect(page.getByRole('textbox', { name: 'Reply email' })).toBeVisible();
    await expectScreenAccessible(page, 'Contact (TV)');
    await shot(page, 'contact-tv');
    // Its fields and its button, down and back up, the frame whole on each.
    const contact = ['contact-email', 'contact-subject', 'contact-message', 'contact-send'];
    // Visits the fields as email, subject, message, send, and then message, subject, email.
    for (const id of [...contact, ...contact.slice(0, -1).reverse()]) {
      // Picks the direction by comparing positions: on send (3) with message (2) as the target, 2
      // >= 3 is false and Up is pressed. A focus outside the four gives -1 and so Down.
      const key = contact.indexOf(id) >= contact.indexOf((await focusedRowIdOrTestId(page)) ?? '') ? 'ArrowDown' : 'ArrowUp';
      await remote.moveTo(key, page.getByTestId(id), 3);
      await expectFrameWhole(page);
    }
    await remote.back();
    await expect(page.getByTestId('settings-contact')).toBeFocused();

    // A drop-down: its chosen option has the focus; Back closes it unchanged.
    await goToRow(page, remote, 'settings-grid');
    // Read before opening, as it names the option expected to have the focus and is compared again
    // after closing.
    const shown = await page.getByTestId('settings-grid-value').innerText();
    await remote.press('Enter');
    await expect(page.getByRole('option', { name: shown })).toBeFocused();
    await expectFrameWhole(page);
    // Large is treated as the end of the list, so from there the move goes up; from another value
    // it goes down. Either way the focus leaves the chosen option without picking a new one.
    await remote.press(shown === 'Large' ? 'ArrowUp' : 'ArrowDown');
    await expect(page.getByRole('option', { name: shown })).not.toBeFocused();
    await expectFrameWhole(page);
    await expectScreenAccessible(page, 'Settings: drop-down (TV)');
    await remote.back();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(page.getByTestId('settings-grid')).toBeFocused();
    // Moving through the options must not choose one: Enter was not pressed on another, so the old
    // value has to remain.
    await expect(page.getByTestId('settings-grid-value')).toHaveText(shown);
  });
});

/** Waits until a control of the dialog has the focus (the dialog's frame holds it while it opens). */
async function expectFocusInDialog(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // A dialog's container takes the focus with a tabindex of -1, so asking for 0 or more
        // accepts only a real control inside it.
        const el = document.activeElement as HTMLElement | null;
        return el !== null && el.tabIndex >= 0 && el.closest('[role="dialog"]') !== null;
      }),
    )
    .toBe(true);
}

test.describe('Settings on a phone', () => {
  test('the page and each of its dialogs read right to assistive technology', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await linkNewDeviceToHome(page);
    await page.getByText('Settings', { exact: true }).first().click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    // The size is filled in after the page appears; waiting for a digit keeps the check from
    // running on the unfinished row.
    await expect(page.getByTestId('settings-cache-size')).toContainText(/\d/);
    await expectScreenAccessible(page, 'Settings (phone)');
    const dialog = page.getByRole('dialog');
    // Leaves the dialog open, so the caller has to close it before the next call: an open one
    // covers the rows that would be clicked.
    const open = async (row: string, label: string) => {
      await page.getByTestId(row).click();
      await expect(dialog).toBeVisible();
      await expectScreenAccessible(page, `Settings: ${label} (phone)`);
    };
    await open('settings-delete-account', 'confirmation');
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('settings-confirm-390.png') });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await open('settings-about', 'message');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await open('settings-pin', 'set PIN');
    await page.screenshot({ path: test.info().outputPath('settings-set-pin-390.png') });
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await open('extras-sleep', 'sleep timer');
    await page.keyboard.press('Escape');
    // No separate wait follows the Escape above, as a Playwright click itself waits until the row
    // is no longer covered.
    await open('extras-hidden', 'hidden categories');
    await expect(dialog.getByTestId('hidden-category-row').first()).toBeVisible();
    // A second check, since the one inside `open` waits only for the dialog and may have run
    // before its rows were listed.
    await expectScreenAccessible(page, 'Settings: hidden categories, listed (phone)');
    await page.screenshot({ path: test.info().outputPath('settings-hidden-390.png') });
    await dialog.getByRole('button', { name: 'Done' }).click();
    await open('settings-service-status', 'service status');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Does not go through `open`, which waits for a dialog; a drop-down shows up as a listbox.
    await page.getByTestId('settings-theme').click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await expectScreenAccessible(page, 'Settings: drop-down (phone)');
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-contact').click();
    await expect(page.getByRole('textbox', { name: 'Reply email' })).toBeVisible();
    await expectScreenAccessible(page, 'Contact (phone)');
  });
});
