import { platform, type AppLifecycle, type AppLifecycleState, type KeepAwake } from '../platform';
import type { VideoController } from '../platform/video';
import { isTelevisionDevice } from '../core/television';
import { withDefaults } from './withDefaults';

export interface GuardEnvironment {
  isTelevision(): boolean;
  lifecycle: AppLifecycle;
  keepAwake: KeepAwake;
}

/** The process-wide services a guard uses unless it is given others. */
export function defaultGuardEnvironment(): GuardEnvironment {
  const p = platform();
  return { isTelevision: isTelevisionDevice, lifecycle: p.lifecycle, keepAwake: p.keepAwake };
}

const ENV_KEYS: readonly (keyof GuardEnvironment)[] = ['isTelevision', 'lifecycle', 'keepAwake'];

// Shared by every guard of the process.
const playingGuards = new Set<PlayerLifecycleGuard>();
let appliedKeepAwake = false;
let keepAwakeChain: Promise<void> = Promise.resolve();

function applyKeepAwake(keepAwake: KeepAwake): void {
  const wanted = playingGuards.size > 0;
  if (wanted === appliedKeepAwake) return;
  appliedKeepAwake = wanted;
  // Serialised, so a quick on-then-off lands in that order; a failing request does not break the chain.
  keepAwakeChain = keepAwakeChain.then(() => (wanted ? keepAwake.enable() : keepAwake.disable())).catch(() => undefined);
}

/**
 * Watches one started video controller. On a television it pauses the video when the app leaves
 * the foreground and, with all other guards, keeps the screen awake while any video plays.
 * Elsewhere it stays passive (the application root keeps the screen awake).
 */
export class PlayerLifecycleGuard {
  private controller: VideoController | null = null;
  private inForeground = true;
  private detached = false;
  private active = false;
  private env: GuardEnvironment | null = null;
  private removeLifecycle: (() => void) | null = null;
  private removeListener: (() => void) | null = null;

  /** What is not given comes from `defaultGuardEnvironment()`, read at the first attach. */
  constructor(private readonly given: Partial<GuardEnvironment> = {}) {}

  private environment(): GuardEnvironment {
    return (this.env ??= withDefaults(this.given, defaultGuardEnvironment, ENV_KEYS));
  }

  attach(controller: VideoController): void {
    this.controller = controller;
    this.inForeground = true;
    this.detached = false;
    const env = this.environment();
    if (!env.isTelevision()) return;
    this.active = true;
    this.removeLifecycle = env.lifecycle.addObserver(this.onLifecycle);
    this.removeListener = controller.subscribe(this.updateKeepAwake);
    this.inForeground = env.lifecycle.state === 'resumed';
    if (!this.inForeground) void controller.pause();
    this.updateKeepAwake();
  }

  detach(): void {
    if (this.detached) return;
    this.detached = true;
    if (!this.active) return;
    this.active = false;
    this.removeListener?.();
    this.removeLifecycle?.();
    this.removeListener = null;
    this.removeLifecycle = null;
    playingGuards.delete(this);
    applyKeepAwake(this.environment().keepAwake);
  }

  private readonly onLifecycle = (state: AppLifecycleState): void => {
    if (this.detached) return;
    this.inForeground = state === 'resumed';
    // Never resumes by itself: after a return the video stays paused until played again.
    if (!this.inForeground) void this.controller?.pause();
    this.updateKeepAwake();
  };

  private readonly updateKeepAwake = (): void => {
    if (this.detached || !this.active || !this.controller) return;
    const v = this.controller.value;
    if (this.inForeground && v.playing && v.errorDescription === null) playingGuards.add(this);
    else playingGuards.delete(this);
    applyKeepAwake(this.environment().keepAwake);
  };

  /** For tests: forget every guard and the last applied keep-awake state. */
  static resetForTests(): void {
    playingGuards.clear();
    appliedKeepAwake = false;
    keepAwakeChain = Promise.resolve();
  }

  /** For tests: resolves once every queued keep-awake request ran. */
  static settled(): Promise<void> {
    return keepAwakeChain;
  }
}
