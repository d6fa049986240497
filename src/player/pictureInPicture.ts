import { PlatformException, platform } from '../platform';
import { isTelevisionDevice } from '../core/television';
import { SystemUi } from '../app/systemUi';

export const PIP_CHANNEL = 'uk.tamblewicken.velistra/pip';
const MAX_RATIO = 2.39;

/** The window size asked for: height 1000 and a width from the clamped aspect ratio. */
export function pipRequestSize(aspectRatio: number): { width: number; height: number } {
  let r = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : 16 / 9;
  r = Math.min(MAX_RATIO, Math.max(1 / MAX_RATIO, r));
  const width = Math.min(2390, Math.max(1, Math.round(r * 1000)));
  return { width, height: 1000 };
}

/**
 * Asks the native side to shrink the app into a picture-in-picture window shaped like the video.
 * True when the window entered it. Never on a television. A refusal or a platform error hides the
 * system bars again shortly; other failures reach the caller.
 */
export async function enterPictureInPicture(aspectRatio: number): Promise<boolean> {
  if (isTelevisionDevice()) return false;
  const size = pipRequestSize(aspectRatio);
  let answer: unknown;
  try {
    answer = await platform().channels.invoke(PIP_CHANNEL, 'enterPictureInPicture', { width: size.width, height: size.height });
  } catch (e) {
    if (e instanceof PlatformException) {
      SystemUi.scheduleImmersive();
      return false;
    }
    throw e;
  }
  if (answer !== true) SystemUi.scheduleImmersive();
  return answer === true;
}
