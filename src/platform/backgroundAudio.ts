// The background audio service that radio plays through. In a browser the closest thing is the
// Media Session API (lock-screen / notification controls); the options below are what an app shell
// hands to its native media service, kept in one place so a shell can read them.

/** How the background audio service is set up; one value for the whole app. */
export const BACKGROUND_AUDIO_CONFIG = Object.freeze({
  notificationChannelId: 'uk.tamblewicken.velistra.radio',
  notificationChannelName: 'Velistra Radio',
  notificationChannelDescription: null as string | null,
  notificationColor: null as string | null,
  notificationIcon: 'mipmap/ic_launcher',
  /** Tapping the notification resumes playback. */
  resumeOnNotificationClick: true,
  showBadge: false,
  /** A tap on the notification brings the app to the front. */
  notificationOpensApp: true,
  /** The notification can be swiped away. */
  notificationOngoing: false,
  /** The service stays in the foreground while paused. */
  stopForegroundOnPause: false,
  artDownscaleWidth: null as number | null,
  artDownscaleHeight: null as number | null,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
  browsableRootExtras: null as Record<string, unknown> | null,
});

export type BackgroundAudioConfig = typeof BACKGROUND_AUDIO_CONFIG;

/** What the service hands back once it is ready; the radio playback service attaches its player to it. */
export interface BackgroundAudioHandle {
  readonly config: BackgroundAudioConfig;
  /** Whether the platform can show media controls outside the page (Media Session). */
  readonly mediaControls: boolean;
}

export interface BackgroundAudioService {
  init(config: BackgroundAudioConfig): Promise<BackgroundAudioHandle>;
}

export function createBrowserBackgroundAudio(): BackgroundAudioService {
  return {
    async init(config) {
      const mediaControls = typeof navigator !== 'undefined' && 'mediaSession' in navigator;
      return { config, mediaControls };
    },
  };
}

/** Test double: records the configurations it was given; `fail` makes the next init reject. */
export function createMemoryBackgroundAudio(): BackgroundAudioService & {
  inits: BackgroundAudioConfig[];
  fail: Error | null;
} {
  const double = {
    inits: [] as BackgroundAudioConfig[],
    fail: null as Error | null,
    async init(config: BackgroundAudioConfig): Promise<BackgroundAudioHandle> {
      double.inits.push(config);
      if (double.fail) throw double.fail;
      return { config, mediaControls: false };
    },
  };
  return double;
}

let service: BackgroundAudioService | null = null;
let handle: BackgroundAudioHandle | null = null;

/** Chooses the service (the browser one unless a test installs a double). Forgets any handle. */
export function installBackgroundAudioService(s: BackgroundAudioService): void {
  service = s;
  handle = null;
}

/** Initialises the service once and keeps its handle for the life of the process. */
export async function configureBackgroundAudio(): Promise<void> {
  if (handle) return;
  service ??= createBrowserBackgroundAudio();
  handle = await service.init(BACKGROUND_AUDIO_CONFIG);
}

/** The handle of the initialised service, or null before (or after a failed) initialisation. */
export function backgroundAudioHandle(): BackgroundAudioHandle | null {
  return handle;
}
