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
import { lazyService, type LazyModule, type LazyService } from './lazyModule';

export class LazyAudioPlayer<M> implements AudioPlayer {
  readonly stateStream = new ValueStream<AudioPlayerState>({ processingState: 'idle', playing: false });
  readonly currentIndexStream = new ValueStream<number | null>(null);
  readonly volumeStream = new ValueStream<number>(1);
  private readonly errorListeners = new Set<(error: AudioPlayerError) => void>();
  private readonly real: LazyService<AudioPlayer>;

  constructor(code: LazyModule<M>, make: (code: M) => AudioPlayer) {
    this.real = lazyService(code, (m) => {
      const p = make(m);
      forward(p.stateStream, this.stateStream);
      forward(p.currentIndexStream, this.currentIndexStream);
      forward(p.volumeStream, this.volumeStream);
      p.onError((e) => {
        for (const l of [...this.errorListeners]) l(e);
      });
      return p;
    });
  }

  onError(listener: (error: AudioPlayerError) => void): () => void {
    this.errorListeners.add(listener);
    return () => {
      this.errorListeners.delete(listener);
    };
  }

  setSources(sources: readonly AudioSource[]): Promise<void> {
    return this.real.run((p) => p.setSources(sources));
  }

  play(): Promise<void> {
    return this.real.run((p) => p.play());
  }

  pause(): Promise<void> {
    return this.real.run((p) => p.pause());
  }

  stop(): Promise<void> {
    return this.real.run((p) => p.stop());
  }

  setVolume(volume: number): Promise<void> {
    return this.real.run((p) => p.setVolume(volume));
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
