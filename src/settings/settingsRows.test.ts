/*
 * Checks the arithmetic behind the slider and choice rows and the rules for PIN text, as pure
 * functions without rendering. The slider cases share two ranges that differ only in their upper
 * end, and compare with toBe so that binary noise in a step fails the test. The remaining cases
 * fix what happens to input that fits no option, step or digit.
 */
import { describe, expect, it } from 'vitest';
import {
  CARD_SCALE_MAX,
  GRID_OPTIONS,
  nearestStep,
  nextStep,
  percentText,
  shownOption,
  sliderRange,
  TEXT_SCALE_MAX,
} from './settingsRows';
import { pinFieldText, isValidPin } from './parentalPin';

/**
 * Eight steps from 0.85 to 1.3 are 0.05625 each, so 1.0 lies between two of them; up to 1.25 they
 * are 0.05 each and 1.0 is the third.
 */
const text = sliderRange(TEXT_SCALE_MAX);
const card = sliderRange(CARD_SCALE_MAX);

describe('slider rows', () => {
  it.each([
    ['text, from the default up', text, 1.0, 1, 1.01875],
    ['text, from the default down', text, 1.0, -1, 0.9625],
    ['text, from a step up', text, 1.01875, 1, 1.075],
    ['text, held at the top', text, 1.3, 1, 1.3],
    ['text, a stored 1.5 counts as the end', text, 1.5, -1, 1.24375],
    ['text, held at the bottom', text, 0.85, -1, 0.85],
    ['card passes through 1.0', card, 0.95, 1, 1.0],
    ['card, from a stored 0.2 (clamped to 0.85)', card, 0.2, 1, 0.9],
  ] as const)('%s', (_name, range, value, direction, expected) => {
    // For text at 1.0 the position is about 2.67 steps: up goes to index 3 (1.01875), down to
    // index 2 (0.9625). A value already on a step moves by a whole one.
    expect(nextStep(range, value, direction)).toBe(expected);
  });

  it('the text steps are eight from 0.85 to 1.3 and never 1.0', () => {
    const steps = [0.85];
    // Each result is fed back in, so an error that built up from step to step would show in the
    // list.
    for (let i = 0; i < 8; i++) steps.push(nextStep(text, steps[steps.length - 1], 1));
    expect(steps).toEqual([0.85, 0.90625, 0.9625, 1.01875, 1.075, 1.13125, 1.1875, 1.24375, 1.3]);
    expect(nextStep(text, 1.3, 1)).toBe(1.3);
  });

  it('a drag lands on the nearest step, inside the range', () => {
    expect(nearestStep(text, 1.0)).toBe(1.01875);
    expect(nearestStep(text, 9)).toBe(1.3);
    expect(nearestStep(card, 1.01)).toBe(1.0);
  });

  it('the trailing text is the stored value, not the clamped one', () => {
    expect([1.5, 0.9625, 1.01875, 1].map(percentText)).toEqual(['150%', '96%', '102%', '100%']);
  });
});

describe('choice rows', () => {
  it('a stored value that is no option shows the first option', () => {
    expect(shownOption(GRID_OPTIONS, 'large').value).toBe('large');
    expect(shownOption(GRID_OPTIONS, 'huge').value).toBe('compact');
    expect(shownOption(GRID_OPTIONS, '').value).toBe('compact');
  });
});

describe('PIN text', () => {
  it.each([
    ['12a4', '124'],
    ['1234567', '123456'],
    [' 12 34 ', '1234'],
    ['١٢٣٤', ''],
  ])('keeps the digits of %j', (typed, kept) => {
    // Only the digits 0 to 9 are kept, so Arabic-Indic digits vanish, and the text is cut after
    // six.
    expect(pinFieldText(typed)).toBe(kept);
  });

  it.each([
    ['123', false],
    ['1234', true],
    ['123456', true],
    ['1234567', false],
    ['12a4', false],
  ])('%j is valid: %s', (pin, valid) => {
    // Four to six digits are valid.
    expect(isValidPin(pin)).toBe(valid);
  });
});
