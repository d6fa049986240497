/*
 * Checks the tolerant JSON readers against tables of input and expected result, one group per kind
 * of output: text, integers, decimals, trimmed strings and dates. Most rows call a reader directly
 * in the test process. Dates without a zone depend on the zone of the process, so those inputs go
 * to a child process as JSON and come back as ISO texts or null. The expected values also fix
 * where the readers differ, such as hex or fractions being taken by one and refused by another.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { jsonStringOrNull, jsonToInt, jsonToIntOrNull, optString, parseUtcDate, textForm } from './json';
import { optDouble, optInt, withinRange } from './jsonNumbers';

// Test workers keep the zone they started with, so local-time cases run in a child process
// with a fixed zone.
function parseInZone(tz: string, inputs: unknown[]): (string | null)[] {
  const moduleUrl = new URL('./json.ts', import.meta.url).href;
  // Both values are embedded through JSON.stringify, so quotes or backslashes in them cannot break
  // the generated script. A Date cannot cross stdout, hence the ISO text, with null for a refused
  // input.
  const code = `import { parseUtcDate } from ${JSON.stringify(moduleUrl)};
    const inputs = ${JSON.stringify(inputs)};
    console.log(JSON.stringify(inputs.map((v) => parseUtcDate(v)?.toISOString() ?? null)));`;
  // The call blocks until the child exits and throws if it fails. TZ comes after the spread so
  // that it overrides an inherited one, and the tsx loader lets Node import the TypeScript module.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    env: { ...process.env, TZ: tz },
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    encoding: 'utf8',
  });
  return JSON.parse(out) as (string | null)[];
}

describe('text form', () => {
  // 1e20 is whole but past the signed 64-bit range, so it takes the floating-point form and gains
  // ".0"; 1e-7 already shows an exponent and stays as it is.
  it.each([
    ['abc', 'abc'],
    [42, '42'],
    [42.0, '42'],
    [2.5, '2.5'],
    [1e-7, '1e-7'],
    [1e20, '100000000000000000000.0'],
    [true, 'true'],
    [null, 'null'],
    [[1, 'a'], '[1, a]'],
  ])('%j → %s', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('integer readers', () => {
  // The range is checked on the BigInt before conversion: 9223372036854775807 passes and then
  // rounds to 2^63 as a double, while one more is refused and reads as 0.
  it.each<[unknown, number]>([
    [' 42 ', 42],
    ['42abc', 0],
    ['0x1F', 31],
    ['-0x1f', -31],
    ['+8', 8],
    [42.0, 42],
    [42, 42],
    [3.5, 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['12.5', 0],
    ['1e3', 0],
    ['9223372036854775807', Number(9223372036854775807n)],
    ['9223372036854775808', 0],
    ['-9223372036854775808', -9223372036854775808],
    ['0x8000000000000000', 0],
    ['٣', 0], // non-ASCII digits are not digits here
    [[5], 0],
    [{ a: 1 }, 0],
  ])('jsonToInt(%j) = %d', (value, expected) => {
    expect(jsonToInt(value)).toBe(expected);
  });

  it.each<[unknown, number | null]>([
    ['', null],
    ['-7', -7],
    [7.5, null],
    [null, null],
    ['\t12\n', 12],
    [false, null],
  ])('jsonToIntOrNull(%j) = %s', (value, expected) => {
    expect(jsonToIntOrNull(value)).toBe(expected);
  });

  // Only real numbers are truncated toward zero; the text "7.9" is refused. toBe tells -0 from 0,
  // so the -0.5 row also proves that negative zero is normalised.
  it.each<[unknown, number | null]>([
    [7.9, 7],
    [-12.9, -12],
    [-0.5, 0],
    ['7.9', null],
    [' 8 ', 8],
    [12, 12],
    [null, null],
    [true, null],
    [1e300, null],
  ])('optInt(%j) = %s', (value, expected) => {
    expect(optInt(value)).toBe(expected);
  });
});

describe('optDouble', () => {
  it.each<[unknown, number | null]>([
    ['2,5', null],
    [' 2.5 ', 2.5],
    [3, 3],
    [2.25, 2.25],
    ['1e3', 1000],
    ['.5', 0.5],
    ['5.', 5],
    ['0x10', null],
    // Never a number no record can show: NaN, Infinity, a text past the double range.
    ['NaN', null],
    ['-Infinity', null],
    [' Infinity ', null],
    ['1e400', null],
    ['-1e400', null],
    ['1e308', 1e308],
    ['', null],
    ['abc', null],
    [true, null],
    [null, null],
  ])('optDouble(%j) = %s', (value, expected) => {
    expect(optDouble(value)).toBe(expected);
  });

  it.each<[number | null, number | null]>([
    [0, 0],
    [10, 10],
    [10.01, null],
    [-0.1, null],
    [1e308, null],
    [null, null],
  ])('withinRange(%s, 0, 10) = %s', (value, expected) => {
    expect(withinRange(value, 0, 10)).toBe(expected);
  });
});

describe('text readers', () => {
  it.each<[unknown, string | null]>([
    ['   ', null],
    ['  a b ', 'a b'],
    [0, '0'],
    [2.5, '2.5'],
    [false, 'false'],
    [null, null],
  ])('optString(%j) = %s', (value, expected) => {
    expect(optString(value)).toBe(expected);
  });

  // "constructor" and "__proto__" are reachable through the prototype, so a plain lookup would
  // return a text for them. The list is refused although "0" is its own key.
  it('jsonStringOrNull reads only own keys of an object', () => {
    const obj = JSON.parse('{"name":" Ana ","n":5,"empty":"","nul":null}') as unknown;
    expect(jsonStringOrNull(obj, 'name')).toBe('Ana');
    expect(jsonStringOrNull(obj, 'n')).toBe('5');
    expect(jsonStringOrNull(obj, 'empty')).toBeNull();
    expect(jsonStringOrNull(obj, 'nul')).toBeNull();
    expect(jsonStringOrNull(obj, 'missing')).toBeNull();
    expect(jsonStringOrNull(obj, 'constructor')).toBeNull();
    expect(jsonStringOrNull(obj, '__proto__')).toBeNull();
    expect(jsonStringOrNull(null, 'name')).toBeNull();
    expect(jsonStringOrNull(['x'], '0')).toBeNull();
  });
});

describe('parseUtcDate', () => {
  // An offset is subtracted to reach UTC, so 10:00 at -02 becomes 12:00. Fraction digits after the
  // third are cut, not rounded, and year 0024 stays 24 instead of becoming 1924.
  it.each<[unknown, string | null]>([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00+03:00', '2024-05-01T07:00:00.000Z'],
    ['2024-05-01T10:00:00+0300', '2024-05-01T07:00:00.000Z'],
    ['2024-05-01T10:00:00-02', '2024-05-01T12:00:00.000Z'],
    ['20240501T100000Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01 10:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00.1234Z', '2024-05-01T10:00:00.123Z'],
    ['+002024-05-01T00:00:00Z', '2024-05-01T00:00:00.000Z'],
    ['0024-05-01T00:00:00Z', '0024-05-01T00:00:00.000Z'],
    ['2024-13-01T00:00:00Z', '2025-01-01T00:00:00.000Z'],
    ['tomorrow', null],
    ['1', null],
    ['2024-5-1', null],
    [' 2024-05-01', null],
    [20240, null],
    [12.5, null],
    [true, null],
    [null, null],
    ['', null],
  ])('%j → %s', (value, expected) => {
    expect(parseUtcDate(value)?.toISOString() ?? null).toBe(expected);
  });

  it('takes a text without a zone as device-local time', () => {
    // Bucharest: UTC+3 in summer, UTC+2 in winter.
    expect(parseInZone('Europe/Bucharest', ['2024-05-01', '2024-01-15T12:30', '2024-05-01T10:00:00Z', '20240501'])).toEqual([
      '2024-04-30T21:00:00.000Z',
      '2024-01-15T10:30:00.000Z',
      '2024-05-01T10:00:00.000Z',
      '2024-04-30T21:00:00.000Z',
    ]);
    // New York is at UTC-4 on this date, so local midnight is 04:00 UTC.
    expect(parseInZone('America/New_York', ['2024-05-01'])).toEqual(['2024-05-01T04:00:00.000Z']);
  });
});
