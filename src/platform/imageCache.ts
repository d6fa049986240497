// In-memory cache of decoded images, least recently used out beyond a count and a byte limit.

// The app's limits; the application root sets them again explicitly at start.
export const DEFAULT_MAX_IMAGES = 250;
export const DEFAULT_MAX_BYTES = 96 << 20; // 100,663,296

interface Entry<T> {
  value: T;
  bytes: number;
  dispose?: (value: T) => void;
}

export class ImageCache<T = unknown> {
  // A Map keeps insertion order: the first entry is the least recently used.
  private readonly entries = new Map<string, Entry<T>>();
  private readonly pending = new Map<string, Promise<T>>();
  private bytes = 0;
  private maxImages = DEFAULT_MAX_IMAGES;
  private maxBytes = DEFAULT_MAX_BYTES;

  get maximumSize(): number {
    return this.maxImages;
  }

  set maximumSize(count: number) {
    this.maxImages = Math.max(0, Math.floor(count));
    this.trim();
  }

  get maximumSizeBytes(): number {
    return this.maxBytes;
  }

  set maximumSizeBytes(bytes: number) {
    this.maxBytes = Math.max(0, Math.floor(bytes));
    this.trim();
  }

  /** Number of images held. */
  get size(): number {
    return this.entries.size;
  }

  get currentSizeBytes(): number {
    return this.bytes;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** The image, marked as just used; undefined when not held. */
  get(key: string): T | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.value;
  }

  /**
   * Keeps an image of `bytes` decoded bytes. An image larger than the whole byte limit is not
   * kept (false). `dispose` runs when the image leaves the cache (an object URL to revoke, a
   * bitmap to close).
   */
  put(key: string, value: T, bytes: number, dispose?: (value: T) => void): boolean {
    this.remove(key);
    const size = Math.max(0, bytes);
    if (size > this.maxBytes || this.maxImages === 0) {
      dispose?.(value);
      return false;
    }
    this.entries.set(key, { value, bytes: size, dispose });
    this.bytes += size;
    this.trim();
    return this.entries.has(key);
  }

  /**
   * The held image, or the one `load` produces; concurrent calls for one key share a single load.
   * `load` answers the value and its decoded size.
   */
  getOrLoad(key: string, load: () => Promise<{ value: T; bytes: number; dispose?: (value: T) => void }>): Promise<T> {
    if (this.entries.has(key)) return Promise.resolve(this.get(key) as T);
    const running = this.pending.get(key);
    if (running) return running;
    const p = load()
      .then((r) => {
        this.put(key, r.value, r.bytes, r.dispose);
        return r.value;
      })
      .finally(() => {
        this.pending.delete(key);
      });
    this.pending.set(key, p);
    return p;
  }

  remove(key: string): boolean {
    const e = this.entries.get(key);
    if (!e) return false;
    this.entries.delete(key);
    this.bytes -= e.bytes;
    e.dispose?.(e.value);
    return true;
  }

  clear(): void {
    for (const key of [...this.entries.keys()]) this.remove(key);
  }

  private trim(): void {
    while (this.entries.size > 0 && (this.entries.size > this.maxImages || this.bytes > this.maxBytes)) {
      const oldest = this.entries.keys().next().value as string;
      this.remove(oldest);
    }
  }
}
