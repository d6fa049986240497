// The tolerant readers of numbers only the catalogue records use (flags, decimals, counts,
// ranges); the readers the start needs stay in json.ts. None of them throws.
import { isIntegerNumber, parseIntegerText, textForm } from './json';

const DECIMAL_TEXT = /^[+-]?(?:(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?|NaN|Infinity)$/;

/**
 * A decimal whole number written as text (signs and surrounding blanks allowed), or `fallback` for
 * anything else and for values past the safe-integer range.
 */
export function parseWholeNumber(text: string | null | undefined, fallback = 0): number {
  if (text === null || text === undefined) return fallback;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return fallback;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** A JSON flag: true, the number 1 or any value whose text form is "1"; so "true" (a text), 0 and 2 are not. */
export function readJsonFlag(value: unknown): boolean {
  if (value === true) return true;
  if (value === undefined || value === null || typeof value === 'boolean') return false;
  return textForm(value) === '1';
}

/** Reads a decimal text: sign, digits, fraction, exponent, NaN, Infinity; no decimal comma. */
export function parseDecimalText(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) return null;
  // The pattern above has already decided what is a decimal; Number only does the conversion.
  return Number(t);
}

export function optInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (isIntegerNumber(value)) return value === 0 ? 0 : value;
    if (!Number.isFinite(value)) return null;
    const truncated = Math.trunc(value);
    if (!isIntegerNumber(truncated)) return null;
    return truncated === 0 ? 0 : truncated;
  }
  return parseIntegerText(textForm(value).trim());
}

export function optDouble(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = typeof value === 'number' ? value : parseDecimalText(textForm(value).trim());
  // "NaN", "Infinity" and 1e400 are decimal texts, but no record can show or rank them.
  return n !== null && Number.isFinite(n) ? n : null;
}

/** The number when it lies within min..max (both included), else none: an out-of-range value is unknown. */
export function withinRange(value: number | null, min: number, max: number): number | null {
  return value !== null && value >= min && value <= max ? value : null;
}
