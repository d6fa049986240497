// Poster fetches: one per address for the whole run, shared by every poster that shows it.
import { serviceDomain } from '../config';
import { HttpError, platform, type HttpClient } from '../platform';
import { ImageCache } from '../platform/imageCache';

export const ARTWORK_ACCEPT = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
/**
 * The User-Agent a native shell would send with artwork requests. A page cannot set it (fetch
 * drops it, and any custom header would force a preflight on servers that never expect one).
 */
export const ARTWORK_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
export const ARTWORK_TIMEOUT_MS = 25_000;
export const ARTWORK_MIN_BYTES = 64;
/** Fetches at once per host, so the API and the streams keep their connections. */
export const ARTWORK_FETCHES_PER_HOST = 4;

const PLACEHOLDER_PATH = /(?:^|\/)velistra-(?:logo|mark|fallback)\.png$/i;

/** A successful fetch: the body, and an object address to draw it from. */
export interface ArtworkImage {
  readonly kind: 'image';
  readonly bytes: Uint8Array;
  readonly src: string;
}

/** A server that sends no CORS headers: its picture is shown without the checks. */
export interface UncheckedArtwork {
  readonly kind: 'unchecked';
  readonly src: string;
}

export type ArtworkResult = ArtworkImage | UncheckedArtwork | null;

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** True for an http or https address with a host. */
export function isWebImageAddress(text: string): boolean {
  const u = parse(text);
  return u !== null && (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
}

/** The brand's own placeholder pictures: no host, or the service's domain, and a brand-mark file name. */
export function isAppPlaceholderImage(text: string, domain: string = serviceDomain): boolean {
  const u = parse(text.trim());
  if (u === null) return false;
  const host = u.hostname.toLowerCase();
  const own = domain.toLowerCase();
  if (host !== '' && host !== own && host !== `www.${own}`) return false;
  return PLACEHOLDER_PATH.test(u.pathname);
}

/** The address, then its https form when it begins with the lower-case "http://". */
export function artworkCandidates(address: string): string[] {
  return address.startsWith('http://') ? [address, `https://${address.slice(7)}`] : [address];
}

export interface ArtworkEnvironment {
  createHttpClient(): HttpClient;
  /** Decodes the bytes at a tiny size; fails when they are no image. */
  decode(bytes: Uint8Array): Promise<void>;
  /** An address to draw the bytes from; released with `revoke`. */
  objectUrl(bytes: Uint8Array): string;
  revoke(src: string): void;
}

// One Blob per poster's bytes, shared by the decode probe and the object URL (each Blob copies them).
const blobs = new WeakMap<Uint8Array, Blob>();
function blobOf(bytes: Uint8Array): Blob {
  let blob = blobs.get(bytes);
  if (!blob) {
    blob = new Blob([bytes as BlobPart]);
    blobs.set(bytes, blob);
  }
  return blob;
}

/** Decodes the bytes as an 8 × 8 image and releases it; fails when they are no image. */
export async function probeImageDecode(bytes: Uint8Array): Promise<void> {
  const bitmap = await createImageBitmap(blobOf(bytes), { resizeWidth: 8, resizeHeight: 8 });
  bitmap.close();
}

function browserEnvironment(): ArtworkEnvironment {
  return {
    createHttpClient: () => platform().createHttpClient(),
    decode: probeImageDecode,
    objectUrl: (bytes) => URL.createObjectURL(blobOf(bytes)),
    revoke: (src) => URL.revokeObjectURL(src),
  };
}

// A queue per host, so at most a few artwork requests hold its connections at once.
const hostQueues = new Map<string, { running: number; waiting: (() => void)[] }>();

async function withHostSlot<T>(host: string, run: () => Promise<T>): Promise<T> {
  let q = hostQueues.get(host);
  if (!q) {
    q = { running: 0, waiting: [] };
    hostQueues.set(host, q);
  }
  const queue = q;
  if (queue.running >= ARTWORK_FETCHES_PER_HOST) await new Promise<void>((resolve) => queue.waiting.push(resolve));
  queue.running++;
  try {
    return await run();
  } finally {
    queue.running--;
    const next = queue.waiting.shift();
    if (next) next();
    else if (queue.running === 0) hostQueues.delete(host);
  }
}

/** The fetch of one address; never fails. */
export async function fetchArtworkImage(address: string, env: ArtworkEnvironment = browserEnvironment()): Promise<ArtworkResult> {
  let blockedByCors = false;
  for (const candidate of artworkCandidates(address)) {
    const url = parse(candidate);
    if (url === null) continue;
    const client = env.createHttpClient();
    try {
      const answer = await withHostSlot(url.host, () =>
        client.send({ method: 'GET', url: candidate, headers: { Accept: ARTWORK_ACCEPT }, timeoutMs: ARTWORK_TIMEOUT_MS }),
      );
      if (answer.status < 200 || answer.status > 299) continue;
      if (answer.body.length < ARTWORK_MIN_BYTES) continue;
      if (isAppPlaceholderImage(answer.url ?? candidate)) continue;
      await env.decode(answer.body);
      return { kind: 'image', bytes: answer.body, src: env.objectUrl(answer.body) };
    } catch (e) {
      // A server without CORS headers fails like an unreachable one; the picture element can still show it.
      if (e instanceof HttpError && e.kind === 'transport') blockedByCors = true;
    } finally {
      client.close();
    }
  }
  return blockedByCors ? { kind: 'unchecked', src: address } : null;
}

/**
 * Finished and pending fetches by address. Finished ones sit in the app's image cache, with its
 * limits (the bytes of every poster ever shown would otherwise stay for the whole run); clearing
 * it from the Settings page lets them go.
 */
export class ArtworkCache {
  private readonly pending = new Map<string, Promise<ArtworkResult>>();

  constructor(
    private readonly env: () => ArtworkEnvironment = browserEnvironment,
    private readonly store: () => ImageCache<ArtworkResult> = appImageCache,
  ) {}

  private get done(): ImageCache<ArtworkResult> {
    return this.store();
  }

  /** The finished result at once, when there is one. */
  peek(address: string): ArtworkResult | undefined {
    return this.done.get(address);
  }

  load(address: string): Promise<ArtworkResult> {
    const known = this.done.get(address);
    if (known !== undefined) return Promise.resolve(known);
    const running = this.pending.get(address);
    if (running) return running;
    const env = this.env();
    const p = fetchArtworkImage(address, env).then((result) => {
      this.pending.delete(address);
      const size = result?.kind === 'image' ? result.bytes.length : 0;
      this.done.put(address, result, size, (r) => {
        if (r?.kind === 'image') env.revoke(r.src);
      });
      return result;
    });
    this.pending.set(address, p);
    return p;
  }

  get size(): number {
    return this.done.size;
  }
}

function appImageCache(): ImageCache<ArtworkResult> {
  return platform().imageCache as ImageCache<ArtworkResult>;
}

/** The address a poster fetches for an icon text, or null when nothing is to be fetched. */
export function artworkAddress(icon: string | null | undefined): string | null {
  const t = (icon ?? '').trim();
  if (t === '' || isAppPlaceholderImage(t) || !isWebImageAddress(t)) return null;
  return t;
}

/** The film posters' cache; the series posters keep one of their own. */
export const moviePosterCache = new ArtworkCache();
