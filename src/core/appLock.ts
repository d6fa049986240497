import type { Clock } from './clock';
import { ScreenState, ValueNotifier } from './observable';
import { serviceCell } from '../platform/serviceCell';
import { AuthenticatorError, type AppLifecycle, type AppLifecycleState } from '../platform';
import type { AuthenticateOptions, LocalAuthenticator } from '../platform/authenticator';
import { lazyModule } from '../platform/lazyModule';
import type { SettingsController } from './settings';

/** The reason given to the system dialog, in every language. */
export const APP_LOCK_REASON = 'Deblochează Velistra';
export const BIOMETRIC_NOT_AVAILABLE = 'Biometric authentication is not available.';

const APP_LOCK_OPTIONS: AuthenticateOptions = {
  reason: APP_LOCK_REASON,
  sticky: true,
  sensitive: true,
  biometricOnly: false,
};

/** What the gate shows. */
export type AppLockView =
  /** The stored settings are not read yet: nothing is decided. */
  | 'waiting'
  /** The page behind the gate. */
  | 'open'
  /** The lock screen. */
  | 'locked';

export interface AppLockSnapshot {
  readonly view: AppLockView;
  readonly authenticating: boolean;
  readonly errorText: string | null;
  /** Whether the page behind the gate has been shown before (it then stays mounted, hidden, while locked). */
  readonly pageStarted: boolean;
}

// Only a question to the user needs the authenticator's code: whether the lock is on, and so
// what the gate shows, is read from the settings alone.
const authenticatorCode = lazyModule(() => import('../platform/authenticator'));

/** The process's authenticator (the installed one at each question), its code fetched with the first. */
const processAuthenticator: LocalAuthenticator = {
  isDeviceSupported: async () => (await authenticatorCode.get()).localAuthenticator().isDeviceSupported(),
  authenticate: async (options) => (await authenticatorCode.get()).localAuthenticator().authenticate(options),
};

/** Whether the device can confirm its user: biometrics or a device credential suffices. */
export async function canUseBiometrics(auth: LocalAuthenticator = processAuthenticator): Promise<boolean> {
  try {
    return await auth.isDeviceSupported();
  } catch {
    return false;
  }
}

/** Asks the platform to confirm the user; false when he cancelled or was not confirmed. */
export function authenticateForAppLock(auth: LocalAuthenticator = processAuthenticator): Promise<boolean> {
  return auth.authenticate(APP_LOCK_OPTIONS);
}

function failureText(error: unknown): string {
  if (error instanceof AuthenticatorError) return error.message;
  return `Exception: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * One confirmation for switching the lock on: true only when the device can confirm the user
 * and did. A switch that turns on without it could lock the user out for good.
 */
export async function confirmUserForLock(auth: LocalAuthenticator = processAuthenticator): Promise<boolean> {
  try {
    if (!(await canUseBiometrics(auth))) return false;
    return await authenticateForAppLock(auth);
  } catch {
    return false;
  }
}

/**
 * Whether the app is covered by the lock (or still deciding at start): the key map and the back
 * action leave the pages alone meanwhile, and backend requests wait for `whenAppUnlocked`.
 */
const lockedCell = serviceCell(() => new ValueNotifier<boolean>(false));

export function appLocked(): ValueNotifier<boolean> {
  return lockedCell.get();
}

/** Resolves at once while the app is open, else as soon as the user is verified. */
export function whenAppUnlocked(): Promise<void> {
  const locked = appLocked();
  if (!locked.value) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = locked.subscribe(() => {
      if (locked.value) return;
      stop();
      resolve();
    });
  });
}

export interface AppLockDeps {
  settings: SettingsController;
  lifecycle: AppLifecycle;
  authenticator?: LocalAuthenticator;
  clock?: Clock;
}

/**
 * The app lock's state. It decides nothing before the stored settings have been read, so a
 * cold start with the lock on never shows (or starts) the page behind it unverified.
 */
export class AppLockGateState extends ScreenState<AppLockSnapshot> {
  private unlocked = false;
  private authenticating = false;
  private errorText: string | null = null;
  private readonly settings: SettingsController;
  private readonly auth: LocalAuthenticator;
  private readonly lifecycle: AppLifecycle;
  private pageStarted = false;
  private askOnResume = false;

  constructor(deps: AppLockDeps) {
    super(deps.clock);
    this.settings = deps.settings;
    this.auth = deps.authenticator ?? processAuthenticator;
    this.lifecycle = deps.lifecycle;
  }

  initState(): void {
    if (this.mounted) return;
    this.mount();
    // Gone from the screen, the gate covers nothing: nothing may wait for it any longer.
    this.scope.add(() => {
      if (appLocked().value) appLocked().value = false;
    });
    this.scope.add(this.lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state)));
    this.scope.add(this.settings.loaded.subscribe(() => this.onSettingsLoaded()));
    this.scope.add(this.settings.settings.subscribe(() => this.refresh()));
    this.refresh();
    if (this.settings.loaded.value) void this.unlock();
  }

  private onSettingsLoaded(): void {
    if (!this.settings.loaded.value) return;
    this.refresh();
    void this.unlock();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'paused':
      case 'hidden':
        // A browser tab in the background is only hidden, never paused: both lock. A dialog under
        // way keeps its own course (it is asked again on return when it was dropped).
        if (this.authenticating) return;
        this.askOnResume = true;
        if (this.unlocked) {
          this.unlocked = false;
          this.refresh();
        }
        return;
      case 'resumed':
        // Only a return from the background asks: a focus change alone (the dialog itself may
        // cause one) must not bring the dialog back after the user cancelled it.
        if (!this.askOnResume) return;
        this.askOnResume = false;
        void this.unlock();
        return;
      default:
        return;
    }
  }

  /** Also the Unlock button's action. */
  async unlock(): Promise<void> {
    if (!this.settings.loaded.value) return; // decided once the stored settings are in
    if (!this.settings.current.biometricEnabled) {
      if (this.mounted && !this.unlocked) {
        this.unlocked = true;
        this.refresh();
      }
      return;
    }
    if (this.authenticating) return;
    this.authenticating = true;
    this.errorText = null;
    this.refresh();
    try {
      if (!(await canUseBiometrics(this.auth))) throw new Error(BIOMETRIC_NOT_AVAILABLE);
      const ok = await authenticateForAppLock(this.auth);
      if (this.mounted) this.unlocked = ok;
    } catch (error) {
      if (this.mounted) {
        this.unlocked = false;
        this.errorText = failureText(error);
      }
    } finally {
      this.authenticating = false;
      this.refresh();
    }
  }

  private currentView(): AppLockView {
    if (!this.settings.loaded.value) return 'waiting';
    if (!this.settings.current.biometricEnabled || this.unlocked) return 'open';
    return 'locked';
  }

  protected makeSnapshot(): AppLockSnapshot {
    const view = this.currentView();
    return {
      view,
      authenticating: this.authenticating,
      errorText: this.errorText,
      pageStarted: this.pageStarted || view === 'open',
    };
  }

  // Publishes only a real change: every settings save passes through here.
  private refresh(): void {
    if (!this.mounted) return;
    const view = this.currentView();
    if (view === 'open') this.pageStarted = true;
    const locked = appLocked();
    if (locked.value !== (view !== 'open')) locked.value = view !== 'open';
    const s = this.getSnapshot();
    if (
      s.view === view &&
      s.authenticating === this.authenticating &&
      s.errorText === this.errorText &&
      s.pageStarted === this.pageStarted
    ) {
      return;
    }
    this.publish();
  }
}
