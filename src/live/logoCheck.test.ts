import { describe, expect, it } from 'vitest';
import { isBlankLogo, isPlaceholderAddress } from './logoCheck';

function image(width: number, height: number, paint: (x: number, y: number) => [number, number, number, number]) {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) rgba.set(paint(x, y), (y * width + x) * 4);
  return { width, height, read: () => ({ width, height, rgba }) };
}
const blank = (img: ReturnType<typeof image>) => isBlankLogo(img, img.read);

describe('isBlankLogo', () => {
  it('hides a flat light-blue logo but shows one with lettering across the samples', () => {
    expect(blank(image(64, 64, () => [70, 110, 200, 255]))).toBe(true);
    const lettered = image(64, 64, (x, y) => (x === 4 && y === 4 ? [255, 255, 255, 255] : x === 12 && y === 4 ? [0, 0, 0, 255] : [70, 110, 200, 255]));
    expect(blank(lettered)).toBe(false);
  });

  it('shows a logo more than 35 % transparent whatever its colours', () => {
    expect(blank(image(64, 64, (_x, y) => (y < 24 ? [0, 0, 0, 0] : [70, 110, 200, 255])))).toBe(false);
  });

  it.each([
    [2, 300],
    [300, 2],
  ])('never shows a %ix%i image', (w, h) => {
    expect(blank(image(w, h, () => [255, 0, 0, 255]))).toBe(true);
  });

  it('counts unreadable pixels as not blank', () => {
    expect(isBlankLogo({ width: 10, height: 10 }, () => null)).toBe(false);
    expect(isBlankLogo({ width: 10, height: 10 }, () => { throw new Error('tainted'); })).toBe(false);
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
