/*
 * Checks which reported values count as the ResizeObserver loop message, and that such a message
 * is dropped while another error is printed. The table calls the classifier directly; the second
 * test goes through onFrameworkError with console.error replaced by a silent spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isResizeObserverLoopMessage, onFrameworkError } from './frameworkError';

describe('framework errors', () => {
  afterEach(() => vi.restoreAllMocks());

  // The pattern is anchored at both ends, so a TypeError text that merely quotes the message stays
  // a real error. The plain object gives false although its message matches, because text is taken
  // just from strings and Error instances.
  it.each([
    ['ResizeObserver loop completed with undelivered notifications.', true],
    ['ResizeObserver loop completed with undelivered notifications', true],
    [new Error('ResizeObserver loop completed with undelivered notifications.'), true],
    ['ResizeObserver loop limit exceeded and then something broke', false],
    ['TypeError: x is undefined (ResizeObserver loop completed with undelivered notifications.)', false],
    [new TypeError('Cannot read properties of null'), false],
    [null, false],
    [{ message: 'ResizeObserver loop completed with undelivered notifications.' }, false],
  ])('%s is the harmless loop message: %s', (error, expected) => {
    expect(isResizeObserverLoopMessage(error)).toBe(expected);
  });

  it('prints every error but the loop message', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onFrameworkError('ResizeObserver loop completed with undelivered notifications.');
    expect(error).not.toHaveBeenCalled();
    const real = new Error('render failed');
    onFrameworkError(real, '\n at Page');
    expect(error).toHaveBeenCalledTimes(1);
    // toContain compares array items by identity, so the Error object itself has to be passed on,
    // not its text.
    expect(error.mock.calls[0]).toContain(real);
  });
});
