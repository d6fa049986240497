// The platform video player: one controller per address over a <video> element. hls.js and
// mpegts.js load on first use. Players never play in the background: a hidden page pauses every
// video that is not in the picture-in-picture window.
import { requestAudioFocus } from '../audioFocus';
import type { VideoController, VideoControllerOptions } from './types';
import { WebVideoController } from './webVideoController';

export * from './types';
export { engineFor, mpegtsConfig, quietMpegts, WebVideoController } from './webVideoController';

const live = new Set<WebVideoController>();
let lastPlaying: WebVideoController | null = null;
let watchingVisibility = false;

const hooks = {
  onPlaying(c: WebVideoController) {
    lastPlaying = c;
    requestAudioFocus('video');
  },
  onDisposed(c: WebVideoController) {
    live.delete(c);
    if (lastPlaying === c) lastPlaying = null;
  },
};

function watchVisibility(doc: Document): void {
  if (watchingVisibility) return;
  watchingVisibility = true;
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState !== 'hidden') return;
    for (const c of live) {
      if (c.options.allowBackgroundPlayback || c.inPictureInPicture) continue;
      void c.pause();
    }
  });
}

/** A new controller for one address; the caller initialises, plays and finally disposes it. */
export function createVideoController(url: string, options: VideoControllerOptions = {}): VideoController {
  watchVisibility(document);
  const c = new WebVideoController(url, options, hooks);
  live.add(c);
  return c;
}

/** The element of the video that played last and is still alive (the picture-in-picture candidate). */
export function activeVideoElement(): HTMLVideoElement | null {
  if (lastPlaying) return lastPlaying.element;
  for (const c of live) if (c.element.isConnected) return c.element;
  return null;
}

/** Controllers created and not yet disposed (diagnostics and tests). */
export function liveVideoControllerCount(): number {
  return live.size;
}
