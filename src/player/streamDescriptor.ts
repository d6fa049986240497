/** What a stream player plays; built by the embedder for each channel or item. */
export interface StreamDescriptor {
  /** The stream address from the catalogue. */
  address: string;
  /** First line of the top bar (channel or item name). */
  title: string;
  /** Line above the control row; hidden when blank. */
  subtitle: string;
  /** A live stream: no seeking, no position bar, no near-end signal, the shorter start time-out. */
  live: boolean;
}

/** The picture modes, in menu order. */
export const VelistraVideoFit = {
  auto: 'auto',
  fit: 'fit',
  fill: 'fill',
  sixteenNine: 'sixteenNine',
  fourThree: 'fourThree',
} as const;
export type VelistraVideoFit = (typeof VelistraVideoFit)[keyof typeof VelistraVideoFit];
export const velistraVideoFits: readonly VelistraVideoFit[] = ['auto', 'fit', 'fill', 'sixteenNine', 'fourThree'];

// The live-stream path of an Xtream Codes panel: /live/<user>/<pass>/<id>.m3u8|.ts
const XTREAM_LIVE_PATH = /\/live\/[^/]+\/[^/]+\/\d+\.(m3u8|ts)$/i;
const RELATIVE_BASE = 'http://relative.invalid';

/**
 * The addresses to try in turn: the address itself, and for a live Xtream address also the same
 * address with .m3u8 and .ts swapped.
 */
export function streamAddressCandidates(address: string, live: boolean): string[] {
  if (!live) return [address];
  let uri: URL;
  let relative = false;
  try {
    uri = new URL(address);
  } catch {
    try {
      uri = new URL(address, RELATIVE_BASE);
      relative = true;
    } catch {
      return [address];
    }
  }
  const path = uri.pathname;
  if (!XTREAM_LIVE_PATH.test(path)) return [address];
  uri.pathname = path.toLowerCase().endsWith('.m3u8') ? path.replace(/\.m3u8$/i, '.ts') : path.replace(/\.ts$/i, '.m3u8');
  const swapped = relative ? uri.toString().slice(RELATIVE_BASE.length) : uri.toString();
  return [address, swapped];
}

export interface PictureRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The video's natural size; a missing one counts as 1280 × 720. */
export function naturalVideoSize(width: number, height: number): { width: number; height: number } {
  return width > 0 && height > 0 ? { width, height } : { width: 1280, height: 720 };
}

function centredBox(ratio: number, areaWidth: number, areaHeight: number): PictureRect {
  let width = areaWidth;
  let height = areaWidth / ratio;
  if (height > areaHeight) {
    height = areaHeight;
    width = areaHeight * ratio;
  }
  return { left: (areaWidth - width) / 2, top: (areaHeight - height) / 2, width, height };
}

/**
 * Where the picture goes in an area: 16:9 and 4:3 stretch the video over a centred box of that
 * shape; fill stretches it over the whole area; auto and fit keep the video's own shape inside it.
 */
export function pictureRect(
  mode: VelistraVideoFit,
  videoWidth: number,
  videoHeight: number,
  areaWidth: number,
  areaHeight: number,
): PictureRect {
  if (!(areaWidth > 0) || !(areaHeight > 0))
    return { left: 0, top: 0, width: Math.max(0, areaWidth), height: Math.max(0, areaHeight) };
  switch (mode) {
    case 'fill':
      return { left: 0, top: 0, width: areaWidth, height: areaHeight };
    case 'sixteenNine':
      return centredBox(16 / 9, areaWidth, areaHeight);
    case 'fourThree':
      return centredBox(4 / 3, areaWidth, areaHeight);
    default: {
      const v = naturalVideoSize(videoWidth, videoHeight);
      return centredBox(v.width / v.height, areaWidth, areaHeight);
    }
  }
}
