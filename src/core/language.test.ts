/*
 * Checks that isRomanian compares only the leading language code, and that resolveAppLocale falls
 * back to 'ro' for unsupported ones.
 */
import { describe, expect, it } from 'vitest';
import { isRomanian } from './language';
import { resolveAppLocale } from './locale';

describe('language test', () => {
  // 'mo' passes because languageCode maps it to 'ro'; 'rom' fails because the whole code must
  // match.
  it.each([
    ['ro', true],
    ['ro-RO', true],
    ['RO_ro', true],
    ['mo', true],
    ['mo-MD', true],
    ['en', false],
    ['de-DE', false],
    ['iw', false],
    ['', false],
    ['rom', false],
  ])('isRomanian(%j) = %s', (locale, expected) => {
    expect(isRomanian(locale)).toBe(expected);
  });

  it.each([
    ['ro', 'ro'],
    ['en', 'en'],
    ['en-GB', 'en'],
    ['de', 'ro'],
    ['5', 'ro'],
  ])('the setting %j runs the app in %j', (language, locale) => {
    expect(resolveAppLocale(language)).toBe(locale);
  });
});
