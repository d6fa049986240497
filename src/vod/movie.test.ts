/*
 * Checks that readable rating and duration texts become numbers, while NaN, infinite, negative or
 * huge values become null without failing the film.
 */
import { describe, expect, it } from 'vitest';
import { Movie } from './movie';

const movie = (extra: Record<string, unknown>) => Movie.fromJson({ name: 'F', stream_url: 'http://x/f.mp4', ...extra });

describe('Movie reader numbers', () => {
  // Columns after the label: input fields, expected rating, expected duration. The text '1e3' must
  // give null, not 1000.
  it.each<[string, Record<string, unknown>, number | null, number | null]>([
    ['readable', { rating: '7.25', duration_seconds: '5400' }, 7.25, 5400],
    ['NaN and a negative duration', { rating: 'NaN', duration_seconds: -1 }, null, null],
    ['exponent past the scale', { rating: 1e308, duration_seconds: '1e3' }, null, null],
    ['Infinity', { rating: '-Infinity', duration_seconds: 1e308 }, null, null],
  ])('%s', (_label, json, rating, duration) => {
    const m = movie(json);
    expect([m.rating, m.durationSeconds]).toEqual([rating, duration]);
  });
});
