/*
 * Checks the Home page's layout numbers and animation curves as pure functions, with no rendering.
 * The layout table lists only the fields that matter to each case, and toMatchObject ignores the
 * rest.
 */
import { describe, expect, it } from 'vitest';
import { easeOutCubic, entranceProgress, mainMenuLayout, pulseAt, STAGGER_STEP_MS } from './mainMenuLayout';

describe('mainMenuLayout', () => {
  // Columns are the floored (width - 76) / 240, held to 2…5, on large layouts: 1600 gives 6, cut
  // to 5, and the 1000 px TV page gives 3. At 1100 × 825 the ratio is 1.33, below 1.5, so it isn't
  // large.
  it.each([
    ['phone 599', 599, 599, 900, false, { columns: 2, padding: 16, tileRatio: 1, large: false }],
    ['phone 600', 600, 600, 900, false, { columns: 3, padding: 24, tileRatio: 1.35 }],
    ['tablet 4:3 at 1100', 1100, 1100, 825, false, { columns: 4, padding: 32, large: false }],
    ['wide desktop', 1600, 1600, 900, false, { columns: 5, padding: 38, large: true }],
    ['TV 1920x1080', 1920, 1920, 1080, true, { columns: 5, padding: 38, titleSize: 22 }],
    ['TV page 1000 wide', 1000, 1280, 720, true, { columns: 3, padding: 38, large: true, medium: false }],
    ['zero height counts as wide', 1200, 1200, 0, false, { large: true }],
  ])('%s', (_n, w, sw, sh, tv, expected) => {
    expect(mainMenuLayout(w, sw, sh, tv)).toMatchObject(expected);
  });
});

describe('animation curves', () => {
  it('the eighth tile starts 315 ms after the first and each ends fully shown', () => {
    const delay = 7 * STAGGER_STEP_MS;
    expect(delay).toBe(315);
    // Before its delay has passed the tile is hidden.
    expect(entranceProgress(delay / (delay + 420), delay)).toBe(0);
    // (661.5 - 315) / 420 = 0.825.
    expect(entranceProgress(0.9, delay)).toBeCloseTo((0.9 * 735 - 315) / 420);
    expect(entranceProgress(1, delay)).toBe(1);
    expect(entranceProgress(1, 0)).toBe(1);
  });

  it('the pulse swings between its bounds', () => {
    // The sine peaks at a quarter turn and bottoms at three quarters.
    expect(pulseAt(0.25)).toEqual({ glow: 0.7, scale: 1.015 });
    expect(pulseAt(0.75).glow).toBeCloseTo(0.25);
    expect(easeOutCubic(0.5)).toBeGreaterThan(0.8);
  });
});
