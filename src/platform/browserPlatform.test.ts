// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from './index';
import { DEVICE_CHANNEL, MethodChannelRegistry, TV_FLAG_SESSION_KEY, createWebDeviceHandler } from './channels';
import { BrowserKeepAwake } from './keepAwake';
import { BrowserLifecycle } from './lifecycle';
import { LocalStoragePreferences } from './preferences';
import { BrowserSystemInterface, orientationLockFor } from './systemUi';
import { BrowserUrlLauncher } from './urlLauncher';

/**
 * Changes location.search without a page load, which jsdom does not carry out. An empty string
 * gives the plain address "/".
 */
function setUrl(search: string): void {
  window.history.replaceState(null, '', `/${search}`);
}

describe('device channel, web side', () => {
  beforeEach(() => {
    // Session storage and the injected bridge live on the shared window, so a flag or bridge left
    // by one test would change the answers in the next.
    sessionStorage.clear();
    delete window.VelistraNative;
    setUrl('');
  });

  // Gives a test its own registry with the real web handler and nothing on the other channels.
  function channels(): MethodChannelRegistry {
    const c = new MethodChannelRegistry();
    c.setHandler(DEVICE_CHANNEL, createWebDeviceHandler(window));
    return c;
  }

  it('keeps the ?tv=1 launch flag for the session until ?tv=0', async () => {
    const c = channels();
    // With no tv parameter and nothing stored, the stored value reads as null, which is not '1',
    // so the answer is false.
    expect(await c.invoke('device', 'isTelevision')).toBe(false);
    setUrl('?tv=1');
    // The full channel name is cut down to "device" and reaches the same handler. Reading the flag
    // here also writes '1' to session storage.
    expect(await c.invoke('uk.tamblewicken.velistra/device', 'isTelevision')).toBe(true);
    // The address no longer has a tv parameter, so storage is left as it was and the earlier '1'
    // decides.
    setUrl('?other=2');
    expect(await c.invoke('device', 'isTelevision')).toBe(true);
    expect(sessionStorage.getItem(TV_FLAG_SESSION_KEY)).toBe('1');
    // Turning the flag off stores '0' over the '1', so it stays off after the parameter
    // disappears.
    setUrl('?tv=0');
    expect(await c.invoke('device', 'isTelevision')).toBe(false);
  });

  // Each row holds a title, the bridge's answer and the expected result. A boolean passes through,
  // directly or from a promise; anything else becomes null and does not fall back to the launch
  // flag.
  it.each<[string, () => unknown, unknown]>([
    ['true', () => true, true],
    ['a promise of false', () => Promise.resolve(false), false],
    ['no boolean', () => 'yes', null],
  ])('asks an injected bridge first: %s', async (_, answer, expected) => {
    // The launch flag alone would answer true, so the false and null rows show that the bridge
    // takes precedence.
    setUrl('?tv=1');
    window.VelistraNative = { isTelevision: answer as () => boolean };
    expect(await channels().invoke('device', 'isTelevision')).toBe(expected);
  });

  it('sorts failures into missing handler and platform error', async () => {
    window.VelistraNative = {
      isTelevision: () => {
        throw new Error('shell broke');
      },
    };
    const c = channels();
    await expect(c.invoke('device', 'isTelevision')).rejects.toBeInstanceOf(PlatformException);
    // The handler checks the method name before it touches the bridge, so the throwing bridge
    // plays no part here.
    await expect(c.invoke('device', 'other')).rejects.toBeInstanceOf(MissingPluginException);
    // No handler is set for this channel, so the registry itself throws instead of the device
    // handler.
    await expect(c.invoke('pip', 'enterPictureInPicture')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('system interface', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Both landscape sides together give the general landscape lock, while a single portrait side
  // gives the exact one. An empty list and a mix of portrait and landscape give null.
  it.each<[Parameters<typeof orientationLockFor>[0], string | null]>([
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp'], 'portrait-primary'],
    [[], null],
    [['portraitUp', 'landscapeLeft'], null],
  ])('locks %j as %s', (list, lock) => {
    expect(orientationLockFor(list)).toBe(lock);
  });

  it('keeps a refused full-screen request pending until the next key press and reports bars', async () => {
    // Only the first request is refused, as a browser does without a user gesture; the default set
    // on the next line lets later ones succeed.
    const requestFullscreen = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new TypeError('needs activation'));
    requestFullscreen.mockResolvedValue(undefined);
    Object.defineProperty(document.documentElement, 'requestFullscreen', { value: requestFullscreen, configurable: true });
    const ui = new BrowserSystemInterface(document, window);
    const bars: boolean[] = [];
    ui.setSystemUiChangeListener((v) => bars.push(v));
    await ui.requestImmersive();
    expect(ui.immersivePending).toBe(true);
    // Escape must not use up the pending request, so the count stays at 1.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    expect(requestFullscreen).toHaveBeenCalledTimes(2);
    // There is no await after the key press, so the pending mark has to clear during the event
    // itself, not once the request resolves.
    expect(ui.immersivePending).toBe(false);
    // With nothing pending, a further key press must not ask again.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    expect(requestFullscreen).toHaveBeenCalledTimes(2);

    // The getter reads this variable at each access, so the test can switch between full screen
    // and normal before firing the event. Entering reports the bars as hidden (false), leaving as
    // visible (true).
    let fsElement: Element | null = document.documentElement;
    Object.defineProperty(document, 'fullscreenElement', { get: () => fsElement, configurable: true });
    document.dispatchEvent(new Event('fullscreenchange'));
    fsElement = null;
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(bars).toEqual([false, true]);
  });
});

describe('lifecycle', () => {
  it('maps page events to app states, passing through the states between', () => {
    // Visibility and focus are mocked before the object is built, because its starting state is
    // expected to be 'resumed'.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    const focus = vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const life = new BrowserLifecycle(document, window);
    const states: string[] = [];
    life.addObserver((s) => states.push(s));
    expect(life.state).toBe('resumed');
    focus.mockReturnValue(false);
    window.dispatchEvent(new Event('blur'));
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    focus.mockReturnValue(true);
    document.dispatchEvent(new Event('visibilitychange'));
    // With persisted false the page is being discarded, not kept for a return, so the sequence has
    // to end in 'detached'.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    // Losing focus gives 'inactive' and hiding gives 'hidden'. Coming back passes through
    // 'inactive' to 'resumed', and the page's end walks through all four remaining steps. The
    // starting state is not in the list because it was not reported to the new observer.
    expect(states).toEqual(['inactive', 'hidden', 'inactive', 'resumed', 'inactive', 'hidden', 'paused', 'detached']);
    vi.restoreAllMocks();
  });
});

describe('URL launcher', () => {
  it('cuts the opener, reports a blocked window and refuses scripts', async () => {
    const opened = { opener: window } as unknown as Window;
    // The first call yields a window, the second null, which is what window.open returns when a
    // pop-up is blocked.
    const open = vi.fn().mockReturnValueOnce(opened).mockReturnValueOnce(null);
    const launcher = new BrowserUrlLauncher({ open } as unknown as Window);
    expect(await launcher.open('https://example.org/terms')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/terms', '_blank');
    expect(opened.opener).toBeNull();
    expect(await launcher.open('https://example.org/')).toBe(false);
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    // Still two calls, so the javascript: address was turned down before it reached window.open.
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('keep-awake', () => {
  it('asks for the wake lock again when the page becomes visible', async () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    // Keeps each fake lock handed out, so the test can release one the way the browser would.
    const sentinels: { released: boolean; release: () => Promise<void>; fire?: () => void }[] = [];
    const request = vi.fn(async () => {
      const s = {
        released: false,
        fire: undefined as (() => void) | undefined,
        // Marks the lock as released before calling the listener, so a listener that reads the
        // property sees the new value.
        release: async () => {
          s.released = true;
          s.fire?.();
        },
        addEventListener: (_: string, l: () => void) => {
          s.fire = l;
        },
      };
      sentinels.push(s);
      return s;
    });
    const keep = new BrowserKeepAwake(document, { wakeLock: { request } } as unknown as Navigator);
    await keep.enable();
    expect(keep.held).toBe(true);
    // the browser drops the lock when the page is hidden
    visibility.mockReturnValue('hidden');
    await sentinels[0].release();
    document.dispatchEvent(new Event('visibilitychange'));
    // A change to hidden must not trigger a request; only the return to visible does.
    expect(request).toHaveBeenCalledTimes(1);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // The new request runs asynchronously after the event, so the test polls until the lock is
    // held again.
    await vi.waitFor(() => expect(keep.held).toBe(true));
    expect(request).toHaveBeenCalledTimes(2);
    await keep.disable();
    expect(keep.held).toBe(false);
    // The page is still visible here, so without the preceding disable() this event could ask for
    // a third lock.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(request).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});

describe('preferences on localStorage', () => {
  it('keeps strings and string lists; a damaged list reads as none', async () => {
    localStorage.clear();
    const prefs = new LocalStoragePreferences(localStorage);
    await prefs.setString('a', 'x');
    await prefs.setStringList('l', ['1', 'two']);
    expect(await prefs.getString('a')).toBe('x');
    expect(await prefs.getStringList('l')).toEqual(['1', 'two']);
    // This is valid JSON but holds numbers, so it must not be returned as a list of strings.
    localStorage.setItem('l', '[1,2]');
    expect(await prefs.getStringList('l')).toBeNull();
    await prefs.remove('a');
    expect(await prefs.getString('a')).toBeNull();
  });
});
