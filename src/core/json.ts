// Tolerant readers of decoded JSON values. Outside data arrives with numbers as text, texts
// with blanks and empty texts meaning "no value"; every record reader goes through these so one
// odd value never fails a whole record. None of them throws.
//
// JSON.parse cannot tell 42.0 from 42, so any whole number counts as an integer here. Every number
// they hand out is finite: NaN, Infinity and a decimal text too large for a double read as none.

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN_NUMBER = -(2 ** 63);
const INT64_LIMIT_NUMBER = 2 ** 63; // first value past the signed 64-bit range

/** A JSON object (not null, not a list). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number that counts as a 64-bit integer (whole and in range). */
export function isIntegerNumber(value: number): boolean {
  return Number.isInteger(value) && value >= INT64_MIN_NUMBER && value < INT64_LIMIT_NUMBER;
}

function floatText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  const text = String(value);
  // A floating-point form always shows a fraction or an exponent, so it never reads as an integer.
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The canonical text of a decoded JSON value. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') {
    return isIntegerNumber(value) ? BigInt(value).toString() : floatText(value);
  }
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/** Reads an integer text: blanks around it, a sign, decimal digits or 0x-hex; signed 64-bit range. */
export function parseIntegerText(text: string): number | null {
  const m = INTEGER_TEXT.exec(text.trim());
  if (!m) return null;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]);
  const value = m[1] === '-' ? -magnitude : magnitude;
  if (value < INT64_MIN || value > INT64_MAX) return null;
  const n = Number(value);
  return n === 0 ? 0 : n; // no negative zero
}

export function jsonToInt(value: unknown): number {
  return jsonToIntOrNull(value) ?? 0;
}

export function jsonToIntOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && isIntegerNumber(value)) return value === 0 ? 0 : value;
  return parseIntegerText(textForm(value));
}

export function optString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') {
    const t = value.trim();
    return t === '' ? null : t;
  }
  return textForm(value);
}

/** optString of obj[key]; only the object's own keys count. */
export function jsonStringOrNull(obj: unknown, key: string): string | null {
  if (!isPlainObject(obj) || !Object.prototype.hasOwnProperty.call(obj, key)) return null;
  return optString(obj[key]);
}

// Date text: YYYY-MM-DD or YYYYMMDD (or a signed six-digit year), optional T/space time of
// hh, hh:mm or hh:mm:ss (colons optional) with an optional fraction, optional Z or ±hh[[:]mm].
const DATE_TEXT =
  /^(\d{4}|[+-]\d{6})(?:-(\d\d)-(\d\d)|(\d\d)(\d\d))(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(Z|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Reads a date text as an instant; a text without a zone is local time of the device. */
function parseDateText(text: string): Date | null {
  const m = DATE_TEXT.exec(text);
  if (!m) return null;
  // Signed six-digit years of -000000 are not allowed by ISO 8601.
  if (m[1] === '-000000') return null;
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]) - 1;
  const day = Number(m[3] ?? m[5]);
  const hour = m[6] !== undefined ? Number(m[6]) : 0;
  const minute = m[7] !== undefined ? Number(m[7]) : 0;
  const second = m[8] !== undefined ? Number(m[8]) : 0;
  const millis = m[9] !== undefined ? Number(m[9].slice(0, 3).padEnd(3, '0')) : 0;
  const hasZone = m[10] !== undefined;
  // Out-of-range parts overflow into the next larger one (month 13 is January of the next year).
  const d = new Date(0);
  if (hasZone) {
    d.setUTCFullYear(year, month, day);
    d.setUTCHours(hour, minute, second, millis);
    if (m[10] !== 'Z') {
      const offsetMinutes = Number(m[12]) * 60 + (m[13] !== undefined ? Number(m[13]) : 0);
      d.setTime(d.getTime() - (m[11] === '-' ? -1 : 1) * offsetMinutes * 60_000);
    }
  } else {
    d.setFullYear(year, month, day);
    d.setHours(hour, minute, second, millis);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * The instant `ms` milliseconds after the epoch, or null where no date can hold it (not finite, or
 * past the year 275760 either way), so a record never carries an invalid date.
 */
export function instantOrNull(ms: number): Date | null {
  if (!Number.isFinite(ms)) return null;
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A usable date, or null for none and for an invalid one. */
export function validDateOrNull(d: Date | null | undefined): Date | null {
  return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
}

export function parseUtcDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  return parseDateText(textForm(value));
}
