// A tiny audio-focus registry: whoever starts audible playback asks for the focus, and every other
// player that listens gives way (a video starting pauses the radio, as on a device).

export type AudioFocusOwner = 'video' | 'radio' | (string & {});

type FocusListener = (requester: AudioFocusOwner) => void;

const listeners = new Set<FocusListener>();
let holder: AudioFocusOwner | null = null;

/** Takes the audio focus for `owner`; every listener hears who asked (its own requests included). */
export function requestAudioFocus(owner: AudioFocusOwner): void {
  holder = owner;
  for (const l of [...listeners]) {
    try {
      l(owner);
    } catch {
      // one failing listener must not keep the others from hearing it
    }
  }
}

/** Gives the focus up when `owner` still holds it. */
export function abandonAudioFocus(owner: AudioFocusOwner): void {
  if (holder === owner) holder = null;
}

export function audioFocusHolder(): AudioFocusOwner | null {
  return holder;
}

/** Listens to focus requests; returns the function that stops listening. */
export function onAudioFocusRequest(listener: FocusListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** For tests: forget the holder and every listener. */
export function resetAudioFocusForTests(): void {
  listeners.clear();
  holder = null;
}
