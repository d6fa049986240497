// How the provider's engine reaches a panel: one GET whose body arrives in pieces, so the engine can
// tell a panel that is still sending from one that has gone quiet.
import type { HttpClient } from '../../platform';

export interface PanelReply {
  status: number;
  body: Uint8Array;
}

export type PanelFailureKind = 'timeout' | 'transport' | 'too_large';

/** A transport failure; never carries the address (it holds the panel password). */
export class PanelTransportError extends Error {
  constructor(readonly kind: PanelFailureKind) {
    super(kind);
    this.name = 'PanelTransportError';
  }
}

export interface PanelTransport {
  /**
   * One GET; timeoutMs covers the whole exchange; onBytes is called whenever bytes arrive, with
   * the piece of the body where the transport sees it arrive.
   */
  get(url: string, timeoutMs: number, onBytes: (chunk?: Uint8Array) => void): Promise<PanelReply>;
  close(): void;
}

/** The largest answer read from a panel; an endless answer fails here instead of filling memory. */
export const MAX_PANEL_BODY_BYTES = 160 * 1024 * 1024;

/** Over a platform client (unit tests, Node): no progress is known until the whole answer is in. */
export function httpClientTransport(http: () => HttpClient): PanelTransport {
  return {
    async get(url, timeoutMs, onBytes) {
      try {
        const r = await http().send({ method: 'GET', url, timeoutMs });
        onBytes();
        return { status: r.status, body: r.body };
      } catch (e) {
        const kind = (e as { kind?: unknown } | null)?.kind;
        throw new PanelTransportError(kind === 'timeout' ? 'timeout' : 'transport');
      }
    },
    close() {
      // the platform client belongs to the caller
    },
  };
}
