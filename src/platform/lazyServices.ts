// Facades for the browser services whose code Home does not need: the platform hands them out at
// start-up, and each reaches its real service once the code came (on first use, or when the page
// is idle after start-up). What must hold synchronously (a listener, a wish) lives in the facade.
import type { AppFolderEntry, AppFolderName, AppFolders } from './appFolders';
import type { DeviceOrientation, KeepAwake, SystemInterface } from './index';
import { lazyService, type LazyModule, type LazyService } from './lazyModule';

/** The attribute on <html> that makes the focus highlight always visible (TV). */
export const ALWAYS_FOCUS_ATTRIBUTE = 'data-always-focus';

export function setAlwaysFocusAttribute(doc: Document, on: boolean): void {
  if (on) doc.documentElement.setAttribute(ALWAYS_FOCUS_ATTRIBUTE, 'true');
  else doc.documentElement.removeAttribute(ALWAYS_FOCUS_ATTRIBUTE);
}

/** The folders' code comes on their first use: only the settings' storage pages and caches touch them. */
export class LazyAppFolders implements AppFolders {
  constructor(private readonly folders: LazyService<AppFolders>) {}

  exists(folder: AppFolderName, path: readonly string[]): Promise<boolean> {
    return this.folders.run((f) => f.exists(folder, path));
  }

  async *list(folder: AppFolderName, path: readonly string[]): AsyncIterable<AppFolderEntry> {
    yield* await this.folders.run((f) => f.list(folder, path));
  }

  remove(folder: AppFolderName, path: readonly string[]): Promise<void> {
    return this.folders.run((f) => f.remove(folder, path));
  }

  writeFile(folder: AppFolderName, path: readonly string[], data: string | Uint8Array): Promise<void> {
    return this.folders.run((f) => f.writeFile(folder, path, data));
  }

  readFile(folder: AppFolderName, path: readonly string[]): Promise<Uint8Array | null> {
    return this.folders.run((f) => f.readFile(folder, path));
  }
}

/**
 * Keep-awake whose wake-lock code comes after start-up: the application root's first wish waits
 * for it (the screen does not dim within seconds). `enabled` is the wish, known at once.
 */
export class LazyKeepAwake implements KeepAwake {
  private wanted = false;

  constructor(private readonly real: LazyService<KeepAwake>) {}

  get enabled(): boolean {
    return this.wanted;
  }

  enable(): Promise<void> {
    this.wanted = true;
    return this.real.run((k) => k.enable());
  }

  disable(): Promise<void> {
    this.wanted = false;
    return this.real.run((k) => k.disable());
  }
}

/**
 * The system interface with its full-screen and orientation code coming after start-up. Start-up's
 * requests are kept and carried out, in order, once it came: full screen waits for a gesture
 * anyway, and that gesture fetches the code. The focus highlight is set at once, before the
 * first frame; the bars listener is kept here and hears the real interface once it exists.
 */
export class LazySystemInterface<M> implements SystemInterface {
  private listener: ((barsVisible: boolean) => void) | null = null;
  private readonly real: LazyService<SystemInterface>;

  constructor(
    code: LazyModule<M>,
    make: (code: M) => SystemInterface,
    private readonly doc: Document,
  ) {
    this.real = lazyService(
      code,
      (m) => {
        const ui = make(m);
        ui.setSystemUiChangeListener((barsVisible) => this.listener?.(barsVisible));
        return ui;
      },
      false,
    );
  }

  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    return this.request((ui) => ui.setPreferredOrientations(orientations));
  }

  requestImmersive(): Promise<void> {
    return this.request((ui) => ui.requestImmersive());
  }

  /** A request made before the code came is kept, and answered at once: start-up must not wait for the code. */
  private request(call: (ui: SystemInterface) => Promise<void>): Promise<void> {
    if (this.real.ready()) return this.real.run(call);
    // The browser's interface settles its own failures; a failed fetch is tried by the next request.
    this.real.run(call).catch(() => undefined);
    return Promise.resolve();
  }

  setSystemUiChangeListener(listener: ((barsVisible: boolean) => void) | null): void {
    this.listener = listener;
  }

  setAlwaysHighlightFocus(on: boolean): void {
    setAlwaysFocusAttribute(this.doc, on);
  }
}
