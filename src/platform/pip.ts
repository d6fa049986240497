// The web "native side" of the picture-in-picture channel: a shell bridge when one is injected,
// else the browser's Picture-in-Picture API on the video that played last. The browser's window
// follows the video's shape and ignores the requested size; a shell gets the computed size.
import { PlatformException, type MethodHandler } from './index';
import { CHANNEL_PREFIX, PIP_CHANNEL } from './channels';
import { lazyModule } from './lazyModule';

// The video glue comes with the first player; before it, no video has played.
const videoCode = lazyModule(() => import('./video'));

export { PIP_CHANNEL } from './channels';
export const PIP_METHOD = 'enterPictureInPicture';

declare module './channels' {
  interface VelistraNativeBridge {
    enterPictureInPicture?: (width: number, height: number) => boolean | null | undefined | Promise<boolean | null | undefined>;
  }
}

function intArg(args: unknown, key: string): number | null {
  if (typeof args !== 'object' || args === null) return null;
  const v = (args as Record<string, unknown>)[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

export function createWebPipHandler(win: Window = window): MethodHandler {
  return async (method, args) => {
    if (method !== PIP_METHOD) throw new PlatformException('unknown_method', `${CHANNEL_PREFIX}${PIP_CHANNEL}: ${method}`);
    const width = intArg(args, 'width');
    const height = intArg(args, 'height');
    if (width === null || height === null) throw new PlatformException('bad_args', 'width and height must be integers');
    const bridge = win.VelistraNative;
    if (bridge && typeof bridge.enterPictureInPicture === 'function') {
      try {
        return (await bridge.enterPictureInPicture(width, height)) === true;
      } catch (e) {
        throw new PlatformException('bridge_error', e instanceof Error ? e.message : String(e));
      }
    }
    const doc = win.document as Document & { pictureInPictureEnabled?: boolean; pictureInPictureElement?: Element | null };
    const video = (await videoCode.get()).activeVideoElement() as
      (HTMLVideoElement & { requestPictureInPicture?: () => Promise<unknown> }) | null;
    if (!doc.pictureInPictureEnabled || !video || typeof video.requestPictureInPicture !== 'function') return false;
    if (doc.pictureInPictureElement === video) return true;
    try {
      await video.requestPictureInPicture();
      return true;
    } catch (e) {
      throw new PlatformException('pip_failed', e instanceof Error ? e.message : String(e));
    }
  };
}
