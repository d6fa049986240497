// Parses a panel's list answer while it still arrives, so a huge answer is mostly parsed by the
// time its last byte comes in. A scan of the bytes as they come keeps the nesting depth and
// whether a string is open; a "," between the list's own items is a cut, and the items before it
// are parsed as one piece, "[" + piece + "]". The pieces together equal the whole answer parsed
// at once. Anything else (not a list, a piece that fails, more than the limit) gives up, and the
// caller parses the whole body as before, with its own error.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

export interface JsonArrayFeedOptions {
  /** Bytes gathered before the items among them are parsed. */
  pieceBytes?: number;
  /** Past this many bytes the feed gives up (an endless answer must not hold its items as well). */
  maxBytes?: number;
  /** Told around each parse (the worker's stuck-parse blame). */
  onParsing?: (parsing: boolean) => void;
}

function isJsonSpace(b: number): boolean {
  return b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
}

export class JsonArrayFeed {
  private readonly pieceBytes: number;
  private readonly maxBytes: number;
  private readonly onParsing: (parsing: boolean) => void;
  private readonly decoder = new TextDecoder('utf-8');
  private state: 'start' | 'open' | 'gaveUp' = 'start';
  private total = 0;
  private items: unknown[] = [];
  private pieces = 0;
  // Bytes not parsed yet; for every piece after the first they start with the "," of a cut.
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  /** Offset in the pending bytes of the last cut seen, or -1. */
  private lastCut = -1;
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(options: JsonArrayFeedOptions = {}) {
    this.pieceBytes = options.pieceBytes ?? 1 << 20;
    this.maxBytes = options.maxBytes ?? 64 << 20;
    this.onParsing = options.onParsing ?? (() => undefined);
  }

  /** Bytes in the order they arrived. */
  push(chunk: Uint8Array): void {
    this.total += chunk.byteLength;
    if (this.state === 'gaveUp') return;
    if (this.total > this.maxBytes) return this.giveUp();
    if (this.state === 'start' && !this.opensList(chunk)) return;
    this.scan(chunk, this.pendingBytes);
    this.pending.push(chunk);
    this.pendingBytes += chunk.byteLength;
    if (this.pendingBytes >= this.pieceBytes && this.lastCut > 0) this.parsePiece();
  }

  /**
   * The whole answer's list once every byte of a body of `bodyBytes` was pushed, or null when the
   * feed gave up or parsed no piece on the way (the caller then parses the body itself). Throws
   * the parse error of a malformed ending.
   */
  finish(bodyBytes: number): unknown[] | null {
    if (this.state !== 'open' || this.pieces === 0 || bodyBytes !== this.total) return null;
    const rest = this.parse('[' + this.decoder.decode(this.take(this.pendingBytes).subarray(1)));
    // Nothing after the last cut (",]"): malformed, which the whole parse reports.
    if (!Array.isArray(rest) || rest.length === 0) return null;
    const items = this.items;
    this.items = [];
    for (const item of rest) items.push(item);
    return items;
  }

  /** The first byte that is not white space must open the list (a byte-order mark gives up). */
  private opensList(chunk: Uint8Array): boolean {
    for (let i = 0; i < chunk.byteLength; i++) {
      if (isJsonSpace(chunk[i])) continue;
      if (chunk[i] !== OPEN_BRACKET) {
        this.giveUp();
        return false;
      }
      this.state = 'open';
      return true;
    }
    // Only white space so far: it stays pending.
    this.pending.push(chunk);
    this.pendingBytes += chunk.byteLength;
    return false;
  }

  /** Follows strings and nesting through the chunk; a "," at the list's own level is a cut. */
  private scan(chunk: Uint8Array, base: number): void {
    let { depth, inString, escaped } = this;
    let cut = -1;
    for (let i = 0; i < chunk.byteLength; i++) {
      const b = chunk[i];
      if (inString) {
        if (escaped) escaped = false;
        else if (b === BACKSLASH) escaped = true;
        else if (b === QUOTE) inString = false;
      } else if (b === QUOTE) inString = true;
      else if (b === OPEN_BRACE || b === OPEN_BRACKET) depth++;
      else if (b === CLOSE_BRACE || b === CLOSE_BRACKET) depth--;
      else if (b === COMMA && depth === 1) cut = i;
    }
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    if (cut >= 0) this.lastCut = base + cut;
  }

  private giveUp(): void {
    this.state = 'gaveUp';
    this.pending = [];
    this.pendingBytes = 0;
    this.items = [];
  }

  /** The first `n` pending bytes as one array; the rest stays pending. */
  private take(n: number): Uint8Array {
    let all: Uint8Array;
    if (this.pending.length === 1) all = this.pending[0];
    else {
      all = new Uint8Array(this.pendingBytes);
      let at = 0;
      for (const c of this.pending) {
        all.set(c, at);
        at += c.byteLength;
      }
    }
    const rest = all.subarray(n);
    this.pending = rest.byteLength > 0 ? [rest] : [];
    this.pendingBytes = rest.byteLength;
    return all.subarray(0, n);
  }

  private parsePiece(): void {
    const cut = this.lastCut;
    this.lastCut = -1;
    const bytes = this.take(cut);
    // The first piece holds the list's own "[" (after white space); later ones begin with a cut's ",".
    const text = this.pieces === 0 ? this.decoder.decode(bytes) + ']' : '[' + this.decoder.decode(bytes.subarray(1)) + ']';
    let parsed: unknown;
    try {
      parsed = this.parse(text);
    } catch {
      return this.giveUp();
    }
    // An empty piece stands for ",," or "[,": malformed, which the whole parse reports.
    if (!Array.isArray(parsed) || parsed.length === 0) return this.giveUp();
    for (const item of parsed) this.items.push(item);
    this.pieces += 1;
  }

  private parse(text: string): unknown {
    this.onParsing(true);
    try {
      return JSON.parse(text) as unknown;
    } finally {
      this.onParsing(false);
    }
  }
}
