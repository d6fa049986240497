import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerError, StreamFeeder, streamSourceType, type FeedBuffer } from './audioPlayer';

describe('which streams go through Media Source', () => {
  // The address counts only when the type is missing or application/octet-stream, so audio/ogg at
  // a .mp3 address still gives null.
  it.each([
    ['audio/mpeg', 'http://r.test/live', 'audio/mpeg'],
    ['Audio/MPEG; charset=binary', 'http://r.test/live', 'audio/mpeg'],
    ['audio/aacp', 'http://r.test/live', 'audio/aac'],
    [null, 'http://r.test/s/radio.mp3', 'audio/mpeg'],
    ['application/octet-stream', 'http://r.test/s/radio.AAC', 'audio/aac'],
    [null, 'http://r.test/live', null],
    ['audio/ogg', 'http://r.test/s/radio.mp3', null],
    ['text/html', 'http://r.test/s/radio.mp3', null],
  ])('%s at %s → %s', (contentType, url, type) => {
    expect(streamSourceType(contentType, url)).toBe(type);
  });
});

/** A SourceBuffer whose appends and removals finish on the next macrotask; bytes become seconds at a fixed rate. */
class FakeBuffer implements FeedBuffer {
  updating = false;
  readonly appends: number[] = [];
  readonly removals: [number, number][] = [];
  full = false;
  private range: [number, number] | null = null;
  private readonly listeners = new Set<() => void>();
  constructor(private readonly bytesPerSecond: number) {}

  get buffered() {
    const r = this.range;
    // With no range, start and end would throw, so callers must check length first, as the feeder
    // does.
    return { length: r ? 1 : 0, start: (_i: number) => r![0], end: (_i: number) => r![1] };
  }

  appendBuffer(data: Uint8Array): void {
    // Thrown before anything is logged or `updating` is set, so no updateend follows a refused
    // append; the feeder has to come back by its own timer.
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.appends.push(data.byteLength);
    this.finishLater(() => {
      const [start, end] = this.range ?? [0, 0];
      this.range = [start, end + data.byteLength / this.bytesPerSecond];
    });
  }

  remove(start: number, end: number): void {
    this.removals.push([start, end]);
    this.finishLater(() => {
      // Removing 0 to 9 from a range of 0 to 12.01 leaves 9 to 12.01; the start never moves
      // backwards.
      if (this.range) this.range = [Math.max(this.range[0], end), this.range[1]];
    });
  }

  addEventListener(_type: 'updateend', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'updateend', listener: () => void): void {
    this.listeners.delete(listener);
  }

  private finishLater(change: () => void): void {
    this.updating = true;
    setTimeout(() => {
      change();
      // Cleared before the listeners run, since the feeder's flush returns at once while
      // `updating` is true.
      this.updating = false;
      for (const l of [...this.listeners]) l();
    }, 0);
  }
}

/** A response body the test writes into; `pulls` counts the reads the feeder made. */
function body() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // `start` runs inside the constructor, so `controller` is set before any push.
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) }, { highWaterMark: 0 });
  const reader = stream.getReader();
  let pulls = 0;
  let cancelled = false;
  const counting = {
    read: () => {
      pulls++;
      return reader.read();
    },
    cancel: (why?: unknown) => {
      cancelled = true;
      return reader.cancel(why);
    },
  } as unknown as ReadableStreamDefaultReader<Uint8Array>;
  return {
    reader: counting,
    push: (n: number) => controller.enqueue(new Uint8Array(n)),
    close: () => controller.close(),
    fail: () => controller.error(new TypeError('network error')),
    pulls: () => pulls,
    cancelled: () => cancelled,
  };
}

describe('feeding an endless stream', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setUp(maxAheadS = 30) {
    const buffer = new FakeBuffer(1000);
    const media = { currentTime: 0 };
    const onEnd = vi.fn();
    const onError = vi.fn();
    const feeder = new StreamFeeder(buffer, media, onEnd, onError, maxAheadS);
    const net = body();
    // Runs synchronously up to the first read, so one read is already pending when a test pushes
    // its first chunk.
    const done = feeder.feed(net.reader);
    return { buffer, media, onEnd, onError, feeder, net, done };
  }

  it('appends what arrives at once, joins what arrives during an append, and ends after the last byte', async () => {
    const { buffer, onEnd, net, done } = setUp();
    net.push(100);
    net.push(50);
    net.push(70);
    net.close();
    // Reading needs no timer, so it finishes while the first append is still running; 50 and 70
    // wait in the queue and go out joined as 120.
    await done;
    expect(buffer.appends).toEqual([100]);
    expect(onEnd).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(buffer.appends).toEqual([100, 120]);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('removes what lies more than a few seconds behind the play position', async () => {
    const { buffer, media, net } = setUp();
    net.push(12_000);
    await vi.advanceTimersByTimeAsync(10);
    // 2.5 s behind is within the 3 s limit, so nothing is trimmed; at 10 s the trim ends 1 s
    // behind the position, at 9.
    media.currentTime = 2.5;
    net.push(10);
    await vi.advanceTimersByTimeAsync(10);
    expect(buffer.removals).toEqual([]);
    media.currentTime = 10;
    net.push(10);
    await vi.advanceTimersByTimeAsync(10);
    expect(buffer.removals).toEqual([[0, 9]]);
    // the queued bytes follow the removal
    expect(buffer.appends).toEqual([12_000, 10, 10]);
    expect(buffer.buffered.start(0)).toBe(9);
  });

  it('stops reading while the maximum lies ahead and reads on once playback catches up', async () => {
    const { media, net } = setUp(5);
    net.push(6000);
    await vi.advanceTimersByTimeAsync(10);
    // Settles a second read, issued while the first append was still running and nothing counted
    // as buffered. After it the loop sees 6 s ahead, over the maximum of 5, and pauses.
    net.push(10);
    await vi.advanceTimersByTimeAsync(10);
    const pulls = net.pulls();
    await vi.advanceTimersByTimeAsync(5000);
    expect(net.pulls()).toBe(pulls);
    media.currentTime = 2;
    // 6.01 s buffered less 2 s played leaves 4.01, under the maximum, and 600 ms covers one 500 ms
    // wait.
    await vi.advanceTimersByTimeAsync(600);
    expect(net.pulls()).toBe(pulls + 1);
  });

  it('a full buffer keeps the bytes and tries again', async () => {
    const { buffer, net, onError } = setUp();
    buffer.full = true;
    net.push(100);
    await vi.advanceTimersByTimeAsync(10);
    expect(buffer.appends).toEqual([]);
    buffer.full = false;
    await vi.advanceTimersByTimeAsync(500);
    expect(buffer.appends).toEqual([100]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('a response that breaks off is an error; a stopped feeder reports nothing and lets go of the response', async () => {
    const broken = setUp();
    broken.net.push(10);
    // The pending read already took the 10 bytes, so it is the next read that rejects.
    broken.net.fail();
    await broken.done;
    expect(broken.onError).toHaveBeenCalledWith(expect.any(AudioPlayerError));
    expect((broken.onError.mock.calls[0][0] as AudioPlayerError).code).toBe(2);

    const stopped = setUp();
    stopped.net.push(10);
    await vi.advanceTimersByTimeAsync(10);
    stopped.feeder.stop();
    // Settles the pending read so the loop can notice the stop and cancel the reader; without it
    // `done` would never resolve.
    stopped.net.push(10);
    await stopped.done;
    expect(stopped.buffer.appends).toEqual([10]);
    expect(stopped.net.cancelled()).toBe(true);
    expect(stopped.onError).not.toHaveBeenCalled();
    expect(stopped.onEnd).not.toHaveBeenCalled();
  });
});
