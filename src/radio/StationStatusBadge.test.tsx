// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StationStatusBadge } from './StationStatusBadge';
import { StationReachabilityChecker } from './stationReachability';

/**
 * Builds a real checker whose probe stays open until the test answers it: probing an address
 * stores its resolver in finish, and calling that with true or false delivers the result.
 */
function controlledChecker() {
  const finish = new Map<string, (ok: boolean) => void>();
  // The zero-delay timer lets queued microtasks run first, so the probe has stored its resolver
  // before a test looks it up.
  flush = async () => {
    await new Promise((r) => setTimeout(r, 0));
    return finish;
  };
  const checker = new StationReachabilityChecker((a) => new Promise<boolean>((r) => finish.set(a, r)));
  return { checker, finish };
}

let flush: () => Promise<Map<string, (ok: boolean) => void>>;

describe('StationStatusBadge', () => {
  afterEach(cleanup);

  it('shows … then the answer; the selected station is Online whatever its probe says', async () => {
    const { checker } = controlledChecker();
    const { rerender } = render(<StationStatusBadge address="http://a" selected={false} checker={checker} />);
    expect(screen.getByTestId('station-status').textContent).toBe('…');
    await act(async () => (await flush()).get('http://a')!(false));
    expect(screen.getByTestId('station-status').textContent).toBe('Offline');
    // The offline answer for this address is still known here, so Online can only come from the
    // selected flag.
    rerender(<StationStatusBadge address="http://a" selected checker={checker} />);
    expect(screen.getByTestId('station-status').textContent).toBe('Online');
  });

  it('a reused row shows … for its new address and drops the late answer of the old one', async () => {
    const { checker } = controlledChecker();
    const { rerender } = render(<StationStatusBadge address="http://old" selected={false} checker={checker} />);
    rerender(<StationStatusBadge address="http://new" selected={false} checker={checker} />);
    // The old address answers "reachable" after the rerender. Its effect has been cleaned up, so
    // the badge must stay pending instead of turning Online for the wrong station.
    await act(async () => (await flush()).get('http://old')!(true));
    expect(screen.getByTestId('station-status').textContent).toBe('…');
    await act(async () => (await flush()).get('http://new')!(false));
    expect(screen.getByTestId('station-status').getAttribute('data-state')).toBe('offline');
  });
});
