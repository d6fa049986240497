/*
 * Checks radio playback from the address and text helpers up to the whole service. The service
 * runs on an in-memory player and console with fake timers, so tests can hold a load open, push
 * player states or errors, and cross the 12 s limits without waiting. The player's recorded calls
 * show whether a request loaded, resumed or did nothing, and the console lines show what a failure
 * reported. The last group goes through the shared instance and the test platform instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../core/clock';
import { ExtrasStore } from '../core/extras';
import { installTestServices } from '../app/testServices';
import { userErrorMessage } from '../data/api/errorText';
import { MemoryAudioPlayer } from '../platform/audioPlayer';
import { MemoryConsole } from '../platform/console';
import {
  RADIO_FAILURE_EN,
  RADIO_FAILURE_RO,
  RadioPlaybackFailure,
  RadioPlaybackService,
  buildMediaItem,
  describeError,
  streamUrlCandidates,
} from './radioPlaybackService';
import { RadioStation } from './radioStation';

/**
 * The default .mp3 address yields a single candidate, so one failed attempt ends the request. The
 * blank group triggers the fallback texts.
 */
function station(id: number, url = `http://s.test/${id}.mp3`, group = ''): RadioStation {
  return new RadioStation(id, 3, `Station ${id}`, url, null, group, 'RO', null, false);
}

let player: MemoryAudioPlayer;
let con: MemoryConsole;
let romanian: boolean;
let service: RadioPlaybackService;

// Fake timers are installed before each service is made, so its time limits follow the test's
// clock. The language is read through a closure, which lets a test switch it after construction.
beforeEach(() => {
  vi.useFakeTimers();
  player = new MemoryAudioPlayer();
  con = new MemoryConsole();
  romanian = false;
  service = new RadioPlaybackService({ player, clock: systemClock, console: con, settingsRomanian: () => romanian });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reports where a promise stands after due timers and microtasks have run: "ok", the rejection
 * error, or "pending". Attaching both handlers also keeps a rejection from going unhandled.
 */
async function settle(p: Promise<unknown>): Promise<unknown> {
  let outcome: unknown = 'pending';
  p.then(
    () => (outcome = 'ok'),
    (e: unknown) => (outcome = e),
  );
  await vi.advanceTimersByTimeAsync(0);
  return outcome;
}

describe('streamUrlCandidates', () => {
  // A swap needs a live or radio path with two segments and a numeric file name ending in .m3u8 or
  // .ts. Matching ignores case, but the new extension is lower case, so 9.M3U8 becomes 9.ts. Query
  // and fragment survive the swap.
  it.each([
    ['http://p.test/live/u/p/123.m3u8', ['http://p.test/live/u/p/123.m3u8', 'http://p.test/live/u/p/123.ts']],
    ['http://p.test/radio/u/p/7.ts', ['http://p.test/radio/u/p/7.ts', 'http://p.test/radio/u/p/7.m3u8']],
    ['http://p.test/Live/U/P/9.M3U8', ['http://p.test/Live/U/P/9.M3U8', 'http://p.test/Live/U/P/9.ts']],
    [
      'http://p.test/live/u/p/5.ts?token=a#x',
      ['http://p.test/live/u/p/5.ts?token=a#x', 'http://p.test/live/u/p/5.m3u8?token=a#x'],
    ],
    ['http://p.test/movie/u/p/1.ts', ['http://p.test/movie/u/p/1.ts']],
    ['http://p.test/live/u/1.ts', ['http://p.test/live/u/1.ts']],
    ['http://p.test/live/u/p/abc.ts', ['http://p.test/live/u/p/abc.ts']],
    ['http://p.test/live/u/p/1.mp3', ['http://p.test/live/u/p/1.mp3']],
    ['not an address', ['not an address']],
  ])('%s', (address, expected) => {
    expect(streamUrlCandidates(address)).toEqual(expected);
  });
});

describe('describeError and the media item', () => {
  // The last case holds a bare path without a scheme, which only the masking by the station's own
  // address can catch. In the second, the address match stops at the tab, and the remaining
  // whitespace collapses to single spaces.
  it.each([
    [new Error('failed at https://x.test/a?b=1 now'), 'Error: failed at [url] now'],
    [new Error('HTTP://X.TEST/live/u/p/1.ts\tbroke\n here'), 'Error: [url] broke here'],
    [new Error('path /live/user/secret/7.ts refused'), 'Error: path [url] refused'],
  ])('masks addresses and joins lines: %s', (error, expected) => {
    expect(describeError(error, station(7, 'http://p.test/live/user/secret/7.ts'))).toBe(expected);
  });

  it('names the group or the fallbacks', () => {
    expect(buildMediaItem(station(1, 'http://a', 'Pop'))).toMatchObject({ id: '1', artist: 'Pop', displaySubtitle: 'Pop' });
    expect(buildMediaItem(station(2, 'http://a', '  '))).toMatchObject({
      title: 'Station 2',
      album: 'Velistra Radio',
      artist: 'Radio în direct',
      displaySubtitle: 'Velistra Radio',
      displayDescription: 'Velistra Radio • Live',
      extras: { playlist_id: 3, country_code: 'RO', language_code: null },
    });
  });
});

describe('RadioPlaybackService', () => {
  it('plays a station and reports it as current', async () => {
    const seen: (number | null)[] = [];
    service.subscribeCurrentStation((s) => seen.push(s?.id ?? null));
    expect(await settle(service.playStation(station(1)))).toBe('ok');
    expect(player.calls).toEqual(['load http://s.test/1.mp3', 'play']);
    expect(service.currentStation?.id).toBe(1);
    // The leading null is delivered on subscribing, before a station has been loaded.
    expect(seen).toEqual([null, 1]);
  });

  it('follows the same-station rule: resume when paused, nothing while playing, reload when idle or asked to', async () => {
    await settle(service.playStation(station(1)));
    await service.togglePlayPause();
    expect(player.stateStream.value.playing).toBe(false);
    // Emptying the record here makes the next check show only what the repeated request did: a
    // lone play, without a load.
    player.calls.length = 0;
    await settle(service.playStation(station(1)));
    expect(player.calls).toEqual(['play']);
    await settle(service.playStation(station(1)));
    expect(player.calls).toEqual(['play']);
    // Stopping keeps the station current but leaves the player neither ready nor buffering, so the
    // same station must load again.
    await service.stop();
    expect(service.currentStation?.id).toBe(1);
    player.calls.length = 0;
    await settle(service.playStation(station(1)));
    expect(player.calls).toEqual(['load http://s.test/1.mp3', 'play']);
    player.calls.length = 0;
    await settle(service.playStation(station(1), { reload: true }));
    expect(player.calls).toEqual(['load http://s.test/1.mp3', 'play']);
  });

  it('lets the newer of two quick requests win; the first ends quietly', async () => {
    // Station 1 takes a second to load while station 2 loads at once. When the slow load ends, its
    // request number is out of date, so it returns before calling play and reports no error.
    player.onLoad = (src) => (src.url.includes('/1.') ? new Promise<void>((r) => setTimeout(r, 1000)) : undefined);
    const first = service.playStation(station(1));
    const second = service.playStation(station(2));
    expect(await settle(second)).toBe('ok');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await settle(first)).toBe('ok');
    expect(con.lines).toEqual([]);
    expect(service.currentStation?.id).toBe(2);
  });

  it('tries both candidates and fails with one console line of distinct texts and the sentence', async () => {
    // A load that never settles uses up the full limit for each of the two candidates: 2 × 12 s =
    // 24 s. Both attempts give the same timeout text, which is why the console line holds it once.
    player.onLoad = () => new Promise<void>(() => undefined);
    const p = service.playStation(station(5, 'http://p.test/live/u/secret/5.m3u8'));
    let failure: unknown = null;
    // The handler is attached before time moves, so the rejection during the advance is already
    // handled.
    p.catch((e: unknown) => (failure = e));
    await vi.advanceTimersByTimeAsync(24_000);
    expect(failure).toBeInstanceOf(RadioPlaybackFailure);
    expect((failure as Error).message).toBe(RADIO_FAILURE_EN);
    expect(userErrorMessage(failure, false)).toBe(RADIO_FAILURE_EN);
    expect(player.loads.map((l) => l.url)).toEqual(['http://p.test/live/u/secret/5.m3u8', 'http://p.test/live/u/secret/5.ts']);
    expect(con.lines).toEqual([['VELISTRA RADIO timeout (postul nu răspunde)']]);
  });

  it.each([
    [
      'a player error',
      (p: MemoryAudioPlayer) => p.fail(4, 'MEDIA_ERR_SRC_NOT_SUPPORTED at http://x.test/a'),
      'cod 4: MEDIA_ERR_SRC_NOT_SUPPORTED at [url]',
    ],
    [
      'the stream ending before ready',
      (p: MemoryAudioPlayer) => p.setProcessing('completed'),
      'StreamEnded: the stream ended before it played',
    ],
    ['no ready within 12 s', () => vi.advanceTimersByTime(12_000), 'timeout (postul nu răspunde)'],
  ])('counts %s as a failed attempt', async (_name, act, text) => {
    romanian = true;
    // The load succeeds but stops at buffering, so each case fails in the wait for ready, not in
    // the load limit.
    player.stateAfterLoad = 'buffering';
    const p = service.playStation(station(9));
    let failure: unknown = null;
    p.catch((e: unknown) => (failure = e));
    // Lets the load finish and the service start listening before the event is sent; sent earlier,
    // a player error would find no listener from this attempt.
    await vi.advanceTimersByTimeAsync(0);
    act(player);
    await vi.advanceTimersByTimeAsync(0);
    expect((failure as Error | null)?.message).toBe(RADIO_FAILURE_RO);
    expect(userErrorMessage(failure, true)).toBe(RADIO_FAILURE_RO);
    expect(con.lines).toEqual([[`VELISTRA RADIO ${text}`]]);
    // A failed attempt ends by stopping the player, so a stream that is still buffering does not
    // carry on after the error.
    expect(player.calls.at(-1)).toBe('stop');
  });

  it('clamps the volume and leaves an empty player alone on play/pause', async () => {
    service.setVolume(1.4);
    expect(player.volumeStream.value).toBe(1);
    service.setVolume(-0.2);
    expect(player.volumeStream.value).toBe(0);
    // With no station loaded, the toggle must not send play to the player.
    await service.togglePlayPause();
    expect(player.calls).toEqual([]);
    expect(service.currentStation).toBeNull();
  });
});

describe('RadioPlaybackService.instance', () => {
  // Clears the shared service and its sleep timer hook, so a later instance() call builds a new
  // one on the platform then in place.
  afterEach(() => {
    RadioPlaybackService.resetForTests();
  });

  it('plays through the platform player and registers the sleep timer pause; the station stays', async () => {
    // Must come before instance(), which takes its player from the platform when it is first made.
    const p = installTestServices().platform;
    const service = RadioPlaybackService.instance();
    expect(RadioPlaybackService.instance()).toBe(service);
    await settle(service.playStation(station(3)));
    expect(p.audio.stateStream.value.playing).toBe(true);
    const extras = ExtrasStore.instance();
    await extras.load();
    // One minute, hence the 60,000 ms advance. The timer reaches the service through the pause
    // hook, and pausing leaves the loaded source alone, so the station is still current.
    extras.setSleepTimer(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.audio.stateStream.value.playing).toBe(false);
    expect(service.currentStation?.id).toBe(3);
  });
});
