/*
 * Checks which logo pictures and addresses count as placeholders. Pictures are painted in memory
 * from a function of the coordinates, so each case controls exactly which of the 64 sampled pixels
 * it touches. A last group checks that reduced samples and straight alpha lead to the intended
 * verdicts.
 */
import { describe, expect, it } from 'vitest';
import { isBlankLogo, isPlaceholderAddress, samplePositions } from './logoCheck';

function image(width: number, height: number, paint: (x: number, y: number) => [number, number, number, number]) {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(paint(x, y), (y * width + x) * 4);
  return { width, height, read: () => ({ width, height, rgba }) };
}
const blank = (img: ReturnType<typeof image>) => isBlankLogo(img, img.read);

describe('isBlankLogo', () => {
  it('hides a flat light-blue logo but shows one with lettering across the samples', () => {
    expect(blank(image(64, 64, () => [70, 110, 200, 255]))).toBe(true);
    // On a side of 64 the samples fall at 4, 12, 20 and so on, so both odd pixels are hit. White
    // and black together give a colour range of 765, above the limit of 430, although 62 samples
    // are still bluish.
    const lettered = image(64, 64, (x, y) =>
      x === 4 && y === 4 ? [255, 255, 255, 255] : x === 12 && y === 4 ? [0, 0, 0, 255] : [70, 110, 200, 255],
    );
    expect(blank(lettered)).toBe(false);
  });

  it('shows a logo more than 35 % transparent whatever its colours', () => {
    // The sample rows 4, 12 and 20 lie above 24, giving 24 transparent samples where 23 suffice.
    // The other 40 are bluish enough to hide the logo if transparency were not tested first.
    expect(blank(image(64, 64, (_x, y) => (y < 24 ? [0, 0, 0, 0] : [70, 110, 200, 255])))).toBe(false);
  });

  it.each([
    [2, 300],
    [300, 2],
  ])('never shows a %ix%i image', (w, h) => {
    // Solid red would not pass the blue test, so the verdict comes from the size alone.
    expect(blank(image(w, h, () => [255, 0, 0, 255]))).toBe(true);
  });

  it('counts unreadable pixels as not blank', () => {
    expect(isBlankLogo({ width: 10, height: 10 }, () => null)).toBe(false);
    expect(
      isBlankLogo({ width: 10, height: 10 }, () => {
        throw new Error('tainted');
      }),
    ).toBe(false);
  });
});

describe('isPlaceholderAddress', () => {
  it.each([
    [null, true],
    ['  ', true],
    ['http://x/GEO-Block/logo.png', true],
    ['http://x/img/Not_Available.png', true],
    ['http://x/logos/bbc.png', false],
  ])('%s → %s', (address, expected) => {
    expect(isPlaceholderAddress(address)).toBe(expected);
  });
});

describe('sampled pixels', () => {
  it('gives the same verdict from the 64 samples as from the whole image', () => {
    // The second picture puts white on 4 of the 64 samples: 60 remain bluish and the range is 385,
    // so it still counts as blank. The third has 32 transparent samples and does not.
    for (const img of [
      image(50, 30, () => [70, 110, 200, 255]),
      image(50, 30, (x, y) => (x % 7 === 0 && y % 3 === 0 ? [255, 255, 255, 255] : [70, 110, 200, 255])),
      image(50, 30, (x) => (x < 25 ? [0, 0, 0, 0] : [70, 110, 200, 255])),
    ]) {
      const full = img.read();
      const xs = samplePositions(img.width);
      const ys = samplePositions(img.height);
      const rgba = new Uint8ClampedArray(64 * 4);
      for (let j = 0; j < 8; j++)
        for (let i = 0; i < 8; i++)
          for (let c = 0; c < 4; c++) rgba[(j * 8 + i) * 4 + c] = full.rgba[(ys[j] * img.width + xs[i]) * 4 + c];
      // On an 8 by 8 image the sample positions are 0 to 7, so each handed-over pixel is read
      // exactly once.
      expect(isBlankLogo(img, () => ({ width: 8, height: 8, rgba }))).toBe(blank(img));
    }
  });

  it('multiplies straight colours by alpha before the colour test', () => {
    // Half-transparent light blue: premultiplied it is too dark to count as bluish.
    const px = {
      width: 8,
      height: 8,
      rgba: new Uint8ClampedArray(256).map((_, k) => [70, 110, 200, 100][k % 4]),
      premultiplied: false,
    };
    // At alpha 100 the colour becomes 27, 43, 78, and a blue of 78 misses the required 105.
    expect(isBlankLogo({ width: 64, height: 64 }, () => px)).toBe(false);
    expect(isBlankLogo({ width: 64, height: 64 }, () => ({ ...px, premultiplied: true }))).toBe(true);
  });
});
