import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom lays nothing out: for the tests of the calling file every box reports `px` as its height
 * and width, so a virtual list draws its first rows.
 */
export function everyBoxMeasures(px: number): void {
  const sizes = ['clientHeight', 'clientWidth'] as const;
  const saved = sizes.map((k) => Object.getOwnPropertyDescriptor(Element.prototype, k));
  beforeAll(() => {
    for (const k of sizes) Object.defineProperty(Element.prototype, k, { configurable: true, get: () => px });
  });
  afterAll(() => {
    sizes.forEach((k, i) => {
      if (saved[i]) Object.defineProperty(Element.prototype, k, saved[i]);
    });
  });
}
