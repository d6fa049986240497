/*
 * Checks the poster address rules, the badge size, the fetch of a single image and the cache that
 * shares those fetches. Network, decoding and object addresses are all faked through `env`, so
 * each case decides what the server answers and whether the bytes count as an image. The fetch
 * cases go from one candidate address to the next, and the last case holds answers back to watch
 * the per-host queue and the cache limit together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, hang, httpResponse } from '../platform/http';
import { HttpError } from '../platform';
import { ImageCache } from '../platform/imageCache';
import {
  ArtworkCache,
  artworkAddress,
  artworkCandidates,
  fetchArtworkImage,
  isAppPlaceholderImage,
  isWebImageAddress,
  type ArtworkEnvironment,
  type ArtworkResult,
} from './artwork';
import { badgeMarkSize } from './MoviePoster';

/**
 * Filler bytes and no real picture: only the length matters, because decoding is faked as well.
 */
const png = (n: number) => new Uint8Array(n).fill(1);

/**
 * Stands in for the browser. With `decodable` false the decode step rejects, which the fetch
 * treats as a failed candidate.
 */
function env(net: FakeHttp, decodable = true): ArtworkEnvironment {
  return {
    createHttpClient: () => net.createClient(),
    decode: async () => {
      if (!decodable) throw new Error('not an image');
    },
    objectUrl: () => 'blob:x',
    revoke: () => undefined,
  };
}

describe('artwork addresses', () => {
  it('fetches only web addresses that are not the brand placeholders', () => {
    // The ftp, data and file addresses parse as URLs and fail on their protocol;
    // `img.example/a.png` has no scheme and does not parse at all.
    for (const [text, want] of [
      ['http://img.example/a.png', true],
      ['https://img.example/a.png', true],
      ['ftp://img.example/a.png', false],
      ['data:image/png;base64,AAAA', false],
      ['img.example/a.png', false],
      ['file:///a.png', false],
    ] as const)
      expect(isWebImageAddress(text)).toBe(want);
    // The domain is passed in, so these cases do not depend on the configured one. A `file:`
    // address has an empty host and is accepted by file name alone; `x-velistra-mark.png` fails
    // because the name must follow a slash or start the path.
    for (const [text, want] of [
      ['https://velistra.app/img/VELISTRA-MARK.png', true],
      ['https://www.velistra.app/velistra-logo.png', true],
      ['file:///x/velistra-fallback.png', true],
      ['https://velistra.app/x-velistra-mark.png', false],
      ['https://cdn.example/velistra-mark.png', false],
      ['not a url', false],
    ] as const)
      expect(isAppPlaceholderImage(text, 'velistra.app')).toBe(want);
    expect(artworkAddress('  http://img.example/a.png  ')).toBe('http://img.example/a.png');
    expect(artworkAddress('   ')).toBeNull();
    // The https form is a second try, never a replacement: the original stays first. The prefix
    // test is case-sensitive, so the upper-case address below gets no second form.
    expect(artworkCandidates('http://a/b.png')).toEqual(['http://a/b.png', 'https://a/b.png']);
    expect(artworkCandidates('HTTP://a/b.png')).toEqual(['HTTP://a/b.png']);
    expect(artworkCandidates('https://a/b.png')).toEqual(['https://a/b.png']);
  });

  it('sizes the badge mark by its largest size, 64 and a third of each bounded side', () => {
    // The 100 side is the tighter bound here and brings 48 down to 34. With null sides only the
    // cap of 64 is left, which 48 passes and 80 does not.
    expect(badgeMarkSize(48, 100, 150)).toBe(34);
    expect(badgeMarkSize(48, null, null)).toBe(48);
    expect(badgeMarkSize(80, null, null)).toBe(64);
  });
});

describe('fetchArtworkImage', () => {
  afterEach(() => vi.useRealTimers());

  it('checks status, length and decoding, and tries the https form second', async () => {
    const net = new FakeHttp();
    const answers: Record<string, () => ReturnType<FakeHttp['handler']>> = {};
    // Looks the answer up at request time, so answers added later in the test count; an unlisted
    // address gets 404.
    net.handler = (req) => (answers[req.url] ?? (() => httpResponse(404)))();
    // 63 bytes is one short of the minimum, so the http form is skipped, and the https form passes
    // with exactly 64.
    answers['http://a/63.png'] = () => httpResponse(200, png(63));
    answers['https://a/63.png'] = () => httpResponse(200, png(64));
    expect(await fetchArtworkImage('http://a/63.png', env(net))).toMatchObject({ kind: 'image' });
    expect(net.requests.map((r) => r.url)).toEqual(['http://a/63.png', 'https://a/63.png']);
    expect(net.requests[0].headers).toEqual({ Accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' });

    answers['https://a/short.png'] = () => httpResponse(200, png(63));
    expect(await fetchArtworkImage('https://a/short.png', env(net))).toBeNull();
    answers['https://a/text.png'] = () => httpResponse(200, png(500));
    expect(await fetchArtworkImage('https://a/text.png', env(net, false))).toBeNull();
    // The placeholder check uses the address the answer came from, so a redirect to the brand
    // picture is refused although the requested address looked ordinary. It relies on the
    // configured domain matching velistra.app.
    answers['https://a/moved.png'] = () => ({ ...httpResponse(200, png(500)), url: 'https://velistra.app/velistra-mark.png' });
    expect(await fetchArtworkImage('https://a/moved.png', env(net))).toBeNull();
    // Only a transport error leads to `unchecked`; the status, length and decoding failures above
    // end in null.
    answers['https://a/nocors.png'] = () => new HttpError('transport', 'blocked');
    expect(await fetchArtworkImage('https://a/nocors.png', env(net))).toEqual({ kind: 'unchecked', src: 'https://a/nocors.png' });
  });

  it('gives up on a candidate after 25 s', async () => {
    vi.useFakeTimers();
    const net = new FakeHttp();
    net.handler = (_req, signal) => hang(signal);
    const result = fetchArtworkImage('https://slow/a.png', env(net));
    // One second past the limit of 25 s. An https address has a single candidate, so one timeout
    // ends the fetch; an http one would go on to a second wait.
    await vi.advanceTimersByTimeAsync(26_000);
    expect(await result).toBeNull();
  });

  it('shares one fetch per address, failures included, and runs at most 4 per host at once', async () => {
    const net = new FakeHttp();
    const waiting: (() => void)[] = [];
    // Each request parks its resolver in `waiting`, so nothing is answered until the test says so.
    net.handler = (req) =>
      new Promise((resolve) =>
        waiting.push(() => resolve(req.url.includes('bad') ? httpResponse(500) : httpResponse(200, png(100)))),
      );
    const held = new ImageCache<ArtworkResult>();
    held.maximumSize = 3;
    const cache = new ArtworkCache(
      () => env(net),
      () => held,
    );
    const loads = ['https://h/1', 'https://h/1', 'https://h/bad', 'https://h/3', 'https://h/4', 'https://h/5'].map((a) =>
      cache.load(a),
    );
    await Promise.resolve();
    await Promise.resolve();
    // `1`, `bad`, `3` and `4` hold the host's four slots, while `5` waits in the queue.
    expect(net.requests).toHaveLength(4);
    while (waiting.length > 0) {
      waiting.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all(loads);
    expect(net.requests).toHaveLength(5);
    expect(await cache.load('https://h/5')).toMatchObject({ kind: 'image' });
    // Still five: the newest result is served from the store without another request.
    expect(net.requests).toHaveLength(5);
    expect(cache.size).toBe(3); // bounded: the oldest went out
  });
});
