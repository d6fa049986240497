// The app-wide audio player as start-up hands it out: its streams exist at once, its browser
// implementation (with the stream engines' glue) is fetched on the first call or when the page is
// idle. Calls made before it came are carried out once it has, in order.
import {
  ValueStream,
  type AudioPlayer,
  type AudioPlayerError,
  type AudioPlayerState,
  type AudioSource,
} from './audioPlayerTypes';
import type { LazyModule } from './lazyModule';

export class LazyAudioPlayer<M> implements AudioPlayer {
  readonly stateStream = new ValueStream<AudioPlayerState>({ processingState: 'idle', playing: false });
  readonly currentIndexStream = new ValueStream<number | null>(null);
  readonly volumeStream = new ValueStream<number>(1);
  private readonly errorListeners = new Set<(error: AudioPlayerError) => void>();
  private real: Promise<AudioPlayer> | null = null;

  constructor(
    private readonly code: LazyModule<M>,
    private readonly make: (code: M) => AudioPlayer,
  ) {}

  onError(listener: (error: AudioPlayerError) => void): () => void {
    this.errorListeners.add(listener);
    return () => {
      this.errorListeners.delete(listener);
    };
  }

  setSources(sources: readonly AudioSource[]): Promise<void> {
    return this.player().then((p) => p.setSources(sources));
  }

  play(): Promise<void> {
    return this.player().then((p) => p.play());
  }

  pause(): Promise<void> {
    return this.player().then((p) => p.pause());
  }

  stop(): Promise<void> {
    return this.player().then((p) => p.stop());
  }

  setVolume(volume: number): Promise<void> {
    return this.player().then((p) => p.setVolume(volume));
  }

  private player(): Promise<AudioPlayer> {
    return (this.real ??= this.code.get().then(
      (code) => {
        const p = this.make(code);
        forward(p.stateStream, this.stateStream);
        forward(p.currentIndexStream, this.currentIndexStream);
        forward(p.volumeStream, this.volumeStream);
        p.onError((e) => {
          for (const l of [...this.errorListeners]) l(e);
        });
        return p;
      },
      (e: unknown) => {
        this.real = null;
        throw e;
      },
    ));
  }
}

/** Every later value of `from` goes to `to`; the first (the starting value both share) does not. */
function forward<T>(from: ValueStream<T>, to: ValueStream<T>): void {
  let first = true;
  from.subscribe((v) => {
    if (first) first = false;
    else to.set(v);
  });
}
