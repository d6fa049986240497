// The platform layer: every browser API the app touches lives behind these interfaces.
// The browser implementation is chosen once at start-up; unit tests install the in-memory doubles.
// Each interface lives in its own file with its browser implementation and its double.

import type { AudioPlayer } from './audioPlayer';
import type { AppFolders } from './appFolders';
import type { ImageCache } from './imageCache';
import type { PackageInfoSource } from './packageInfo';
import type { ShareSheet } from './shareSheet';
import { serviceCell } from './serviceCell';

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SecureKeyStore {
  /** A value that can no longer be decrypted reads as null (and is deleted). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'HEAD' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Covers the whole exchange, reading the body included. */
  timeoutMs: number;
  /** 'no-cors' gives an opaque answer (status 0) for any server that answered at all. */
  mode?: 'cors' | 'no-cors';
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  /** True for an opaque no-cors answer. */
  opaque: boolean;
  /** The address the answer came from, after redirects (the request's own when unknown). */
  url?: string;
}

export type HttpErrorKind = 'timeout' | 'transport' | 'other';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Aborts every exchange still under way; the client is not used afterwards. */
  close(): void;
}

/** Thrown by a method channel when the native side has no handler for the channel or method. */
export class MissingPluginException extends Error {
  constructor(message = 'No implementation found') {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** Thrown by a method channel when the native side answers with an error. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** An error of the authentication service itself (not a cancel); its message is shown as is. */
export class AuthenticatorError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthenticatorError';
  }
}

export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;

export interface MethodChannels {
  /** Calls `method` on the channel `uk.tamblewicken.velistra/<name>`. */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Registers the "native side" of a channel (the web stand-ins, or test doubles). */
  setHandler(channel: string, handler: MethodHandler | null): void;
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemInterface {
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
  /** Immersive sticky mode: full screen. Kept pending until the next user gesture where the browser requires one. */
  requestImmersive(): Promise<void>;
  /** The listener gets true when the system bars became visible (full screen left). null removes it. */
  setSystemUiChangeListener(listener: ((barsVisible: boolean) => void) | null): void;
  /** Always draw the focus highlight, as after keyboard input. */
  setAlwaysHighlightFocus(on: boolean): void;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Returns the function that removes the observer. */
  addObserver(observer: (state: AppLifecycleState) => void): () => void;
}

export interface KeepAwake {
  enable(): Promise<void>;
  disable(): Promise<void>;
  readonly enabled: boolean;
}

export interface AppConsole {
  error(...parts: unknown[]): void;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface UrlLauncher {
  /** Opens the address in a new window or tab; false when the browser refused. */
  open(url: string): Promise<boolean>;
}

/** The app's platform services; one set for the process. */
export interface Platform {
  preferences: PreferenceStore;
  secureStore: SecureKeyStore;
  /** A new HTTP client; each ApiClient owns one. */
  createHttpClient(): HttpClient;
  channels: MethodChannels;
  systemUi: SystemInterface;
  lifecycle: AppLifecycle;
  keepAwake: KeepAwake;
  console: AppConsole;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  /** Decoded images, least recently used out (limits set by the application root). */
  imageCache: ImageCache;
  /** The one app-wide audio player of the background audio service, made on first use. */
  audioPlayer(): AudioPlayer;
  /** The temporary and application-support folders of the app. */
  appFolders: AppFolders;
  /** The share sheet for files (a download where the browser cannot share files). */
  shareSheet: ShareSheet;
  /** Version and build number of the installed app. */
  packageInfo: PackageInfoSource;
}

const installed = serviceCell<Platform>(() => {
  throw new Error('platform not installed');
});

/** The platform chosen at start-up (the browser one unless a test installed a double). */
export function platform(): Platform {
  return installed.get();
}

export function installPlatform(p: Platform): void {
  installed.set(p);
}

export function hasPlatform(): boolean {
  return installed.isSet;
}
