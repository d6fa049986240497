import { videoSiteHost } from '../config';
import { logLostChange } from '../data/api/lostChange';
import { ScreenState } from '../core/observable';
import { encodeQueryComponent } from '../data/catalog/requests';
import type { Movie } from './movie';
import type { MovieItemBackend } from './movieLibraryBackend';

/** Where a film was left, in whole seconds, as the player last saved it. */
export interface SavedProgress {
  position: number;
  duration: number;
}

/** What the movie player gets from the details. */
export interface MoviePlayerRequest {
  movie: Movie;
  /** Where to resume; 0 starts from the beginning. */
  startPosition: number;
  /** The details' current favorite flag, followed while the player is open. */
  favorite: FavoriteSource;
  onFavorite(): void;
}

export interface FavoriteSource {
  subscribe(listener: () => void): () => void;
  isFavorite(): boolean;
}

export interface MovieDetailsServices {
  createBackend(): MovieItemBackend;
  isRomanian(): boolean;
  openUrl(url: string): Promise<boolean>;
  showSnackBar(text: string): void;
  /** Pushes the player; resolves with the last progress it saved, if any. */
  openPlayer(request: MoviePlayerRequest): Promise<SavedProgress | undefined>;
}

export interface MovieDetailsInput {
  movie: Movie;
  resumePosition: number;
  duration: number;
  onFavoriteChanged(favorite: boolean): void;
  /** Told of every change sent from here, so the library reloads only once they have settled. */
  trackChange?(settled: Promise<unknown>): void;
}

export interface MovieDetailsSnapshot {
  readonly favorite: boolean;
  readonly busy: boolean;
  readonly canResume: boolean;
  readonly resumePosition: number;
}

const RESUME_MIN_SECONDS = 15;
/** The player resumes only this far before the end (it starts from 0 otherwise). */
const RESUME_END_MARGIN_SECONDS = 10;

/**
 * Resume is offered from 15 s on, before 95 % of a known duration, and only where the player will
 * really seek (more than 10 s before the end), so the button never promises what it cannot do.
 */
export function canResume(position: number, duration: number): boolean {
  if (position < RESUME_MIN_SECONDS) return false;
  if (duration <= 0) return true;
  return 0.95 * duration > position && position < duration - RESUME_END_MARGIN_SECONDS;
}

/** 754 → 12:34, 3725 → 1:02:05. */
export function formatClock(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** "" without a duration, "42 min" below an hour, "1h 30m" from one. */
export function formatMovieDuration(seconds: number | null): string {
  if (seconds === null || !(seconds > 0)) return '';
  if (seconds < 3600) return `${Math.floor(seconds / 60)} min`;
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return `${h}h ${String(m).padStart(2, '0')}m`;
}

export function trailerQuery(name: string, year: number | null): string {
  return `${name} ${year === null ? '' : String(year)} official trailer`.replace(/\s+/g, ' ').trim();
}

export function trailerSearchUrl(name: string, year: number | null, host: string = videoSiteHost): string {
  return `https://${host}/results?search_query=${encodeQueryComponent(trailerQuery(name, year))}`;
}

/** Opens the trailer search in an external application; a snack bar when that is not possible. */
export async function openTrailerSearch(
  name: string,
  year: number | null,
  services: Pick<MovieDetailsServices, 'openUrl' | 'showSnackBar' | 'isRomanian'>,
): Promise<void> {
  let opened = false;
  try {
    opened = await services.openUrl(trailerSearchUrl(name, year));
  } catch {
    opened = false;
  }
  if (!opened)
    services.showSnackBar(
      services.isRomanian() ? 'Nu am putut deschide YouTube pe acest dispozitiv.' : 'Could not open YouTube on this device.',
    );
}

export class MovieDetailsScreenState extends ScreenState<MovieDetailsSnapshot> implements FavoriteSource {
  private api: MovieItemBackend | null = null;
  private favorite: boolean;
  private busy = false;
  private resumePosition: number;
  private duration: number;

  constructor(
    private readonly input: MovieDetailsInput,
    private readonly services: MovieDetailsServices,
  ) {
    super();
    this.favorite = input.movie.favorite;
    this.resumePosition = input.resumePosition;
    this.duration = input.duration;
  }

  get movie(): Movie {
    return this.input.movie;
  }

  initState(): void {
    this.mount();
    this.api = this.services.createBackend();
    const api = this.api;
    this.scope.add(() => api.close());
  }

  isFavorite = (): boolean => this.favorite;

  protected makeSnapshot(): MovieDetailsSnapshot {
    return {
      favorite: this.favorite,
      busy: this.busy,
      canResume: canResume(this.resumePosition, this.duration),
      resumePosition: this.resumePosition,
    };
  }

  toggleFavorite = async (): Promise<void> => {
    if (this.busy || !this.api) return;
    const api = this.api;
    const old = this.favorite;
    this.favorite = !old;
    this.busy = true;
    this.publish();
    const wanted = !old;
    // Held: leaving the page right after the tap must not lose the change.
    const change = api.hold(async () => {
      const token = await api.accessToken();
      // Without a usable session nothing is sent, and the mark goes back to what the server knows.
      if (token === null || token.trim() === '') return null;
      return api.setFavorite(token, wanted, this.input.movie.id);
    });
    this.input.trackChange?.(change.catch(() => undefined));
    try {
      const result = await change;
      if (result === null) {
        if (this.mounted) this.favorite = old;
        return;
      }
      // The library hears of it even when this page has closed meanwhile.
      this.input.onFavoriteChanged(result);
      if (this.mounted) this.favorite = result;
    } catch (e) {
      if (this.mounted) this.favorite = old;
      else logLostChange('favorite', e);
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.publish();
      }
    }
  };

  /** Resume passes the stored position; "Play movie" and "Play from beginning" start at 0. */
  async play(resume: boolean): Promise<void> {
    const saved = await this.services.openPlayer({
      movie: this.input.movie,
      startPosition: resume ? this.resumePosition : 0,
      favorite: this,
      onFavorite: () => void this.toggleFavorite(),
    });
    if (!saved || !this.mounted) return;
    this.resumePosition = saved.position;
    this.duration = saved.duration;
    this.publish();
  }

  openTrailer(): Promise<void> {
    return openTrailerSearch(this.input.movie.name, this.input.movie.releaseYear, this.services);
  }
}
