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
  /** RGBA rows, colours premultiplied by alpha. */
  rgba: ArrayLike<number>;
}

/** True for a logo to hide behind the brand mark: tiny, or a flat blue placeholder. */
export function isBlankLogo(image: { width: number; height: number }, read: () => LogoPixels | null): boolean {
  const { width, height } = image;
  if (width <= 2 || height <= 2) return true;
  try {
    const px = read();
    if (!px) return false;
    let transparent = 0;
    let bluish = 0;
    let minR = 255, minG = 255, minB = 255, maxR = 0, maxG = 0, maxB = 0;
    for (let j = 0; j < 8; j++) {
      const y = Math.min(height - 1, Math.max(0, Math.floor(((j + 0.5) * height) / 8)));
      for (let i = 0; i < 8; i++) {
        const x = Math.min(width - 1, Math.max(0, Math.floor(((i + 0.5) * width) / 8)));
        const o = (y * width + x) * 4;
        const r = px.rgba[o], g = px.rgba[o + 1], b = px.rgba[o + 2], a = px.rgba[o + 3];
        if (a === undefined) return false;
        if (a < 35) {
          transparent++;
          continue;
        }
        minR = Math.min(minR, r); maxR = Math.max(maxR, r);
        minG = Math.min(minG, g); maxG = Math.max(maxG, g);
        minB = Math.min(minB, b); maxB = Math.max(maxB, b);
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

/** Reads a loaded image's pixels through a canvas, premultiplied; null when the canvas is tainted. */
export function readImagePixels(img: HTMLImageElement): LogoPixels | null {
  const width = img.naturalWidth;
  const height = img.naturalHeight;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, width, height).data;
  for (let o = 0; o < data.length; o += 4) {
    const a = data[o + 3];
    if (a === 255) continue;
    data[o] = Math.round((data[o] * a) / 255);
    data[o + 1] = Math.round((data[o + 1] * a) / 255);
    data[o + 2] = Math.round((data[o + 2] * a) / 255);
  }
  return { width, height, rgba: data };
}
