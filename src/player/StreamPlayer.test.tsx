// @vitest-environment jsdom
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installMemoryPlatform } from '../platform/memory';
import { StreamPlayer, type StreamPlayerProps } from './StreamPlayer';
import { fakePlayerDeps, type FakeBehaviour } from './testFakes';

/**
 * Renders the player on fake dependencies and returns the render result together with the fakes.
 * The defaults describe a live channel with Romanian labels; `props` is spread last, so a test
 * overrides only what it names. The one behaviour applies to every address.
 */
function renderPlayer(props: Partial<StreamPlayerProps> = {}, behaviour: FakeBehaviour = 'ok', strict = false) {
  const fakes = fakePlayerDeps(() => behaviour);
  const el = (
    <StreamPlayer
      descriptor={{ address: 'http://h.test/live/u/p/1.m3u8', title: 'Canal Unu', subtitle: '  ', live: true }}
      romanian
      favorite={false}
      onFavorite={() => undefined}
      fullScreen={false}
      channelNavigation
      options={{ deps: fakes.deps }}
      television={false}
      {...props}
    />
  );
  const r = render(strict ? <StrictMode>{el}</StrictMode> : el);
  return { ...r, ...fakes };
}

beforeEach(() => {
  // Installed before any render, so the player's timers are created on the fake clock.
  vi.useFakeTimers();
  installMemoryPlatform();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the player's clean-up meets the same
  // timers it started.
  cleanup();
  vi.useRealTimers();
});

describe('stream player view', () => {
  it('shows the live bar in Romanian without a blank subtitle or a position bar', async () => {
    renderPlayer();
    // Advancing by zero inside act lets the start's promises settle and React apply the updates
    // before the checks.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('live-badge').textContent).toBe('LIVE');
    expect(screen.getByTestId('player-title').textContent).toBe('Canal Unu');
    // The default subtitle is two spaces, which must count as no subtitle.
    expect(screen.queryByTestId('player-subtitle')).toBeNull();
    expect(screen.queryByTestId('position-bar')).toBeNull();
    for (const label of [
      'Canal anterior',
      'Pauză',
      'Canal următor',
      'Oprește sunetul',
      'Reîncarcă fluxul',
      'Picture in Picture',
      'Mod imagine',
      'Ecran complet',
      'Favorite',
    ]) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    // A live stream has channel buttons but no ten-second seeks.
    expect(screen.queryByRole('button', { name: 'Înapoi 10 s' })).toBeNull();
  });

  it('a film shows seek buttons and the position bar; a television has no picture-in-picture', async () => {
    renderPlayer({
      descriptor: { address: 'http://h.test/m.mp4', title: 'Film', subtitle: 'Acum', live: false },
      romanian: false,
      television: true,
      fullScreen: true,
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('button', { name: 'Back 10 s' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Exit fullscreen' })).toBeTruthy();
    expect(screen.getByTestId('position-bar')).toBeTruthy();
    expect(screen.getByTestId('player-subtitle').textContent).toBe('Acum');
    // Picture-in-picture is left out because of the television flag; the live test shows the
    // button with that flag off.
    expect(screen.queryByRole('button', { name: 'Picture in Picture' })).toBeNull();
  });

  it('every candidate failing shows the error view, and Try again starts again', async () => {
    const { created } = renderPlayer({}, 'fail');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Conținutul nu a putut fi redat.')).toBeTruthy();
    // The single live address leads to two candidates, so a full failure creates two controllers
    // and the retry two more.
    expect(created).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Încearcă din nou' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(created).toHaveLength(4);
  });

  it('survives a development double mount with one live controller', async () => {
    const { created } = renderPlayer({}, 'ok', true);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // StrictMode mounts, unmounts and mounts again in development, so several controllers may be
    // created, but just one may stay undisposed.
    expect(created.filter((c) => !c.disposed)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Pauză' })).toBeTruthy();
  });

  it('unmounting disposes its own state and controller', async () => {
    const { created, unmount } = renderPlayer();
    await act(() => vi.advanceTimersByTimeAsync(0));
    unmount();
    expect(created.every((c) => c.disposed)).toBe(true);
  });
});
