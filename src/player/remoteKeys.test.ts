/*
 * Checks how remote keys turn into player actions by calling `handleRemoteKey` with mocked
 * callbacks, looking both at its result and at which mocks ran. Most cases go through `run`, which
 * builds new mocks for each press, so no call count carries over from one press to the next. The
 * result matters as much as the callbacks: true means the key was consumed, false that it is left
 * to others. Key names pass through `logicalKey` first, so a change in that table can break these
 * tests too.
 */
import { describe, expect, it, vi } from 'vitest';
import { digitOf, logicalKey } from '../app/keyNames';
import { handleRemoteKey, type RemoteKeyParams } from './remoteKeys';

/**
 * Sends one key-down and returns the result with the mocks. Unless told otherwise the stream is
 * playing, the controls are visible, the press is not a repeat and the wrapper itself lacks the
 * focus. `seek: false` and `channels: false` leave those callbacks undefined, which is how the
 * handler learns that an action is unavailable.
 */
function run(
  key: string,
  opts: {
    repeat?: boolean;
    playing?: boolean;
    controlsVisible?: boolean;
    ownNodeFocused?: boolean;
    seek?: boolean;
    channels?: boolean;
  } = {},
) {
  const p = {
    playing: opts.playing ?? true,
    controlsVisible: opts.controlsVisible ?? true,
    onShowControls: vi.fn(),
    onPlayPause: vi.fn(),
    onSeek: opts.seek === false ? undefined : vi.fn(),
    onPreviousChannel: opts.channels === false ? undefined : vi.fn(),
    onNextChannel: opts.channels === false ? undefined : vi.fn(),
  } satisfies RemoteKeyParams;
  const focus = { ownNodeFocused: opts.ownNodeFocused ?? false, focusPlayPauseAfterFrame: vi.fn() };
  // The DOM key names go through the app's one key table, as the key map hands them on.
  const logical = logicalKey({ key });
  // A name the key table does not know stops the test here with that name, not later with a
  // puzzling result.
  if (logical === null) throw new Error(`no logical key for ${key}`);
  const handled = handleRemoteKey({ key: logical, repeat: opts.repeat ?? false }, p, focus);
  return { handled, p, focus };
}

describe('remote keys', () => {
  it('media Play while playing only shows the controls; Pause while playing pauses', () => {
    // `run` supplies no `onPlay` or `onPause`, so the fallback is tested: the toggle runs only if
    // the wanted state differs from `playing`. Play wants true and the flag is true, so nothing
    // toggles.
    const play = run('MediaPlay', { playing: true });
    expect(play.handled).toBe(true);
    expect(play.p.onPlayPause).not.toHaveBeenCalled();
    expect(play.p.onShowControls).toHaveBeenCalled();
    expect(run('MediaPause', { playing: true }).p.onPlayPause).toHaveBeenCalledTimes(1);
    expect(run('MediaPlay', { playing: false }).p.onPlayPause).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['MediaPlay', 'onPlay'],
    ['MediaPause', 'onPause'],
    ['MediaStop', 'onPause'],
  ] as const)('%s asks for %s whatever the playing flag shows, never a toggle', (key, wanted) => {
    // Both flag values are needed: with the flag on, the fallback would do nothing for Play, yet
    // `onPlay` must still be called.
    for (const playing of [true, false]) {
      const p = {
        playing,
        controlsVisible: true,
        onShowControls: vi.fn(),
        onPlayPause: vi.fn(),
        onPlay: vi.fn(),
        onPause: vi.fn(),
      };
      const focus = { ownNodeFocused: false, focusPlayPauseAfterFrame: vi.fn() };
      expect(handleRemoteKey({ key: logicalKey({ key })!, repeat: false }, p, focus)).toBe(true);
      expect(p[wanted]).toHaveBeenCalledTimes(1);
      expect(p.onPlayPause).not.toHaveBeenCalled();
      // The repeat reaches the same mocks, so a count still at 1 proves it added no second call.
      handleRemoteKey({ key: logicalKey({ key })!, repeat: true }, p, focus);
      expect(p[wanted]).toHaveBeenCalledTimes(1);
    }
  });

  it('Play/Pause toggles on key-down and focuses play/pause; a repeat does not toggle again', () => {
    const r = run('MediaPlayPause');
    expect(r.p.onPlayPause).toHaveBeenCalledTimes(1);
    expect(r.focus.focusPlayPauseAfterFrame).toHaveBeenCalled();
    const rep = run('MediaPlayPause', { repeat: true });
    expect(rep.handled).toBe(true);
    expect(rep.p.onPlayPause).not.toHaveBeenCalled();
  });

  it.each(['Enter', 'Select', ' '])('%j toggles only when the wrapper itself has the focus', (key) => {
    const own = run(key, { ownNodeFocused: true });
    expect(own.handled).toBe(true);
    expect(own.p.onPlayPause).toHaveBeenCalledTimes(1);
    // With a control focused the key stays unhandled, which leaves the press to that control.
    const onButton = run(key, { ownNodeFocused: false });
    expect(onButton.handled).toBe(false);
    expect(onButton.p.onPlayPause).not.toHaveBeenCalled();
  });

  it('holding Next track switches once; a repeat is consumed', () => {
    expect(run('MediaTrackNext').p.onNextChannel).toHaveBeenCalledTimes(1);
    const rep = run('MediaTrackNext', { repeat: true });
    expect(rep.handled).toBe(true);
    expect(rep.p.onNextChannel).not.toHaveBeenCalled();
    expect(run('MediaTrackPrevious').p.onPreviousChannel).toHaveBeenCalledTimes(1);
    // Without a channel callback the track key meets no rule and falls through to false.
    expect(run('MediaTrackNext', { channels: false }).handled).toBe(false);
  });

  it.each([
    ['MediaFastForward', false, 10],
    ['MediaFastForward', true, 10],
    ['MediaRewind', true, -10],
  ])('%s (repeat %s) seeks %i s', (key, repeat, seconds) => {
    // Unlike toggling or channel switching, seeking also acts on repeats, so a held key keeps
    // moving.
    const r = run(key, { repeat });
    expect(r.handled).toBe(true);
    expect(r.p.onSeek).toHaveBeenCalledWith(seconds);
    expect(r.focus.focusPlayPauseAfterFrame).toHaveBeenCalled();
  });

  it('with hidden controls left/right seek; with visible ones they move the focus', () => {
    const hidden = run('ArrowRight', { controlsVisible: false });
    expect(hidden.p.onSeek).toHaveBeenCalledWith(10);
    expect(run('ArrowLeft', { controlsVisible: false, repeat: true }).p.onSeek).toHaveBeenCalledWith(-10);
    const visible = run('ArrowRight', { controlsVisible: true });
    expect(visible.handled).toBe(false);
    expect(visible.p.onSeek).not.toHaveBeenCalled();
    expect(visible.p.onShowControls).toHaveBeenCalled();
  });

  it('on a live stream arrows never seek and fast forward is passed on', () => {
    // Without `onSeek` the whole seek rule is skipped. The arrow then reaches the arrow rule,
    // which consumes it because the controls were hidden; fast forward meets no rule at all.
    const arrow = run('ArrowLeft', { controlsVisible: false, seek: false });
    expect(arrow.handled).toBe(true);
    expect(arrow.focus.focusPlayPauseAfterFrame).toHaveBeenCalled();
    expect(run('MediaFastForward', { seek: false }).handled).toBe(false);
  });

  it('the first arrow with hidden controls only brings them back; up/down from the wrapper focus play/pause', () => {
    const up = run('ArrowUp', { controlsVisible: false });
    expect(up.handled).toBe(true);
    expect(up.p.onShowControls).toHaveBeenCalled();
    expect(run('ArrowDown', { controlsVisible: true, ownNodeFocused: true }).handled).toBe(true);
    expect(run('ArrowDown', { controlsVisible: true, ownNodeFocused: false }).handled).toBe(false);
  });

  it('other keys are passed on', () => {
    const other = run('ChannelUp');
    expect(other.handled).toBe(false);
    expect(other.p.onShowControls).not.toHaveBeenCalled();
  });

  it('digits are read from the key name', () => {
    expect(['0', '7', '9', 'Home', 'a', '10'].map((key) => digitOf(logicalKey({ key })))).toEqual([0, 7, 9, null, null, null]);
  });
});
