import { MissingPluginException, PlatformException, type MethodChannels, type MethodHandler } from './index';

export const CHANNEL_PREFIX = 'uk.tamblewicken.velistra/';
export const DEVICE_CHANNEL = 'device';
/** Picture in picture; its web side comes with the deferred browser code. */
export const PIP_CHANNEL = 'pip';

/** Accepts both the short name ("device") and the full one ("uk.tamblewicken.velistra/device"). */
function channelName(channel: string): string {
  return channel.startsWith(CHANNEL_PREFIX) ? channel.slice(CHANNEL_PREFIX.length) : channel;
}

/** The registry of "native sides"; a channel without a handler throws MissingPluginException. */
export class MethodChannelRegistry implements MethodChannels {
  private readonly handlers = new Map<string, MethodHandler>();

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const name = channelName(channel);
    const handler = this.handlers.get(name);
    if (!handler) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${CHANNEL_PREFIX}${name}`);
    }
    return handler(method, args);
  }

  setHandler(channel: string, handler: MethodHandler | null): void {
    const name = channelName(channel);
    if (handler) this.handlers.set(name, handler);
    else this.handlers.delete(name);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channelName(channel));
  }
}

/** What a TV shell may inject into the page before the app starts. */
export interface VelistraNativeBridge {
  isTelevision?: () => boolean | null | undefined | Promise<boolean | null | undefined>;
}

declare global {
  interface Window {
    VelistraNative?: VelistraNativeBridge;
  }
}

export const TV_FLAG_PARAM = 'tv';
export const TV_FLAG_SESSION_KEY = 'velistra_tv_flag';

/**
 * The launch flag: `?tv=1` marks a television for the rest of the browser session (it survives
 * reloads and in-app address changes); `?tv=0` clears it.
 */
export function readTelevisionLaunchFlag(win: Pick<Window, 'location' | 'sessionStorage'>): boolean {
  let param: string | null = null;
  try {
    param = new URLSearchParams(win.location.search).get(TV_FLAG_PARAM);
  } catch {
    param = null;
  }
  try {
    const storage = win.sessionStorage;
    if (param !== null) storage.setItem(TV_FLAG_SESSION_KEY, param === '1' ? '1' : '0');
    return storage.getItem(TV_FLAG_SESSION_KEY) === '1';
  } catch {
    // storage blocked: the address alone decides
    return param === '1';
  }
}

/** The web "native side" of the device channel. */
export function createWebDeviceHandler(win: Window): MethodHandler {
  return async (method) => {
    if (method !== 'isTelevision') {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${CHANNEL_PREFIX}${DEVICE_CHANNEL}`,
      );
    }
    const bridge = win.VelistraNative;
    if (bridge && typeof bridge.isTelevision === 'function') {
      let answer: unknown;
      try {
        answer = await bridge.isTelevision();
      } catch (error) {
        throw new PlatformException('bridge_error', error instanceof Error ? error.message : String(error));
      }
      return typeof answer === 'boolean' ? answer : null;
    }
    return readTelevisionLaunchFlag(win);
  };
}

/** In-memory double: a registry plus fixed answers per method. */
export class MemoryChannels extends MethodChannelRegistry {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private readonly answers = new Map<string, Map<string, unknown>>();

  override async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel: channelName(channel), method, args });
    return super.invoke(channel, method, args);
  }

  /**
   * Makes `method` on `channel` answer `value` (an Error is thrown instead). Methods of the channel
   * that have no answer throw MissingPluginException.
   */
  setAnswer(channel: string, method: string, value: unknown): void {
    const name = channelName(channel);
    let byMethod = this.answers.get(name);
    if (!byMethod) {
      byMethod = new Map();
      this.answers.set(name, byMethod);
      this.setHandler(name, async (m) => {
        const methods = this.answers.get(name);
        if (!methods || !methods.has(m)) throw new MissingPluginException(`No implementation found for method ${m}`);
        const v = methods.get(m);
        if (v instanceof Error) throw v;
        return v;
      });
    }
    byMethod.set(method, value);
  }

  /** Removes the channel's handler and answers (a missing native side). */
  clearChannel(channel: string): void {
    const name = channelName(channel);
    this.answers.delete(name);
    this.setHandler(name, null);
  }
}
