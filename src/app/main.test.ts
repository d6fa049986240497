/*
 * Drives main against an in-memory platform and background audio, and checks the order of start-up
 * through one shared log. Before each test the system-interface calls and the audio's init are
 * wrapped to note themselves in the log and then pass the call on. The start helper gives main a
 * runApp that merely logs, so no React root is mounted, then fetches the deferred code that sets
 * up the audio. The tests vary the device channel's answer and the failing requests, then look at
 * the log, the television flag and the console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isTelevisionDevice, setTelevisionDevice } from '../core/television';
import { PlatformException } from '../platform';
import { BACKGROUND_AUDIO_CONFIG, createMemoryBackgroundAudio, installBackgroundAudioService } from '../platform/backgroundAudio';
import { deferredBrowserCode } from '../platform/browser';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { DEVICE_CHANNEL_NAME, main } from './main';
import { appServices } from './services';
import { SystemUi } from './systemUi';

let p: MemoryPlatform;
let audio: ReturnType<typeof createMemoryBackgroundAudio>;
let log: string[];

/**
 * Holds a wrapped request open for a few milliseconds: if main did not await it, the next step's
 * entry would land before the "done" entry.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

beforeEach(() => {
  p = createMemoryPlatform();
  audio = createMemoryBackgroundAudio();
  installBackgroundAudioService(audio);
  setTelevisionDevice(false);
  log = [];
  const ui = p.systemUi;
  // Bound before the method is overwritten: the wrapper would otherwise call itself without end,
  // and a detached method would lose its object.
  const orientations = ui.setPreferredOrientations.bind(ui);
  ui.setPreferredOrientations = async (o) => {
    log.push(`orientations ${o.join(',')}`);
    await tick();
    await orientations(o);
    log.push('orientations done');
  };
  const immersive = ui.requestImmersive.bind(ui);
  ui.requestImmersive = async () => {
    log.push('immersive');
    await tick();
    await immersive();
    log.push('immersive done');
  };
  const highlight = ui.setAlwaysHighlightFocus.bind(ui);
  ui.setAlwaysHighlightFocus = (on) => {
    log.push(`highlight ${on}`);
    highlight(on);
  };
  const listen = ui.setSystemUiChangeListener.bind(ui);
  ui.setSystemUiChangeListener = (l) => {
    log.push(l ? 'listener' : 'no listener');
    listen(l);
  };
  const init = audio.init.bind(audio);
  audio.init = async (config) => {
    log.push('audio');
    return init(config);
  };
});

afterEach(() => SystemUi.stopWatching());

async function start(): Promise<void> {
  // With runApp given, main skips preloadWhenIdle as well as the mounting, so the helper has to
  // start the deferred fetch itself.
  await main({ platform: p, runApp: () => log.push('run') });
  // The background audio is set up once its code came: the idle fetch after start-up brings it.
  deferredBrowserCode.preload();
  // main does not await the audio set-up, so its end can only be polled for.
  await vi.waitFor(() => expect(audio.inits).toHaveLength(1));
}

describe('main', () => {
  it('on a television: focus highlight, landscape, full screen, listener, then the app, each awaited; the audio after', async () => {
    p.channels.setAnswer(DEVICE_CHANNEL_NAME, 'isTelevision', true);
    await start();
    expect(isTelevisionDevice()).toBe(true);
    // The one record, built after the probe, holds the given platform and the probe's answer.
    expect(appServices()).toMatchObject({ platform: p, television: true });
    expect(log).toEqual([
      'highlight true',
      'orientations landscapeLeft,landscapeRight',
      'orientations done',
      'immersive',
      'immersive done',
      'listener',
      'run',
      'audio',
    ]);
    expect(p.channels.calls).toEqual([{ channel: 'device', method: 'isTelevision', args: undefined }]);
    expect(audio.inits).toEqual([BACKGROUND_AUDIO_CONFIG]);
    expect(audio.inits[0].notificationChannelId).toBe('uk.tamblewicken.velistra.radio');
  });

  it.each<[string, (p: MemoryPlatform) => void]>([
    ['answers false', (m) => m.channels.setAnswer(DEVICE_CHANNEL_NAME, 'isTelevision', false)],
    ['answers none', (m) => m.channels.setAnswer(DEVICE_CHANNEL_NAME, 'isTelevision', null)],
    ['answers something that is not a boolean', (m) => m.channels.setAnswer(DEVICE_CHANNEL_NAME, 'isTelevision', 'yes')],
    ['has no handler', () => undefined],
    ['has no handler for the method', (m) => m.channels.setAnswer(DEVICE_CHANNEL_NAME, 'other', true)],
    ['answers with an error', (m) => m.channels.setAnswer(DEVICE_CHANNEL_NAME, 'isTelevision', new PlatformException('broken'))],
  ])('when the native side %s: not a television, all orientations stay allowed, start-up goes on', async (_name, arrange) => {
    setTelevisionDevice(true); // the probe starts from false
    arrange(p);
    await start();
    expect(isTelevisionDevice()).toBe(false);
    expect(appServices().television).toBe(false);
    // No highlight or orientation entry: both requests sit behind the television flag.
    expect(log).toEqual(['immersive', 'immersive done', 'listener', 'run', 'audio']);
    expect(p.systemUi.orientations).toBeNull();
  });

  it('a failing orientation, full-screen or audio request is printed and start-up goes on', async () => {
    p.channels.setAnswer(DEVICE_CHANNEL_NAME, 'isTelevision', true);
    p.systemUi.failOrientationWith = new Error('orientation refused');
    p.systemUi.failImmersiveWith = new Error('fullscreen refused');
    audio.fail = new Error('no media session');
    await start();
    // The last entry is "audio", logged before init is tried, so "run" stands second to last even
    // though the audio fails.
    expect(log.at(-2)).toBe('run');
    expect(p.systemUi.listener).not.toBeNull();
    // This error is printed by a promise main leaves running, so it may come late; the other two
    // were awaited and are printed by now.
    await vi.waitFor(() => expect(p.console.text()).toContain('no media session'));
    const printed = p.console.text();
    expect(printed).toContain('orientation refused');
    expect(printed).toContain('fullscreen refused');
  });

  it('any other failure of the probe is not absorbed', async () => {
    // A TypeError is neither of the two exceptions the probe absorbs, so main rejects before the
    // services are built.
    p.channels.setHandler(DEVICE_CHANNEL_NAME, async () => {
      throw new TypeError('bug');
    });
    await expect(start()).rejects.toThrow('bug');
    expect(log).not.toContain('run');
  });
});
