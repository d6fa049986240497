/*
 * Checks the argument parser alone, passing 8 cores so that results don't depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { parseBusyArgs } from './busy.mjs';

describe('parseBusyArgs', () => {
  it.each([
    [['4'], { workers: 4, seconds: 1200 }],
    [['8', '90'], { workers: 8, seconds: 90 }],
  ])('reads %j', (args, expected) => {
    expect(parseBusyArgs(args, 8)).toEqual(expected);
  });

  // Just past the limits: 9 exceeds the 8 cores, 14401 the 14400-second maximum.
  it.each([[[]], [['0']], [['9']], [['2.5']], [['2', '0']], [['2', '-5']], [['2', '14401']], [['2', 'soon']]])(
    'refuses %j (never unbounded, never more workers than cores)',
    (args) => {
      expect(parseBusyArgs(args, 8)).toHaveProperty('error');
    },
  );
});
