import type { AppConsole } from './index';

/**
 * Every console label of the app, in one table. A line starts with its label; a label that ends
 * in a colon is followed by the error's text, one without by the error or a metadata object.
 * Nothing logged may hold a stream or panel address: it can carry a panel password.
 */
export const LOG = {
  framework: 'VELISTRA FRAMEWORK ERROR:',
  frameworkStack: '\nVELISTRA FRAMEWORK STACK:',
  orientation: 'VELISTRA ORIENTATION ERROR:',
  immersive: 'VELISTRA IMMERSIVE MODE ERROR:',
  backgroundAudio: 'VELISTRA BACKGROUND AUDIO ERROR:',
  keepAwake: 'VELISTRA KEEP AWAKE ERROR:',
  settingsLoad: 'VELISTRA SETTINGS LOAD ERROR:',
  localLibraryLoad: 'VELISTRA LOCAL LIBRARY LOAD ERROR:',
  extrasLoad: 'VELISTRA EXTRAS LOAD ERROR:',
  /** A hidden category, reminder or auto-next change that could not be stored (memory keeps it). */
  extrasSave: 'VELISTRA EXTRAS SAVE ERROR:',
  deviceStatus: 'VELISTRA DEVICE STATUS ERROR:',
  deviceStatusStack: 'VELISTRA DEVICE STATUS STACK',
  playlistSync: 'VELISTRA PLAYLIST SYNC ERROR:',
  playlistSyncStack: 'VELISTRA PLAYLIST SYNC STACK',
  activationCallback: 'VELISTRA ACTIVATION CALLBACK ERROR:',
  activationCallbackStack: 'VELISTRA ACTIVATION CALLBACK STACK',
  recentChannel: 'VELISTRA RECENT CHANNEL',
  pictureInPicture: 'VELISTRA PICTURE IN PICTURE',
  /** A stream that did not start on any address: engine and reason, never the address. */
  playerStart: 'VELISTRA PLAYER START',
} as const;

export type LogLabel = (typeof LOG)[keyof typeof LOG];

export class BrowserConsole implements AppConsole {
  error(...parts: unknown[]): void {
    console.error(...parts);
  }
}

/** Keeps every line for tests to read. */
export class MemoryConsole implements AppConsole {
  readonly lines: unknown[][] = [];
  error(...parts: unknown[]): void {
    this.lines.push(parts);
  }
  /** All lines joined as text, for simple assertions (metadata objects as JSON). */
  text(): string {
    return this.lines.map((l) => l.map(partText).join(' ')).join('\n');
  }
}

function partText(p: unknown): string {
  if (p instanceof Error) return p.message;
  if (typeof p === 'object' && p !== null) {
    try {
      return JSON.stringify(p);
    } catch {
      return String(p);
    }
  }
  return String(p);
}
