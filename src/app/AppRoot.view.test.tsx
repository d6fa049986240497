// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLocale } from '../core/locale';
import { httpResponse } from '../platform/http';
import { AppRoot } from './AppRoot';
import { appNavigator } from './navigation';
import { SystemUi } from './systemUi';
import { installTestServices, type TestServices } from './testServices';

/**
 * Counts mounts outside React, so a remount shows even though it would reset the component's own
 * state.
 */
let mounts = 0;

/**
 * Shows a click count, which a remount would set back to 0, next to the locale, which must follow
 * the settings.
 */
function Probe() {
  const [n, setN] = useState(0);
  const locale = useLocale();
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <button onClick={() => setN(n + 1)}>
      probe {n} {locale}
    </button>
  );
}

let services: TestServices;

beforeEach(() => {
  services = installTestServices();
  // Every request gets a 503 with an empty body, so the test depends on no server.
  services.platform.http.handler = () => httpResponse(503, '');
  mounts = 0;
});

afterEach(() => {
  // Unmounting comes first, so the components' own clean-up runs while the services are still in
  // place.
  cleanup();
  SystemUi.stopWatching();
  services.extras.stopTimers();
});

describe('AppRoot', () => {
  it('a settings change rebuilds the app without remounting its pages; Escape pops the page', async () => {
    render(<AppRoot services={services} />);
    // Pushed at once, while the first page may still replace itself: that must not take the probe.
    await act(async () => {
      void appNavigator()!.push(<Probe />);
    });
    fireEvent.click(screen.getByText(/probe 0 en/));
    expect(screen.getByText('probe 1 en')).toBeTruthy();

    const controller = services.settings;
    await act(async () => {
      await controller.save(controller.current.copyWith({ language: 'ro', textScale: 1.3 }));
    });
    expect(screen.getByText('probe 1 ro')).toBeTruthy();
    expect(mounts).toBe(1);
    expect(document.documentElement.style.fontSize).toBe('20.8px');
    expect(document.documentElement.lang).toBe('ro');

    await act(async () => {
      fireEvent.keyDown(screen.getByText('probe 1 ro'), { key: 'Escape' });
    });
    // The key map's code may still be on its way: the key is kept until it comes.
    await waitFor(() => expect(screen.queryByText(/probe/)).toBeNull());
    expect(appNavigator()!.depth).toBe(1);
  });

  it('a session that cannot be read offers Try again, focused; once the store reads, it goes on', async () => {
    services.platform.secureStore.failReadsWith = new Error('locked');
    render(<AppRoot services={services} />);
    // The failed view's code comes when it is first shown.
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByText('The session could not be verified.')).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(retry));
    services.platform.secureStore.failReadsWith = null;
    fireEvent.click(retry);
    // No stored session: the device link replaces the check.
    await waitFor(() => expect(screen.queryByTestId('session-check')).toBeNull());
  });
});
