// The main thread's end of the provider's worker: requests with ids, a watchdog that replaces a
// worker stuck in a huge or endless answer, and an in-process stand-in for tests and Node.
import { XtreamPanelError, type EngineOptions } from './engine';
import { serveEngine, type EngineOp, type EngineResults, type FromWorker, type ToWorker } from './protocol';
import type { PanelTransport } from './panelTransport';

/** The part of a Worker the provider uses. */
export interface WorkerPort {
  postMessage(message: ToWorker): void;
  onmessage: ((event: { data: FromWorker }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

export type WorkerFactory = () => WorkerPort;

/** The browser's module worker; Vite bundles worker.ts from this very expression. */
export function browserWorker(): WorkerPort {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerPort;
}

/**
 * The worker's code on this thread, for unit tests and Node. Messages are cloned as a worker's
 * would be and delivered in order. `stall()` makes it behave like a thread busy in one long task:
 * nothing goes in or out until `resume()`.
 */
export class InProcessWorker implements WorkerPort {
  onmessage: ((event: { data: FromWorker }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  terminated = false;
  /** Tests: stalls the worker right after it posts a message that matches, as a long task would. */
  stallAfter: ((message: FromWorker) => boolean) | null = null;
  private stalled = false;
  private readonly held: (() => void)[] = [];
  private readonly handle: (message: ToWorker) => void;

  constructor(private readonly transport: PanelTransport) {
    this.handle = serveEngine(transport, (message) => {
      const copy = structuredClone(message);
      this.deliver(() => this.onmessage?.({ data: copy }));
      if (this.stallAfter?.(message)) this.stall();
    });
  }

  postMessage(message: ToWorker): void {
    const copy = structuredClone(message);
    this.deliver(() => this.handle(copy));
  }

  private deliver(step: () => void): void {
    if (this.terminated) return;
    if (this.stalled) {
      this.held.push(step);
      return;
    }
    queueMicrotask(() => {
      if (!this.terminated) step();
    });
  }

  stall(): void {
    this.stalled = true;
  }

  resume(): void {
    this.stalled = false;
    for (const step of this.held.splice(0)) this.deliver(step);
  }

  terminate(): void {
    this.terminated = true;
    this.held.length = 0;
    this.transport.close();
  }
}

export interface WorkerClientOptions {
  engine: EngineOptions;
  /** How often a worker with requests under way is asked whether it is alive. */
  pingEveryMs?: number;
  /** A worker silent this long while requests are under way is replaced. */
  stuckAfterMs?: number;
  /** How long the account blamed for a stuck worker is left out. */
  failureMemoryMs?: number;
  /** Told when a stuck worker was replaced (the console line). */
  onRestart?: () => void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class XtreamWorkerClient {
  private worker: WorkerPort | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private lastIds: [number, number] = [0, 0];
  private readonly skip = new Map<string, number>();
  private parsingSlot: string | null = null;
  private lastHeard = 0;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** Workers replaced because they were stuck (tests read it). */
  restarts = 0;
  private readonly pingEveryMs: number;
  private readonly stuckAfterMs: number;
  private readonly failureMemoryMs: number;

  constructor(
    private readonly factory: WorkerFactory,
    private readonly options: WorkerClientOptions,
  ) {
    this.pingEveryMs = options.pingEveryMs ?? 2000;
    this.stuckAfterMs = options.stuckAfterMs ?? 20_000;
    this.failureMemoryMs = options.failureMemoryMs ?? 600_000;
  }

  /** The worker, created on first need (and afresh after one was replaced). */
  private port(): WorkerPort {
    if (this.worker) return this.worker;
    const w = this.factory();
    w.onmessage = (event) => this.onMessage(w, event.data);
    w.onerror = () => {
      if (this.worker === w) this.replace();
    };
    const now = Date.now();
    for (const [slot, until] of this.skip) if (until <= now) this.skip.delete(slot);
    w.postMessage({ kind: 'init', options: this.options.engine, lastIds: this.lastIds, skip: [...this.skip] });
    this.worker = w;
    return w;
  }

  request<K extends EngineOp['op']>(request: Extract<EngineOp, { op: K }>): Promise<EngineResults[K]> {
    if (this.disposed) return Promise.reject(new XtreamPanelError('provider_stuck'));
    const id = this.nextId++;
    if (this.pending.size === 0) this.lastHeard = Date.now();
    const answer = new Promise<EngineResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
    });
    this.port().postMessage({ kind: 'request', id, request });
    this.armWatchdog();
    return answer;
  }

  emptyCaches(): void {
    // A worker not started yet has nothing cached.
    this.worker?.postMessage({ kind: 'emptyCaches' });
  }

  private onMessage(from: WorkerPort, message: FromWorker): void {
    if (from !== this.worker) return;
    this.lastHeard = Date.now();
    switch (message.kind) {
      case 'pong':
        return;
      case 'parsing':
        this.parsingSlot = message.slot;
        return;
      case 'reply': {
        const p = this.pending.get(message.id);
        if (!p) return;
        this.pending.delete(message.id);
        if (message.ok) {
          this.lastIds = [Math.max(this.lastIds[0], message.lastIds[0]), Math.max(this.lastIds[1], message.lastIds[1])];
          p.resolve(message.value);
        } else {
          p.reject(new XtreamPanelError(message.code as XtreamPanelError['code']));
        }
      }
    }
  }

  private armWatchdog(): void {
    if (this.watchdog !== null || this.pending.size === 0) return;
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      if (this.pending.size === 0 || !this.worker) return;
      if (Date.now() - this.lastHeard >= this.stuckAfterMs) {
        this.replace();
        return;
      }
      this.worker.postMessage({ kind: 'ping' });
      this.armWatchdog();
    }, this.pingEveryMs);
  }

  /** Ends a stuck or broken worker; its requests fail and the next request starts a new one. */
  private replace(): void {
    const w = this.worker;
    this.worker = null;
    w?.terminate();
    if (this.parsingSlot !== null) this.skip.set(this.parsingSlot, Date.now() + this.failureMemoryMs);
    this.parsingSlot = null;
    this.restarts += 1;
    const failed = [...this.pending.values()];
    this.pending.clear();
    for (const p of failed) p.reject(new XtreamPanelError('provider_stuck'));
    this.options.onRestart?.();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
    this.worker?.terminate();
    this.worker = null;
    const failed = [...this.pending.values()];
    this.pending.clear();
    for (const p of failed) p.reject(new XtreamPanelError('provider_stuck'));
  }
}
