// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RadioPlayerPanel } from './RadioPlayerPanel';
import { FakePlayback, station } from './testFakes';

// Unmounts the panel after each test; a leftover one would make the next `getByTestId` find two
// matches and throw.
afterEach(cleanup);

/**
 * A promise settled by hand, so a test can look at the panel while a play request is still
 * pending.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `errorText` passes the error's message through, so the tests can compare the shown text with the
 * message they rejected with.
 */
function renderPanel(playback: FakePlayback) {
  return render(
    <RadioPlayerPanel
      station={station(1)}
      romanian={false}
      favorite={false}
      playback={playback}
      errorText={(e) => (e as Error).message}
      onFavorite={() => undefined}
      onPrevious={() => undefined}
      onNext={() => undefined}
    />,
  );
}

describe('RadioPlayerPanel', () => {
  it('plays its station at once, shows the spinner, then the controls; Retry reloads from the start', async () => {
    const playback = new FakePlayback();
    const first = deferred();
    playback.playResult = () => first.promise;
    renderPanel(playback);
    expect(screen.getByTestId('radio-panel-busy')).toBeTruthy();
    // The async `act` lets the rejection handler and the render it causes finish before the next
    // check.
    await act(async () => first.reject(new Error('This radio station cannot be played right now.')));
    expect(screen.getByTestId('radio-panel-error').textContent).toBe('This radio station cannot be played right now.');
    playback.playResult = async () => undefined;
    await act(async () => fireEvent.click(screen.getByTestId('radio-retry')));
    // The first play carries no reload mark; Retry asks for the same station with one.
    expect(playback.plays.filter((p) => p !== 'toggle')).toEqual(['1', '1 reload']);
    expect(screen.getByTestId('radio-control-playPause')).toBeTruthy();
  });

  it('an older request failing late changes neither the spinner nor the error of the newer one', async () => {
    const playback = new FakePlayback();
    const requests = [deferred(), deferred()];
    // Relies on the fake logging a play before it asks for the result: length 1 picks the first
    // request, length 2 the second, and the cap keeps further plays on the second.
    playback.playResult = () => requests[Math.min(playback.plays.length, 2) - 1].promise;
    // A development double mount makes two requests from one panel, the newer one last.
    render(
      <StrictMode>
        <RadioPlayerPanel
          station={station(1)}
          romanian={false}
          favorite={false}
          playback={playback}
          errorText={(e) => (e as Error).message}
          onFavorite={() => undefined}
          onPrevious={() => undefined}
          onNext={() => undefined}
        />
      </StrictMode>,
    );
    expect(playback.plays).toEqual(['1', '1']);
    // The newer request settles first and must end the spinner although the older one is still
    // open.
    await act(async () => requests[1].resolve());
    expect(screen.queryByTestId('radio-panel-busy')).toBeNull();
    // The failure belongs to a superseded request, so the working controls have to stay.
    await act(async () => requests[0].reject(new Error('superseded')));
    expect(screen.queryByTestId('radio-panel-error')).toBeNull();
    expect(screen.getByTestId('radio-control-playPause')).toBeTruthy();
  });
});
