// A television lays the app out in its logical size: every TV screen is 960 × 540 logical pixels
// (a 1080p panel at twice the density), and the screens' sizes are written in those pixels. A TV
// browser that reports 1920 CSS pixels therefore gets the whole document zoomed by 2 (CSS `zoom`
// on the root element), so a 1920 × 1080 window at ratio 1 shows what 960 × 540 at ratio 2 shows.
//
// Under the root zoom (Chromium's standardised zoom) element sizes (clientWidth, ResizeObserver)
// and style lengths are logical pixels, while getBoundingClientRect, pointer coordinates and
// window.innerWidth stay in viewport pixels. Code that mixes the two goes through `logicalRect`
// (src/ui/logicalRect.ts); anchored pop-ups (menus, selects, tooltips) are kept right by the
// theme, which lays their roots out in viewport pixels and zooms only their content.

export const TV_LOGICAL_WIDTH = 960;
export const TV_LOGICAL_HEIGHT = 540;

/** The CSS variables the theme reads: the zoom and its inverse (1 when nothing is scaled). */
export const SCALE_VAR = '--velistra-scale';
export const UNSCALE_VAR = '--velistra-unscale';

/**
 * The zoom that lays a television window of `width` × `height` viewport pixels out in the TV's
 * logical size; 1 for a window already that size or smaller (it is never shrunk), and for a
 * window that reports no usable size.
 */
export function tvScaleFor(width: number, height: number): number {
  if (!(width > 0 && height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return 1;
  const z = Math.min(width / TV_LOGICAL_WIDTH, height / TV_LOGICAL_HEIGHT);
  // Three decimals: a stable value that does not change with sub-pixel window resizes.
  return z > 1 ? Math.round(z * 1000) / 1000 : 1;
}

function apply(root: HTMLElement, scale: number): void {
  if (scale === 1) {
    root.style.removeProperty('zoom');
    root.style.removeProperty(SCALE_VAR);
    root.style.removeProperty(UNSCALE_VAR);
    return;
  }
  root.style.setProperty('zoom', String(scale));
  root.style.setProperty(SCALE_VAR, String(scale));
  root.style.setProperty(UNSCALE_VAR, String(1 / scale));
}

/** Sets the scale for the window's current size (1, none, off a television). */
export function applyTvScale(win: Window, tv: boolean): void {
  apply(win.document.documentElement, tv ? tvScaleFor(win.innerWidth, win.innerHeight) : 1);
}

/**
 * Applies the television scale to the document now and keeps it right when the window is
 * resized; elsewhere it makes sure no scale is left. Returns the function that removes it.
 */
export function installTvScale(win: Window, tv: boolean): () => void {
  const root = win.document.documentElement;
  applyTvScale(win, tv);
  if (!tv) return () => undefined;
  const update = () => applyTvScale(win, true);
  // Capture: at the window itself capture listeners run first, so every other resize listener
  // (the window-size hook) already sees the new scale.
  win.addEventListener('resize', update, { capture: true });
  return () => {
    win.removeEventListener('resize', update, { capture: true });
    apply(root, 1);
  };
}
