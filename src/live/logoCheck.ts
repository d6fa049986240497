const PLACEHOLDER_MARKERS = [
  'no-country',
  'no_country',
  'no-region',
  'no_region',
  'not-available',
  'not_available',
  'unavailable',
  'geo-block',
  'geoblock',
  'blocked-region',
  'blocked_country',
  'content-not-available',
  'content_not_available',
];

/** Addresses that only ever serve a "not available here" picture; never requested. */
export function isPlaceholderAddress(address: string | null | undefined): boolean {
  const t = (address ?? '').trim();
  if (t === '') return true;
  const lower = t.toLowerCase();
  return PLACEHOLDER_MARKERS.some((m) => lower.includes(m));
}

export interface LogoPixels {
  width: number;
  height: number;
  /** RGBA rows. */
  rgba: ArrayLike<number>;
  /** False when the colours still have to be multiplied by alpha (a canvas gives them straight). */
  premultiplied?: boolean;
}

/** True for a logo to hide behind the brand mark: tiny, or a flat blue placeholder. */
export function isBlankLogo(image: { width: number; height: number }, read: () => LogoPixels | null): boolean {
  const { width, height } = image;
  if (width <= 2 || height <= 2) return true;
  try {
    const px = read();
    if (!px) return false;
    // Positions are taken on the pixels handed over: the whole image, or its 8 by 8 samples.
    const pw = px.width;
    const ph = px.height;
    let transparent = 0;
    let bluish = 0;
    let minR = 255,
      minG = 255,
      minB = 255,
      maxR = 0,
      maxG = 0,
      maxB = 0;
    for (let j = 0; j < 8; j++) {
      const y = Math.min(ph - 1, Math.max(0, Math.floor(((j + 0.5) * ph) / 8)));
      for (let i = 0; i < 8; i++) {
        const x = Math.min(pw - 1, Math.max(0, Math.floor(((i + 0.5) * pw) / 8)));
        const o = (y * pw + x) * 4;
        const a = px.rgba[o + 3];
        if (a === undefined) return false;
        const k = px.premultiplied === false ? a / 255 : 1;
        const r = Math.round(px.rgba[o] * k),
          g = Math.round(px.rgba[o + 1] * k),
          b = Math.round(px.rgba[o + 2] * k);
        if (a < 35) {
          transparent++;
          continue;
        }
        minR = Math.min(minR, r);
        maxR = Math.max(maxR, r);
        minG = Math.min(minG, g);
        maxG = Math.max(maxG, g);
        minB = Math.min(minB, b);
        maxB = Math.max(maxB, b);
        if (b > 0.9 * r && b > 1.1 * g && b > 105 && r > 45) bluish++;
      }
    }
    if (transparent >= 23) return false;
    const range = maxR - minR + (maxG - minG) + (maxB - minB);
    return bluish >= 38 && range < 430;
  } catch {
    return false;
  }
}

/** The 8 by 8 sample grid positions along one side of length n. */
export function samplePositions(n: number): number[] {
  return Array.from({ length: 8 }, (_, i) => Math.min(n - 1, Math.max(0, Math.floor(((i + 0.5) * n) / 8))));
}

let scratch: CanvasRenderingContext2D | null = null;

/**
 * Reads the 64 sample pixels of a loaded image through one small shared canvas, as an 8 by 8
 * image whose grid positions are the samples themselves; throws when the image taints the canvas.
 */
export function readImageSamples(img: HTMLImageElement): LogoPixels | null {
  const width = img.naturalWidth;
  const height = img.naturalHeight;
  if (!scratch) {
    const canvas = document.createElement('canvas');
    canvas.width = 8;
    canvas.height = 8;
    scratch = canvas.getContext('2d', { willReadFrequently: true });
  }
  const ctx = scratch;
  if (!ctx) return null;
  ctx.imageSmoothingEnabled = false;
  ctx.clearRect(0, 0, 8, 8);
  const xs = samplePositions(width);
  const ys = samplePositions(height);
  for (let j = 0; j < 8; j++) for (let i = 0; i < 8; i++) ctx.drawImage(img, xs[i], ys[j], 1, 1, i, j, 1, 1);
  return { width: 8, height: 8, rgba: ctx.getImageData(0, 0, 8, 8).data, premultiplied: false };
}
