// The app-wide snack-bar host: the application root registers its host component here, so any
// code, even without a view of its own, can show a message.
import { serviceCell } from '../platform/serviceCell';

export interface AppMessenger {
  /** Shows a floating snack bar with the text for the given number of seconds. */
  show(text: string, seconds: number): void;
  /** Hides the snack bar shown at the moment, if any. */
  hideCurrent(): void;
}

const messenger = serviceCell<AppMessenger | null>(() => null);

/**
 * Called by the host when it mounts (with itself) and when it unmounts (with null). The returned
 * function unregisters this host only while it is still the registered one, so a host that
 * unmounts after its successor mounted does not take the successor down.
 */
export function registerAppMessenger(host: AppMessenger | null): () => void {
  messenger.set(host);
  return () => {
    if (messenger.get() === host) messenger.set(null);
  };
}

export function appMessenger(): AppMessenger | null {
  return messenger.get();
}

/** Replaces any snack bar on screen with this one; before a host is mounted nothing happens. */
export function showAppSnackBar(text: string, seconds = 5): void {
  const host = messenger.get();
  if (!host) return;
  host.hideCurrent();
  host.show(text, seconds);
}
