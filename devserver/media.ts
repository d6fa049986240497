// The demo media under /media/*: files with Range support, a live HLS window that follows the clock,
// an endless MPEG-TS stream, an endless MP3 radio stream, a path that never answers, a path without
// CORS headers, and for tests a request log, a count of open stream replies (GET /media/__stats) and
// the built test pages (/media/__test/*, from dist-test/).
import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';
import { fileURLToPath } from 'node:url';

/**
 * Paths hang off this module's own location, so the server finds its media whatever directory it
 * is started from.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
export const MEDIA_DIR = path.join(HERE, 'media');
const TEST_PAGES_DIR = path.join(HERE, '..', 'dist-test');

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Range, Accept, Content-Type, Authorization',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
  'Access-Control-Max-Age': '600',
};

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m2ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.avi': 'video/x-msvideo',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

// ---------------------------------------------------------------------------------------------
// Request log and open replies

export interface MediaRequestRecord {
  /**
   * Milliseconds since the epoch, taken when the request is logged, not when the reply ends.
   */
  time: number;
  method: string;
  path: string;
  /**
   * 0 marks a request that was accepted but never answered, since no status was sent.
   */
  status: number;
  /**
   * The raw header value, kept even when the range is refused with 416 or the endless streams
   * ignore it.
   */
  range?: string;
}

interface OpenReply {
  id: number;
  path: string;
  since: number;
}

const LOG_LIMIT = 1000;
const requestLog: MediaRequestRecord[] = [];
const openReplies = new Map<number, OpenReply>();
let nextReplyId = 1;

export interface MediaStats {
  /** Media replies whose connection is still open (hung ones included). */
  openStreams: number;
  open: { path: string; since: number }[];
  requests: MediaRequestRecord[];
}

export function mediaStats(): MediaStats {
  // The arrays are copies, so later requests or a reset don't change a snapshot already taken. The
  // reply ids stay internal.
  return {
    openStreams: openReplies.size,
    open: [...openReplies.values()].map(({ path: p, since }) => ({ path: p, since })),
    requests: [...requestLog],
  };
}

/** Clears the request log; open replies stay counted until they close. */
export function resetMediaLog(): void {
  // The array is emptied in place because the constant binding can't be given a new one.
  requestLog.length = 0;
}

function record(req: http.IncomingMessage, pathname: string, status: number): void {
  const range = typeof req.headers.range === 'string' ? req.headers.range : undefined;
  requestLog.push({ time: Date.now(), method: req.method ?? 'GET', path: pathname, status, ...(range ? { range } : {}) });
  // Once the log is full, the oldest records make room for the new ones.
  if (requestLog.length > LOG_LIMIT) requestLog.splice(0, requestLog.length - LOG_LIMIT);
}

/** Counts the reply as an open stream until its connection closes. */
function track(res: http.ServerResponse, pathname: string): void {
  // The key is a fresh number, not the path, so two clients on the same path count as two open
  // replies.
  const id = nextReplyId++;
  openReplies.set(id, { id, path: pathname, since: Date.now() });
  // 'close' fires after a finished reply as well as after a client disconnect, so the entry goes
  // away in both cases.
  res.once('close', () => openReplies.delete(id));
}

// ---------------------------------------------------------------------------------------------
// Entry point

/** Serves the demo media under /media/*. Returns false when the path is not a known medium. */
export function handleMediaRequest(req: http.IncomingMessage, res: http.ServerResponse): boolean {
  let url: URL;
  try {
    // req.url normally holds only a path and query, which URL can't parse without a base; the host
    // given here plays no part in routing.
    url = new URL(req.url ?? '/', 'http://127.0.0.1');
  } catch {
    return false;
  }
  let pathname: string;
  try {
    // A malformed escape such as "%zz" makes this throw, and the request is then declined.
    // Decoding can also bring back slashes and dot segments that URL did not resolve, which is why
    // resolveInside checks the path again.
    pathname = decodeURIComponent(url.pathname);
  } catch {
    return false;
  }
  // A false return leaves the response untouched for the caller. From here on the branches take
  // the request and return true, with unknown names ending in a 404.
  if (!pathname.startsWith('/media/')) return false;

  // Answered before any call to record, so polling the statistics doesn't fill the log it reports.
  if (pathname === '/media/__stats') {
    send(res, 200, { ...CORS, 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' }, JSON.stringify(mediaStats()));
    return true;
  }
  if (pathname === '/media/__stats/reset') {
    resetMediaLog();
    send(res, 200, { ...CORS, 'Content-Type': TYPES['.json'] }, '{"ok":true}');
    return true;
  }
  if (pathname.startsWith('/media/__test/')) {
    return serveTestPage(req, res, pathname.slice('/media/__test/'.length));
  }

  let rest = pathname.slice('/media/'.length);
  let cors: Record<string, string> = CORS;
  let prefix = '/media';
  // An empty header set removes CORS from the replies below, and the changed prefix is written
  // into the live playlist so that its segments are also fetched without CORS.
  if (rest.startsWith('nocors/')) {
    rest = rest.slice('nocors/'.length);
    cors = {};
    prefix = '/media/nocors';
  }

  if (req.method === 'OPTIONS') {
    record(req, pathname, 204);
    send(res, 204, cors);
    return true;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    record(req, pathname, 405);
    send(res, 405, { ...cors, Allow: 'GET, HEAD, OPTIONS' });
    return true;
  }

  // Accepts the request and never answers; the connection closes only when the client gives up.
  if (rest === 'hang' || rest.startsWith('hang/')) {
    record(req, pathname, 0);
    track(res, pathname);
    return true;
  }

  // These fixed names must be matched before the fall-through to serveFile, which would otherwise
  // send the source playlist live/index.m3u8 from disk instead of the moving window.
  if (rest === 'live/index.m3u8') return serveLivePlaylist(req, res, pathname, cors, prefix);
  const seg = /^live\/seg\/(\d+)\.ts$/.exec(rest);
  if (seg) return serveLiveSegment(req, res, pathname, cors, Number(seg[1]));
  if (rest === 'live.ts') return serveEndlessTs(req, res, pathname, cors);
  if (rest === 'radio.mp3') return serveEndlessMp3(req, res, pathname, cors);

  // The live path form of an Xtream Codes panel: /media/live/<user>/<pass>/<id>.(m3u8|ts).
  // The user "tsfail" has no .ts stream and "hlsfail" no .m3u8 stream, for the fallback tests.
  const xtream = /^live\/([^/]+)\/([^/]+)\/(\d+)\.(m3u8|ts)$/i.exec(rest);
  // Only the user name and the extension affect the answer; any password and numeric id lead to
  // the same loop.
  if (xtream) {
    const user = xtream[1];
    const hls = xtream[4].toLowerCase() === 'm3u8';
    if ((hls && user === 'hlsfail') || (!hls && user === 'tsfail')) {
      record(req, pathname, 404);
      send(res, 404, { ...cors, 'Content-Type': 'text/plain' }, 'no such stream');
      return true;
    }
    return hls ? serveLivePlaylist(req, res, pathname, cors, prefix) : serveEndlessTs(req, res, pathname, cors);
  }

  return serveFile(req, res, pathname, cors, MEDIA_DIR, rest);
}

function send(res: http.ServerResponse, status: number, headers: Record<string, string>, body?: string): void {
  // The length is counted in bytes because non-ASCII characters take more than one. Without a
  // body, as for 204, no length is set.
  res.writeHead(status, body === undefined ? headers : { ...headers, 'Content-Length': String(Buffer.byteLength(body)) });
  res.end(body);
}

// ---------------------------------------------------------------------------------------------
// Files with Range

function resolveInside(root: string, rel: string): string | null {
  // Normalising with a leading slash makes ".." stop at the root: "../../x" becomes "/x". The "."
  // in front then turns it into "./x", as path.resolve would take "/x" for an absolute path and
  // drop the root.
  const candidate = path.resolve(root, '.' + path.posix.normalize('/' + rel));
  // The separator belongs in the comparison, or a sibling folder whose name merely begins with the
  // root's name would pass.
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  return candidate;
}

/** Parses a single "bytes=" range against a size; null when absent, 'invalid' when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'invalid' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // A list such as "bytes=0-1,5-6" doesn't match the pattern either, so it also counts as invalid.
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  if (m[1] === '') {
    // "bytes=-500" asks for the last 500 bytes. For a size of 200 the start is clamped from -300
    // to 0, which gives 0 to 199, the whole file.
    const suffix = Number(m[2]);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // Both ends are inclusive, and an end past the file is cut back: "bytes=50-999" of 100 bytes
    // gives 50 to 99.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // For an empty file this refuses every range, because even start 0 is not below size 0.
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

function serveFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
  cors: Record<string, string>,
  root: string,
  rel: string,
): boolean {
  const file = resolveInside(root, rel);
  let stat: fs.Stats | null = null;
  // Shell scripts in the media folder are reported as missing, just like a path outside the root.
  if (file && !file.endsWith('.sh')) {
    try {
      stat = fs.statSync(file);
    } catch {
      stat = null;
    }
  }
  if (!file || !stat || !stat.isFile()) {
    record(req, pathname, 404);
    send(res, 404, { ...cors, 'Content-Type': 'text/plain' }, 'not found');
    return true;
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const base = {
    ...cors,
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': file.endsWith('.m3u8') ? 'no-cache' : 'public, max-age=60',
  };
  const range = parseRange(typeof req.headers.range === 'string' ? req.headers.range : undefined, stat.size);
  if (range === 'invalid') {
    record(req, pathname, 416);
    send(res, 416, { ...base, 'Content-Range': `bytes */${stat.size}` });
    return true;
  }
  const start = range ? range.start : 0;
  // For an empty file the end is -1, which still gives the correct Content-Length of 0.
  const end = range ? range.end : stat.size - 1;
  const status = range ? 206 : 200;
  record(req, pathname, status);
  res.writeHead(status, {
    ...base,
    'Content-Length': String(end - start + 1),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${stat.size}` } : {}),
  });
  // HEAD gets the same headers as GET but no body. Neither case is tracked as an open stream.
  if (req.method === 'HEAD' || stat.size === 0) {
    res.end();
    return true;
  }
  track(res, pathname);
  // createReadStream treats start and end as inclusive, the same convention as parseRange, so no
  // adjustment is needed.
  const stream = fs.createReadStream(file, { start, end });
  // The status and length are already sent by now, so a read error can only be shown by cutting
  // the connection.
  stream.on('error', () => res.destroy());
  // pipe doesn't close its source when the client leaves; without this the file would stay open.
  res.once('close', () => stream.destroy());
  stream.pipe(res);
  return true;
}

function serveTestPage(req: http.IncomingMessage, res: http.ServerResponse, rel: string): boolean {
  const file = resolveInside(TEST_PAGES_DIR, rel);
  let body: Buffer | null = null;
  if (file) {
    try {
      // Read afresh on each request, so rebuilt pages show up without a server restart. A
      // directory makes the read throw and ends in the same 404 as a missing file.
      body = fs.readFileSync(file);
    } catch {
      body = null;
    }
  }
  if (!file || !body) {
    send(res, 404, { 'Content-Type': 'text/plain' }, 'test pages not built');
    return true;
  }
  res.writeHead(200, {
    'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

// ---------------------------------------------------------------------------------------------
// Live HLS: a sliding window over the committed segments, following the wall clock

interface LiveSegment {
  file: string;
  duration: number;
}

/**
 * Filled on first use and kept until the process ends, so edits to the source playlist need a
 * restart.
 */
let liveSource: { segments: LiveSegment[]; segmentMs: number } | null = null;

function loadLiveSource(): { segments: LiveSegment[]; segmentMs: number } {
  if (liveSource) return liveSource;
  const text = fs.readFileSync(path.join(MEDIA_DIR, 'live', 'index.m3u8'), 'utf8');
  const segments: LiveSegment[] = [];
  // Holds the duration from an #EXTINF line until the next line that is not a tag, which is its
  // file name. Other tags in between are skipped without losing it.
  let pending: number | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) pending = Number.parseFloat(line.slice('#EXTINF:'.length));
    else if (line && !line.startsWith('#') && pending !== null) {
      segments.push({ file: line, duration: pending });
      pending = null;
    }
  }
  // Stops here before anything is cached, so the next request reads the file again. It also
  // protects the later modulo by the segment count from a zero.
  if (segments.length === 0) throw new Error('live source has no segments');
  // The window advances one segment per target duration; the source is cut in equal parts.
  const segmentMs = Math.round(segments[0].duration * 1000);
  liveSource = { segments, segmentMs };
  return liveSource;
}

export const LIVE_WINDOW_SEGMENTS = 6;

/** The live playlist at a given instant: the last few completed segments of an endless loop. */
export function livePlaylistAt(nowMs: number, prefix = '/media'): string {
  // The result depends only on the clock and the source, so all clients see the same numbers, even
  // across a restart. No #EXT-X-ENDLIST is written, which is what keeps players reloading.
  const { segments, segmentMs } = loadLiveSource();
  const n = segments.length;
  // The segment in progress is left out. With 2000 ms segments at 21000 ms, number 10 is running,
  // so last is 9, first is 4 and the window lists 4 to 9.
  const last = Math.floor(nowMs / segmentMs) - 1;
  const first = Math.max(0, last - LIVE_WINDOW_SEGMENTS + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(segmentMs / 1000)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Every wrap of the loop (a segment number divisible by n) carries a discontinuity.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.ceil(first / n)}`,
  ];
  for (let s = first; s <= last; s++) {
    // Timestamps jump back when the loop restarts, so players need this tag there. With n = 5, the
    // discontinuity sequence is 1 while segment 5 leads the window and 2 once segment 6 does,
    // because the tag has then scrolled out.
    if (s % n === 0 && s > 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segments[s % n].duration.toFixed(3)},`, `${prefix}/live/seg/${s}.ts`);
  }
  return lines.join('\n') + '\n';
}

function serveLivePlaylist(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
  cors: Record<string, string>,
  prefix: string,
): boolean {
  // The body is built for HEAD too, since its Content-Length is needed.
  const body = livePlaylistAt(Date.now(), prefix);
  record(req, pathname, 200);
  res.writeHead(200, {
    ...cors,
    'Content-Type': TYPES['.m3u8'],
    'Cache-Control': 'no-cache, no-store',
    'Content-Length': String(Buffer.byteLength(body)),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

function serveLiveSegment(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
  cors: Record<string, string>,
  seq: number,
): boolean {
  const { segments } = loadLiveSource();
  // Numbers in the playlist grow without end and are folded back here: with 5 source segments, 12
  // gives index 2. Numbers outside the current window are served as well, so a slow client still
  // gets its segment.
  return serveFile(req, res, pathname, cors, path.join(MEDIA_DIR, 'live'), segments[seq % segments.length].file);
}

// ---------------------------------------------------------------------------------------------
// Endless streams: a short file looped forever, sent at its own rate after a short head start

const TS_LOOP_SECONDS = 10;
/**
 * MPEG clocks are 33-bit counters at 90 kHz, so they return to zero after about 26.5 hours.
 */
const PTS_WRAP = 2 ** 33;

/**
 * The 33 bits are spread over five bytes as 3, 15 and 15 bits, each group followed by a marker
 * bit. Multiplication replaces shifts because JavaScript's bit operators work on 32 bits only.
 */
function readPts(b: Buffer, o: number): number {
  return ((b[o] >> 1) & 7) * 2 ** 30 + b[o + 1] * 2 ** 22 + (b[o + 2] >> 1) * 2 ** 15 + b[o + 3] * 2 ** 7 + (b[o + 4] >> 1);
}

function writePts(b: Buffer, o: number, ts: number): void {
  const hi = Math.floor(ts / 2 ** 30) & 7;
  const lo = ts % 2 ** 30;
  // The upper four bits tell a PTS from a DTS and must survive; the lowest bit is the marker,
  // which is always 1.
  b[o] = (b[o] & 0xf0) | (hi << 1) | 1;
  b[o + 1] = (lo >>> 22) & 0xff;
  b[o + 2] = (((lo >>> 15) & 0x7f) << 1) | 1;
  b[o + 3] = (lo >>> 7) & 0xff;
  b[o + 4] = ((lo & 0x7f) << 1) | 1;
}

/**
 * One copy of an MPEG-TS loop with every clock moved on by `offset90k` and the continuity counters
 * carried on from `counters`, so consecutive loops form one continuous stream.
 */
export function shiftTsLoop(source: Buffer, offset90k: number, counters: Map<number, number>): Buffer {
  // Works on a copy because the source buffer is cached and shared by all connections.
  const out = Buffer.from(source);
  for (let p = 0; p + 188 <= out.length; p += 188) {
    if (out[p] !== 0x47) continue;
    const pid = ((out[p + 1] & 0x1f) << 8) | out[p + 2];
    const afc = (out[p + 3] >> 4) & 3;
    // The counter moves only on packets that carry payload, separately for each PID, and goes from
    // 15 back to 0. The caller's map is updated, so loops must be produced once each and in order.
    if (afc & 1) {
      const cc = ((counters.get(pid) ?? -1) + 1) & 15;
      counters.set(pid, cc);
      out[p + 3] = (out[p + 3] & 0xf0) | cc;
    }
    let payload = p + 4;
    if (afc & 2) {
      const afLen = out[p + 4];
      // The flag says a PCR follows. Its 33-bit base is shifted, while the reserved bits and the
      // 27 MHz extension behind it stay as they are.
      if (afLen > 0 && out[p + 5] & 0x10) {
        const o = p + 6;
        const base = out[o] * 2 ** 25 + out[o + 1] * 2 ** 17 + out[o + 2] * 2 ** 9 + out[o + 3] * 2 + (out[o + 4] >> 7);
        const next = (base + offset90k) % PTS_WRAP;
        out[o] = Math.floor(next / 2 ** 25) & 0xff;
        out[o + 1] = Math.floor(next / 2 ** 17) & 0xff;
        out[o + 2] = Math.floor(next / 2 ** 9) & 0xff;
        out[o + 3] = Math.floor(next / 2) & 0xff;
        out[o + 4] = (out[o + 4] & 0x7f) | ((next & 1) << 7);
      }
      // The length byte doesn't count itself, hence 5 rather than 4; a length of 0 still moves the
      // payload on by one.
      payload = p + 5 + afLen;
    }
    const pusi = out[p + 1] & 0x40;
    // A PES header starts only in a packet with the unit start flag. The 19 bytes are 9 of header
    // plus 5 each for PTS and DTS, so the reads below stay inside the packet.
    if (!pusi || !(afc & 1) || payload + 19 > p + 188) continue;
    // Tables such as PAT and PMT also set the start flag but lack this 00 00 01 prefix, so they
    // are passed over.
    if (out[payload] !== 0 || out[payload + 1] !== 0 || out[payload + 2] !== 1) continue;
    const streamId = out[payload + 3];
    if (streamId < 0xc0 || streamId > 0xef) continue;
    // 2 means a PTS alone and 3 a PTS followed by a DTS, so the first test below covers both
    // values.
    const flags = out[payload + 7] >> 6;
    if (flags & 2) writePts(out, payload + 9, (readPts(out, payload + 9) + offset90k) % PTS_WRAP);
    if (flags === 3) writePts(out, payload + 14, (readPts(out, payload + 14) + offset90k) % PTS_WRAP);
  }
  return out;
}

let tsLoop: Buffer | null = null;
let mp3Loop: { first: Buffer; rest: Buffer } | null = null;

function mp3Frames(): { first: Buffer; rest: Buffer } {
  if (mp3Loop) return mp3Loop;
  const file = fs.readFileSync(path.join(MEDIA_DIR, 'radio.mp3'));
  let start = 0;
  if (file.subarray(0, 3).toString('latin1') === 'ID3') {
    // The tag size is stored in four bytes of 7 bits and excludes the 10-byte header: bytes 0, 0,
    // 2, 1 give 257, so audio starts at 267.
    start = 10 + ((file[6] << 21) | (file[7] << 14) | (file[8] << 7) | file[9]);
  }
  // Later loops repeat only the audio frames, without the tag.
  mp3Loop = { first: file, rest: file.subarray(start) };
  return mp3Loop;
}

function streamForever(
  res: http.ServerResponse,
  chunkFor: (loop: number) => Buffer,
  bytesPerSecond: number,
  headStartSeconds: number,
): void {
  let loop = 0;
  let buf = chunkFor(loop);
  let offset = 0;
  let sent = 0;
  const started = Date.now();
  let timer: NodeJS.Timeout | null = null;
  const pump = () => {
    timer = null;
    if (res.destroyed || res.writableEnded) return;
    // The budget is a running total, not an amount per tick: at 6000 bytes per second with a 2
    // second head start it is 12000 at once and 72000 after 10 seconds. Late timers therefore
    // cause no drift.
    const allowed = bytesPerSecond * (headStartSeconds + (Date.now() - started) / 1000);
    // A full socket buffer ends the round, and the next tick tries again. As the budget keeps
    // growing, a client that stalled is later sent what it missed.
    while (sent < allowed && !res.writableNeedDrain) {
      if (offset >= buf.length) {
        loop++;
        buf = chunkFor(loop);
        offset = 0;
      }
      // Each write is capped at 16 KiB so the drain check runs often. The floor of 188 bytes
      // avoids tiny writes and may exceed the budget slightly.
      const n = Math.min(buf.length - offset, 16 * 1024, Math.max(188, Math.ceil(allowed - sent)));
      res.write(buf.subarray(offset, offset + n));
      offset += n;
      sent += n;
    }
    timer = setTimeout(pump, 100);
  };
  res.once('close', () => {
    if (timer) clearTimeout(timer);
  });
  pump();
}

function serveEndlessTs(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
  cors: Record<string, string>,
): boolean {
  if (!tsLoop) tsLoop = fs.readFileSync(path.join(MEDIA_DIR, 'live-loop.m2ts'));
  const source = tsLoop;
  record(req, pathname, 200);
  // There is no Content-Length because the stream has no end.
  res.writeHead(200, { ...cors, 'Content-Type': TYPES['.ts'], 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  track(res, pathname);
  // Each connection has its own counters and starts at loop 0. Loop 3, for example, is shifted by
  // 3 * 10 * 90000 = 2,700,000 ticks, so its clocks carry on where loop 2 stopped.
  const counters = new Map<number, number>();
  streamForever(
    res,
    (loop) => shiftTsLoop(source, loop * TS_LOOP_SECONDS * 90000, counters),
    source.length / TS_LOOP_SECONDS,
    1.5,
  );
  return true;
}

function serveEndlessMp3(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
  cors: Record<string, string>,
): boolean {
  const frames = mp3Frames();
  record(req, pathname, 200);
  res.writeHead(200, { ...cors, 'Content-Type': TYPES['.mp3'], 'Cache-Control': 'no-store', 'icy-name': 'Velistra Demo Radio' });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  track(res, pathname);
  // 48 kbit/s as encoded by the media script.
  streamForever(res, (loop) => (loop === 0 ? frames.first : frames.rest), 6000, 2);
  return true;
}
