// The list parsed while it arrives equals the whole answer parsed at once, or gives way to it.
import { describe, expect, it } from 'vitest';
import { XtreamEngine, XtreamPanelError } from './engine';
import { JsonArrayFeed } from './jsonArrayFeed';
import type { PanelTransport } from './panelTransport';

const utf8 = new TextEncoder();

/** Pushes `text` in pieces of `size` bytes (splitting multi-byte characters) and finishes. */
function feedInChunks(text: string, size: number, pieceBytes: number): { result: unknown[] | null } {
  // Sizes count UTF-8 bytes rather than characters, so a size of 1 splits ț (2 bytes) and 🎬 (4
  // bytes) across pushes.
  const bytes = utf8.encode(text);
  const feed = new JsonArrayFeed({ pieceBytes });
  for (let at = 0; at < bytes.byteLength; at += size) feed.push(bytes.subarray(at, at + size));
  return { result: feed.finish(bytes.byteLength) };
}

/**
 * Every fifth plot holds escaped quotes, a backslash and "},{" inside a string, so a scan that
 * lost track of strings would cut in the wrong place.
 */
const items = Array.from({ length: 40 }, (_, i) => ({
  stream_id: i + 1,
  name: `Carpați ${i} 🎬`,
  category_ids: [{ id: i }, { id: i + 1 }],
  plot: i % 5 === 0 ? 'a "quoted" },{ brace\\ run' : null,
}));

/** What one parse of the whole text gives: its value, or that it fails. */
function wholeParse(text: string): { value: unknown } | 'fails' {
  // A parsed value comes back wrapped, so even the JSON text "fails" could not be mistaken for a
  // failure.
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return 'fails';
  }
}

describe('JsonArrayFeed', () => {
  // Each text must be longer than the 24-byte piece and have a comma between its own items;
  // otherwise no piece is parsed on the way and finish returns null.
  it.each([
    ['panel entries', JSON.stringify(items)],
    ['white space around and between items', `\n  ${JSON.stringify(items, null, 1)}\n`],
    ['"},{" and commas inside names', JSON.stringify(items.map((x, i) => ({ ...x, name: `x},{"y":${i}},{ \\", [` })))],
    ['nested lists', JSON.stringify([{ a: [{ x: 1 }, { y: [2, 3] }] }, [4, [5, 6]], 'seven, eight', 9, null, { b: {} }])],
    ['numbers and texts', JSON.stringify(Array.from({ length: 60 }, (_, i) => (i % 2 ? i : `t${i}`)))],
  ])('%s: the same list as one parse, parsed on the way, for every chunk size', (_label, text) => {
    // At 100_000 the whole text is one push: only its last cut counts, so one piece takes all
    // items but the last and finish parses that one.
    for (const size of [1, 2, 3, 7, 64, 100_000]) {
      expect(feedInChunks(text, size, 24).result).toEqual(JSON.parse(text));
    }
  });

  it.each([
    ['an object answer', JSON.stringify({ user_info: { auth: 0 }, list: items })],
    ['a byte-order mark', '\uFEFF' + JSON.stringify(items)],
    ['a broken item in the middle', JSON.stringify(items).replace('"stream_id":20', '"stream_id":,')],
    ['an empty place', '[1,2,3,,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20]'],
    ['a list opened early', '[,1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20]'],
  ])('%s: gives way to the whole parse', (_label, text) => {
    for (const size of [1, 5, 100_000]) {
      // With single-byte pushes, a piece size of 1 parses at each cut, so ",," leaves an empty
      // piece; with 8, "[1,2,3,," becomes "[1,2,3,]", which JSON.parse rejects. Both must give up.
      for (const pieceBytes of [1, 8]) expect(feedInChunks(text, size, pieceBytes).result).toBeNull();
    }
  });

  it.each([
    ['a trailing comma', `${JSON.stringify(items).slice(0, -1)},]`],
    ['a list left open', JSON.stringify(items).slice(0, -1)],
    ['bytes after the list', `${JSON.stringify(items)}x`],
    ['a second list', `${JSON.stringify(items)},[1,2]`],
    ['an unclosed string', `${JSON.stringify(items).slice(0, -2)},"abc]`],
  ])('%s: never a list where the whole parse fails', (_label, text) => {
    expect(wholeParse(text)).toBe('fails');
    for (const size of [1, 3, 64, 100_000]) {
      let result: unknown[] | null = null;
      // Two outcomes are allowed: null, as when only ",]" is left after the last cut, or a throw
      // from finish, as when the closing bracket is absent.
      try {
        result = feedInChunks(text, size, 24).result;
      } catch (e) {
        expect(e).toBeInstanceOf(SyntaxError);
      }
      expect(result).toBeNull();
    }
  });

  it('gives up past its limit and when the body is not what it was fed', () => {
    const bytes = utf8.encode(JSON.stringify(items));
    const small = new JsonArrayFeed({ pieceBytes: 24, maxBytes: 1000 });
    small.push(bytes);
    expect(small.finish(bytes.byteLength)).toBeNull();
    const partial = new JsonArrayFeed({ pieceBytes: 24 });
    // These 500 bytes already yield parsed pieces, so only the comparison of the pushed total with
    // the body length makes finish return null.
    partial.push(bytes.subarray(0, 500));
    expect(partial.finish(bytes.byteLength)).toBeNull();
  });
});

describe('the engine over a transport that hands the body in pieces', () => {
  const provider = { id: 1, server: 'http://a.test', username: 'u', password: 'p', name: 'A' };
  function engine(body: string, pieceBytes: number): XtreamEngine {
    const transport: PanelTransport = {
      async get(_url, _timeout, onBytes) {
        const bytes = utf8.encode(body);
        // The first call carries no bytes; the chunks follow, and the complete body is still
        // returned at the end.
        onBytes();
        for (let at = 0; at < bytes.byteLength; at += pieceBytes) onBytes(bytes.subarray(at, at + pieceBytes));
        return { status: 200, body: bytes };
      },
      close() {},
    };
    return new XtreamEngine(transport);
  }

  it('answers the same list, parsed on the way, and a malformed one fails as invalid', async () => {
    const big = Array.from({ length: 40_000 }, (_, i) => ({ stream_id: i, name: `Film ${i} ș`, category_id: String(i % 9) }));
    const text = JSON.stringify(big);
    // At the feed's default piece of 1 << 20 bytes, a body this long gives two pieces on the way
    // and a rest at finish: three parses, hence the check for more than 2.
    expect(utf8.encode(text).byteLength).toBeGreaterThan(2 << 20);
    const e = engine(text, 65_536);
    let parses = 0;
    e.onParsing = (slot) => void (slot !== null && parses++);
    await expect(e.playerApi(provider, 'get_vod_streams')).resolves.toEqual(big);
    expect(parses).toBeGreaterThan(2);
    // Dropping the last two characters removes "}]", so the final item and the list both stay
    // open.
    await expect(engine(text.slice(0, -2), 65_536).playerApi(provider, 'get_vod_streams')).rejects.toEqual(
      new XtreamPanelError('provider_invalid_json'),
    );
  });
});
