// What the app-wide audio player is, apart from its browser implementation: the types, the
// value streams and the error, light enough for start-up.
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayerState {
  readonly processingState: AudioProcessingState;
  /** The wish to play: set by play(), cleared by pause(), stop() or the element pausing itself. */
  readonly playing: boolean;
}

/** What the media notification (Media Session) shows for a source. */
export interface AudioMediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly playable: boolean;
  readonly displayTitle: string;
  readonly displaySubtitle: string;
  readonly displayDescription: string;
  readonly extras: Readonly<Record<string, string | number | null>>;
}

export interface AudioSource {
  readonly url: string;
  readonly tag: AudioMediaItem;
}

/** A playback error of the player, with its numeric code (MediaError codes; 0 for engine errors). */
export class AudioPlayerError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AudioPlayerError';
  }
}

/** A value with a stream of changes; a new listener first hears the current value. */
export class ValueStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  /** Every call notifies, equal or not (a new source list reports its index again). */
  set(next: T): void {
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export interface AudioPlayer {
  readonly stateStream: ValueStream<AudioPlayerState>;
  readonly currentIndexStream: ValueStream<number | null>;
  readonly volumeStream: ValueStream<number>;
  /** Playback errors; returns the function that stops listening. */
  onError(listener: (error: AudioPlayerError) => void): () => void;
  /** Replaces the source list and resolves once the first source has loaded (its metadata is known). */
  setSources(sources: readonly AudioSource[]): Promise<void>;
  /** Starts playing; after stop() it reconnects to the current source first. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and closes the connection; the source list and index stay. */
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
}
