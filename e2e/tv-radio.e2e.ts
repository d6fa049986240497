// Radio with a television remote alone: reopening on a station far down the list, the media keys,
// and every control reached by the arrows with its frame shown.
import { expect, test } from './fixtures';
import { type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { BACKEND, Remote, control, focusedDescription, linkNewDeviceToHome, requestLog } from './support';

/**
 * Each test sets its viewport before the app is opened, so the layout is worked out for this size
 * from the start and no resize happens under the checks.
 */
const TV = { width: 1920, height: 1080 };
const PHONE = { width: 390, height: 844 };

/**
 * The path comes from the running test's own output folder, so this can only be called inside a
 * test, and equal names in two tests do not overwrite each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** One page of 60 stations, as often as it is asked for (a reopened screen asks again). */
async function scriptStations(): Promise<void> {
  // The same number fills `items` and `total`, and `pages` is 1, so the answer describes itself as
  // complete. The ids run from 1 to 60, which is what lets `row(page, 30)` name the thirtieth
  // station.
  const count = 60;
  const items = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    playlist_id: 3,
    item_type: 'radio',
    name: `Walk FM ${i + 1}`,
    stream_url: `${BACKEND}/media/radio.mp3`,
    group_name: i % 2 === 0 ? 'Pop' : 'Rock',
    favorite: 0,
  }));
  await control('/__control/script', {
    rules: [{ path: '/api/v2/content.php', body: { ok: true, page: 1, pages: 1, total: count, items }, times: 20 }],
  });
}

/**
 * Needs the focus at a place from which Down reaches the side tiles. It returns once the wide
 * layout is up but does not check where the focus landed; callers that depend on that assert it
 * themselves.
 */
async function openRadioByKeys(page: Page, remote: Remote): Promise<void> {
  await remote.moveTo('ArrowDown', page.getByTestId('side-nav-tile').filter({ hasText: 'Radio' }));
  await remote.press('Select');
  await expect(page.getByTestId('radio-screen')).toHaveAttribute('data-layout', 'wide');
}

const row = (page: Page, id: number) => page.getByTestId(`radio-station-${id}`);
const panel = (page: Page) => page.getByTestId('radio-player-panel');

async function audioPlaying(page: Page): Promise<boolean> {
  // The answer is false both for a paused element and for no element at all, so a wait for false
  // is also met when the player has been taken out of the page.
  return page.evaluate(() => {
    const a = document.querySelector('audio[data-velistra-audio]') as HTMLAudioElement | null;
    // `paused` turns false as soon as playback is requested, even while data is still loading, so
    // this tells the player's state and not that sound is already heard.
    return a !== null && !a.paused;
  });
}

/** The focused element's test id, or its description. */
async function focusedId(page: Page): Promise<string> {
  // `??` passes on only null and undefined, so an empty label would be returned as it is. With
  // nothing focused the browser reports the body, which gives 'BODY' unless it carries one of the
  // attributes.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('data-testid') ?? el?.getAttribute('aria-label') ?? el?.tagName ?? '<none>';
  });
}

/** True when the focused control (or the text field's box around it) draws a frame of at least 2 px. */
async function showsFocusFrame(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return false;
    // Climbs from the focused element, because a text field's frame is drawn on the box around the
    // input and not on the input itself.
    for (let e: HTMLElement | null = el; e && e !== document.body; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2) return true;
      // A border counts only on the focused element: a surrounding box may have one whether it is
      // focused or not, which would prove nothing.
      if (s.borderTopStyle !== 'none' && parseFloat(s.borderTopWidth) >= 2 && e === el) return true;
      // Looks for a length of 2 px or more anywhere in the computed shadow: '0px 0px 0px 3px'
      // matches on 3px and '0px 0px 0px 12px' on 12px, while '0px 0px 0px 1px' does not.
      if (s.boxShadow !== 'none' && /\b[2-9]px|\b\d{2}px/.test(s.boxShadow)) return true;
      // Checked after the tests above, so the direct parent is still looked at before the climb
      // ends. Only the listed input and slider boxes let it go on, which keeps an unrelated
      // outline far up the page from counting.
      if (e !== el && !e.matches('.MuiInputBase-root, .MuiOutlinedInput-root, .MuiFilledInput-root, .MuiSlider-root')) break;
    }
    return false;
  });
}

test.describe('Radio by remote', { tag: '@tv' }, () => {
  test.beforeEach(async () => {
    await control('/__control/reset', {});
  });

  test('reopened while a station far down plays: its row is scrolled into view and focused, Down goes on from it', async ({
    page,
  }) => {
    await page.setViewportSize(TV);
    // The scripted answer has to be in place before the app asks for its stations, so this comes
    // ahead of linking and opening the screen.
    await scriptStations();
    await linkNewDeviceToHome(page, '?tv=1', { xtream: false });
    const remote = new Remote(page);
    await openRadioByKeys(page, remote);
    await expect(row(page, 1)).toBeFocused();
    // Row 30 is 29 steps below row 1, so the limit of 40 leaves some room without letting a lost
    // focus wander on for long.
    await remote.moveTo('ArrowDown', row(page, 30), 40);
    await remote.press('Select');
    await expect(panel(page)).toHaveAttribute('data-station-id', '30');
    // Playback starts some time after the key press, so the state is polled instead of read once.
    await expect.poll(() => audioPlaying(page), { timeout: 15_000 }).toBe(true);

    await remote.back();
    await expect(page.getByTestId('main-menu')).toBeVisible();
    await openRadioByKeys(page, remote);
    await expect(panel(page)).toHaveAttribute('data-station-id', '30');
    // The first opening put the focus on row 1. Nothing has been selected since the return, so
    // landing on row 30 can only follow from the station that is playing.
    await expect(row(page, 30)).toBeFocused();
    // A ratio of 1 asks for the whole row: one that is half hidden at the edge of the list fails.
    await expect(row(page, 30)).toBeInViewport({ ratio: 1 });
    await remote.press('ArrowDown');
    await expect(row(page, 31)).toBeFocused();
    // From row 31 two presses pass row 30 and end on 29, so the rows on both sides of the restored
    // one are shown to be reachable.
    await remote.press('ArrowUp');
    await remote.press('ArrowUp');
    await expect(row(page, 29)).toBeFocused();
    await shot(page, 'radio-tv-reopened');
  });

  test('media keys: Play plays, Pause pauses (also twice), PlayPause toggles, Stop stops', async ({ page }) => {
    await page.setViewportSize(TV);
    await linkNewDeviceToHome(page, '?tv=1');
    const remote = new Remote(page);
    await openRadioByKeys(page, remote);
    const playPause = page.getByTestId('radio-control-playPause');
    // The label names what a press would do, so 'Pause' means that a station is playing. No
    // station was selected by key: opening the screen is expected to start one.
    await expect(playPause).toHaveAttribute('aria-label', 'Pause', { timeout: 15_000 });

    // The cases form one sequence, each starting from the state the one before left. The first
    // Play arrives while sound is already on, so a key that merely toggled would fail there, and
    // so would the second Pause or the repeated Play. Reordering the entries changes what they
    // prove.
    const cases: [string, boolean][] = [
      ['MediaPlay', true],
      ['MediaPause', false],
      ['MediaPause', false],
      ['MediaPlay', true],
      ['MediaPlay', true],
      ['MediaPlayPause', false],
      ['MediaPlayPause', true],
      ['MediaStop', false],
      ['MediaPlay', true],
    ];
    // The index goes into the messages because keys repeat: 'after MediaPause (2)' tells the
    // second Pause from the first.
    for (const [i, [key, playing]] of cases.entries()) {
      await remote.press(key);
      await expect(playPause, `after ${key} (${i})`).toHaveAttribute('aria-label', playing ? 'Pause' : 'Play', {
        timeout: 15_000,
      });
      // The label alone could change without the sound following, so the audio element has to
      // agree with it after each key.
      await expect.poll(() => audioPlaying(page), { message: `after ${key} (${i})`, timeout: 15_000 }).toBe(playing);
    }
  });

  test('every control is reached by the arrows with its frame shown; each step goes back the way it came', async ({ page }) => {
    await page.setViewportSize(TV);
    await linkNewDeviceToHome(page, '?tv=1');
    const remote = new Remote(page);
    await openRadioByKeys(page, remote);
    // The station is read from the panel instead of being fixed here. A missing attribute would
    // give Number(null), which is 0, and the focus check on that row would then fail.
    const first = Number(await panel(page).getAttribute('data-station-id'));
    await expect(row(page, first)).toBeFocused();
    await expect(page.getByTestId('radio-control-playPause')).toHaveAttribute('aria-label', 'Pause', { timeout: 15_000 });

    // Maps a control's id to whether its frame was seen. A later visit overwrites an earlier one,
    // so the last recorded visit decides.
    const reached = new Map<string, boolean>();
    const opposite: Record<string, string> = {
      ArrowLeft: 'ArrowRight',
      ArrowRight: 'ArrowLeft',
      ArrowUp: 'ArrowDown',
      ArrowDown: 'ArrowUp',
    };
    // The id and the frame are read by two separate calls to the page, so the focus must have
    // settled before this runs; `step` waits for its target first.
    const note = async () => reached.set(await focusedId(page), await showsFocusFrame(page));
    /** One step of the walk: the key moves the focus to `target`, and the opposite key moves it back. */
    const step = async (key: string, target: Locator) => {
      const from = page.locator(':focus');
      const fromId = await focusedId(page);
      await remote.press(key);
      await expect(target, `${key} from ${fromId}, now on ${await focusedDescription(page)}`).toBeFocused();
      await note();
      // Three presses make one step: there, back, and there again. The walk therefore ends on
      // `target`, and the next step starts from it.
      await remote.press(opposite[key]);
      await expect.poll(() => focusedId(page), { message: `${opposite[key]} back from ${await focusedId(page)}` }).toBe(fromId);
      // A locator is looked up anew on each use, so this counts whatever has the focus now. That
      // it is the starting control is settled by the id compared just before.
      await expect(from).toHaveCount(1);
      await remote.press(key);
      await expect(target).toBeFocused();
    };

    await note();
    // The row and its heart.
    await step('ArrowRight', page.getByTestId(`radio-heart-${first}`));
    // Down from a heart goes on to the next row's main control.
    await remote.press('ArrowDown');
    await expect(page.locator(':focus')).toHaveAttribute('data-testid', /^radio-(station|heart)-/);
    await note();
    await remote.moveTo('ArrowUp', row(page, first), 3);
    // Into the panel: its heart, then the controls left to right, then the volume.
    await step('ArrowLeft', page.getByTestId('radio-panel-favorite'));
    await step('ArrowDown', page.getByTestId('radio-control-playPause'));
    await step('ArrowLeft', page.getByTestId('radio-control-previous'));
    // A plain press is enough here, as the step to 'previous' has already shown that Right leads
    // back to playPause. The walk goes on from there to the other side.
    await remote.press('ArrowRight');
    await step('ArrowRight', page.getByTestId('radio-control-next'));
    await step('ArrowRight', page.getByTestId('radio-control-reload'));
    await step('ArrowRight', page.getByTestId('radio-control-stop'));
    // Stop is three controls to the right of playPause, with reload and next between them, so 4
    // leaves one press to spare.
    await remote.moveTo('ArrowLeft', page.getByTestId('radio-control-playPause'), 4);
    await step('ArrowDown', page.getByTestId('radio-volume-focus'));
    await shot(page, 'radio-tv-walk-panel');
    // Up the panel to the chips, along them, then the header.
    await remote.moveTo('ArrowUp', page.getByTestId('radio-panel-favorite'), 3);
    await step('ArrowUp', page.getByTestId('radio-chip-__all__'));
    const chips = page.locator('[data-testid="radio-chip-row"] [data-testid^="radio-chip-"]');
    const count = await chips.count();
    // More than two means at least one chip besides the all and favorites chips, so the loop below
    // also covers a chip that is not in the expected list.
    expect(count).toBeGreaterThan(2);
    // Starts at 1 because the focus already stands on the all chip, taken as the first of the row.
    for (let i = 1; i < count; i++) await step('ArrowRight', chips.nth(i));
    await remote.moveTo('ArrowLeft', page.getByTestId('radio-chip-__all__'), count + 1);
    // Which header control Up lands on is left open; it is recorded, and Left then leads to the
    // back button.
    await remote.press('ArrowUp');
    await note();
    await remote.moveTo('ArrowLeft', page.getByTestId('radio-back'), 4);
    await note();
    await remote.press('ArrowRight');
    await expect(page.getByTestId('radio-search')).toBeFocused();
    await note();
    // With text, Right at the caret's end reaches the clear button; OK empties the field and stays in it.
    await page.keyboard.type('zz');
    // `step` also presses Left and Right once more, so the caret has to be at the end again after
    // the return, or the second Right would only move within the text.
    await step('ArrowRight', page.getByTestId('radio-search-clear'));
    await shot(page, 'radio-tv-walk-clear');
    await remote.press('Select');
    await expect(page.getByTestId('radio-search')).toHaveValue('');
    await expect(page.getByTestId('radio-search')).toBeFocused();
    // Down leaves the field; the refresh is reached from the chips.
    await remote.press('ArrowDown');
    await expect(page.locator('[data-testid="radio-chip-row"] :focus')).toHaveCount(1);
    await remote.walkTo(page.getByTestId('radio-refresh'), 20);
    await note();
    await shot(page, 'radio-tv-walk-header');
    // A refresh reloads the list behind it: the focus stays on a control (the press checks it).
    await remote.press('Select');
    await expect(page.getByTestId('radio-rows')).toBeVisible();
    await remote.press('ArrowDown');
    await expect(page.locator('[data-testid="radio-chip-row"] :focus')).toHaveCount(1);

    const expected = [
      `radio-station-${first}`,
      `radio-heart-${first}`,
      'radio-panel-favorite',
      'radio-control-previous',
      'radio-control-playPause',
      'radio-control-next',
      'radio-control-reload',
      'radio-control-stop',
      'radio-volume-focus',
      'radio-chip-__all__',
      'radio-chip-__favorites__',
      'radio-back',
      'radio-search',
      'radio-search-clear',
      'radio-refresh',
    ];
    for (const id of expected) expect([...reached.keys()], id).toContain(id);
    // Lists each recorded control without a frame, including those outside `expected` such as the
    // category chips, so a failure names them all at once.
    expect([...reached.entries()].filter(([, frame]) => !frame).map(([id]) => id)).toEqual([]);
  });

  test('a search and a chip reload the list under the focus: the search box, the chip and the panel stay', async ({ page }) => {
    await page.setViewportSize(TV);
    await linkNewDeviceToHome(page, '?tv=1');
    const remote = new Remote(page);
    await openRadioByKeys(page, remote);
    await expect(page.getByTestId('radio-control-playPause')).toHaveAttribute('aria-label', 'Pause', { timeout: 15_000 });
    // Marked elements tell a kept control from one made anew in its place.
    const mark = (testId: string) => page.getByTestId(testId).evaluate((el, id) => (el.dataset.mark = id), testId);
    // Returns the ids whose mark is gone. A control built anew has no `data-mark` even if its test
    // id is the same, so an empty list means the very same elements are still in the page.
    const kept = (...ids: string[]) =>
      page.evaluate((list) => list.filter((id) => document.querySelector(`[data-mark="${id}"]`)?.isConnected !== true), ids);
    const rows = page.locator('[data-testid="radio-rows"] [data-testid^="radio-station-"]');
    /** Runs `action`, then waits for the search it starts to be asked for and shown. */
    const searches = async (action: () => Promise<void>, query: string) => {
      // The log keeps growing through the test, so its length beforehand marks where the new
      // requests begin; without it an earlier request with the same query would satisfy the wait.
      const before = (await requestLog('/api/v2/content.php')).length;
      await action();
      await expect
        .poll(async () => (await requestLog('/api/v2/content.php')).slice(before).map((e) => e.query.q ?? ''))
        .toContain(query);
      // Checked only after the request was seen. Earlier, the loading sign might not have appeared
      // yet and its absence would mean nothing.
      await expect(page.getByTestId('radio-list-loading')).toHaveCount(0);
      await expect(rows.first()).toBeVisible();
    };
    const first = await panel(page).getAttribute('data-station-id');
    await mark('radio-player-panel');

    // The playing station is among the answers of the search and of its category: it stays selected.
    await remote.walkTo(page.getByTestId('radio-search'), 20);
    await mark('radio-search');
    // Typing may cause requests for parts of the word too; the wait only needs the full word to be
    // among the new ones.
    await searches(() => page.keyboard.type('Xtream'), 'Xtream');
    await expect(page.getByTestId('radio-search')).toBeFocused();
    expect(await kept('radio-search', 'radio-player-panel')).toEqual([]);
    await remote.press('ArrowRight');
    // The clear button asks for the list without a search text, and a request lacking `q` is read
    // as '', so '' is the query to wait for.
    await searches(() => remote.press('Select'), '');
    await expect(page.getByTestId('radio-search')).toBeFocused();

    await remote.press('ArrowDown');
    const chip = page.getByTestId('radio-chip-Radio FM');
    await remote.moveTo('ArrowRight', chip, 4);
    await mark('radio-chip-Radio FM');
    // A provider's category is answered in the app: its list shows the chip's count of stations.
    const count = Number(/\((\d+)\)/.exec((await chip.textContent()) ?? '')?.[1]);
    await remote.press('Select');
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('radio-list-loading')).toHaveCount(0);
    await expect(rows).toHaveCount(count);
    await expect(chip).toBeFocused();
    expect(await kept('radio-chip-Radio FM', 'radio-player-panel')).toEqual([]);
    await expect(panel(page)).toHaveAttribute('data-station-id', first!);
    await shot(page, 'radio-tv-chip-reloaded');
  });
});

test.describe('Radio accessibility', () => {
  // The hook of the other group does not apply here, so this group resets the backend itself.
  test.beforeEach(async () => {
    await control('/__control/reset', {});
  });

  // Makes one test per entry. `as const` keeps each entry a fixed triple, so name, size and query
  // keep their own types when taken apart.
  for (const [name, size, query] of [
    ['phone', PHONE, ''],
    ['TV', TV, '?tv=1'],
  ] as const) {
    test(`${name}: no critical or serious accessibility violation, with a station playing`, async ({ page }) => {
      await page.setViewportSize(size);
      await linkNewDeviceToHome(page, query);
      // Opened by a click and not by the remote, so the same steps serve the phone and the TV.
      await page.getByText('Radio', { exact: true }).first().click();
      await expect(panel(page)).toBeVisible();
      await expect(page.getByTestId('radio-control-playPause')).toHaveAttribute('aria-label', 'Pause', { timeout: 15_000 });
      // Waits until no station status is pending, so the screen is not still changing when it is
      // examined.
      await expect(page.locator('[data-testid="station-status"][data-state="pending"]')).toHaveCount(0, { timeout: 15_000 });
      await shot(page, `radio-a11y-${name}`);
      await expectAccessible(page, `Radio (${name})`);
    });
  }
});
