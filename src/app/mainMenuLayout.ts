/** Layout numbers of the Home page. */
export interface MainMenuLayout {
  large: boolean;
  small: boolean;
  medium: boolean;
  padding: number;
  columns: number;
  gap: number;
  /** Tile width to height. */
  tileRatio: number;
  titleSize: number;
  headerTop: number;
}

/** width: the page's own width; screen: the viewport. */
export function mainMenuLayout(width: number, screenWidth: number, screenHeight: number, tv: boolean): MainMenuLayout {
  const ratio = screenHeight === 0 ? (screenWidth > 0 ? Infinity : NaN) : screenWidth / screenHeight;
  const large = tv || (screenWidth >= 1024 && ratio >= 1.5);
  const small = width < 600;
  const medium = !large && width >= 600 && width < 1024;
  const padding = small ? 16 : medium ? 24 : !large ? 32 : 38;
  let columns: number;
  if (small) columns = 2;
  else if (medium) columns = 3;
  else if (large) columns = Math.min(5, Math.max(2, Math.floor((width - 2 * 38) / 240)));
  else columns = 4;
  return {
    large,
    small,
    medium,
    padding,
    columns,
    gap: small ? 12 : 16,
    tileRatio: small ? 1.0 : 1.35,
    titleSize: large ? 22 : 18,
    headerTop: small ? 16 : 24,
  };
}

export const STAGGER_STEP_MS = 45;
export const ENTRANCE_MS = 420;

/** Ease-out cubic, cubic-bezier(0.215, 0.61, 0.355, 1), solved for x. */
export function easeOutCubic(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const [x1, y1, x2, y2] = [0.215, 0.61, 0.355, 1];
  const bez = (t: number, a: number, b: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, y1, y2);
}

/** Progress of a tile's entrance with delay D at curve value c of the whole D + 420 ms run. */
export function entranceProgress(c: number, delayMs: number): number {
  const d = Math.round(delayMs);
  return Math.min(1, Math.max(0, (c * (d + ENTRANCE_MS) - d) / ENTRANCE_MS));
}

/** The logo pulse at animation value t (0…1). */
export function pulseAt(t: number): { glow: number; scale: number } {
  const s = (Math.sin(2 * Math.PI * t) + 1) / 2;
  return { glow: 0.25 + 0.45 * s, scale: 0.98 + 0.035 * s };
}
