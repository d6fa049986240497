// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { LocaleContext } from '../core/locale';
import { SETTINGS_PREFERENCE_KEY, SettingsController } from '../core/settings';
import { MemoryAuthenticator, installAuthenticator } from '../platform/authenticator';
import type { MemoryPlatform } from '../platform/memory';
import { AppLockGate } from './AppLockGate';
import { installTestServices } from './testServices';

let p: MemoryPlatform;
let auth: MemoryAuthenticator;
/**
 * Counts mounts of Page, not renders: its effect has an empty dependency list, so hiding and
 * showing a mounted page leaves the number alone.
 */
let pageStarts: number;

function Page() {
  useEffect(() => {
    pageStarts += 1;
  }, []);
  return <div data-testid="page">page</div>;
}

beforeEach(() => {
  p = installTestServices().platform;
  auth = new MemoryAuthenticator();
  // No preset answer: the cold-start test settles each prompt itself through finishPending, so it
  // can look at the screen while a prompt is still open.
  auth.answer = null;
  installAuthenticator(auth);
  pageStarts = 0;
});

afterEach(() => {
  cleanup();
  installAuthenticator(null);
});

function renderGate(locale = 'en') {
  return render(
    <LocaleContext.Provider value={locale}>
      <AppLockGate>
        <Page />
      </AppLockGate>
    </LocaleContext.Provider>,
  );
}

it('a cold start with the lock on shows the brand, then the lock, and starts the page only once confirmed', async () => {
  // Stored before the settings load, which is what takes the gate out of its waiting view.
  p.preferences.values.set(SETTINGS_PREFERENCE_KEY, JSON.stringify({ biometric_enabled: true }));
  renderGate();
  expect(screen.getByTestId('lock-waiting')).toBeInTheDocument();
  expect(screen.queryByTestId('page')).toBeNull();

  await act(() => SettingsController.instance().load());
  // The lock's own code may still be on its way: the brand stays until it has come.
  expect(screen.queryByTestId('page')).toBeNull();
  expect(await screen.findByText('Velistra is locked')).toBeInTheDocument();
  // Disabled because the lock has already asked on its own, without a click, and that prompt is
  // still open.
  expect(screen.getByRole('button', { name: 'Unlock' })).toBeDisabled();
  expect(pageStarts).toBe(0);

  // A refusal ends the prompt but leaves the page unmounted, so its effect has still not run.
  await act(async () => auth.finishPending(false));
  expect(screen.getByText('Confirm your identity to continue.')).toBeInTheDocument();
  expect(pageStarts).toBe(0);

  fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
  await act(async () => {
    // Gives the unlock started by the click a turn to reach the authenticator; finishPending needs
    // an open prompt to settle.
    await new Promise((r) => setTimeout(r, 0));
    auth.finishPending(true);
  });
  expect(screen.getByTestId('page')).toBeVisible();
  expect(pageStarts).toBe(1);

  // Locked again in the background: the page stays (hidden) and is not started anew.
  act(() => p.lifecycle.transition('paused'));
  expect(screen.getByTestId('lock-screen')).toBeInTheDocument();
  act(() => p.lifecycle.transition('resumed'));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
    auth.finishPending(true);
  });
  expect(screen.queryByTestId('lock-screen')).toBeNull();
  // Still 1: had the gate unmounted the page under the second lock, showing it again would have
  // made this 2.
  expect(pageStarts).toBe(1);
});

it('speaks Romanian for a Romanian locale and shows a missing authenticator', async () => {
  p.preferences.values.set(SETTINGS_PREFERENCE_KEY, JSON.stringify({ biometric_enabled: true, language: 'ro' }));
  auth.supported = false;
  // The gate is rendered without the app root, so the locale is given here through the context and
  // does not follow from the stored language.
  renderGate('ro');
  await act(() => SettingsController.instance().load());
  expect(await screen.findByText('Velistra este blocat')).toBeInTheDocument();
  expect(screen.getByText('Exception: Biometric authentication is not available.')).toBeInTheDocument();
  // No prompt is open when the authenticator is missing, so the button stays usable for another
  // try.
  expect(screen.getByRole('button', { name: 'Deblochează' })).toBeEnabled();
});

it('with the lock off shows the page as soon as the settings are read', async () => {
  renderGate();
  expect(screen.queryByTestId('page')).toBeNull();
  await act(() => SettingsController.instance().load());
  expect(screen.getByTestId('page')).toBeInTheDocument();
  // Nothing was stored, so the lock is off by default and the page opens without asking the
  // authenticator.
  expect(auth.calls).toHaveLength(0);
});
