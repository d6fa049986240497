/*
 * Checks chromiumPlan on plain facts, so no browser, root account or Debian system is needed. Each
 * row changes a few facts of a baseline in which nothing is available, then checks the action or
 * the message shown to the user.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPlan } from './chromium.mjs';

describe('chromiumPlan', () => {
  // Left unchanged, these facts give a stop plan with the CHROMIUM_PATH advice, as in the row
  // whose change is empty.
  const none = { envPath: null, envPathUsable: false, foundOnPath: false, isRoot: false, isDebian: false };

  it.each([
    ['found on PATH', { foundOnPath: true }, 'ok'],
    ['a usable CHROMIUM_PATH', { envPath: '/opt/chromium/chrome', envPathUsable: true }, 'ok'],
    ['root on Debian installs', { isRoot: true, isDebian: true }, 'install'],
    ['root elsewhere does not', { isRoot: true }, 'stop'],
  ])('%s', (_name, change, action) => {
    expect(chromiumPlan({ ...none, ...change }).action).toBe(action);
  });

  it.each([
    ['not root on Debian: the apt command', { isDebian: true }, /\n {2}sudo apt-get install -y chromium fonts-dejavu-core$/],
    ['not Debian: the variable to set', {}, /CHROMIUM_PATH=/],
    // A wrong path is not papered over by a chromium on PATH.
    [
      'a CHROMIUM_PATH that is not there',
      { envPath: '/nope/chrome', foundOnPath: true, isRoot: true, isDebian: true },
      /CHROMIUM_PATH is \/nope\/chrome/,
    ],
  ])('stops: %s', (_name, change, message) => {
    const plan = chromiumPlan({ ...none, ...change });
    expect(plan.action).toBe('stop');
    // The action test narrows the union so that message can be read; any other action yields
    // false, which fails toMatch.
    expect(plan.action === 'stop' && plan.message).toMatch(message);
  });
});
