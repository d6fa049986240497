// The provider's own transport to the panels. It calls fetch directly: this file is the one place
// outside the platform layer allowed to, because it runs inside the provider's worker, where the
// platform is not installed, and it must see the body arrive piece by piece.
import { MAX_PANEL_BODY_BYTES, PanelTransportError, type PanelReply, type PanelTransport } from './panelTransport';

export function fetchTransport(maxBytes = MAX_PANEL_BODY_BYTES): PanelTransport {
  const running = new Set<AbortController>();
  return {
    async get(url: string, timeoutMs: number, onBytes: (chunk?: Uint8Array) => void): Promise<PanelReply> {
      const controller = new AbortController();
      running.add(controller);
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await fetch(url, {
          signal: controller.signal,
          redirect: 'follow',
          credentials: 'omit',
          cache: 'no-store',
        });
        onBytes();
        const chunks: Uint8Array[] = [];
        let size = 0;
        if (response.body) {
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            size += value.byteLength;
            if (size > maxBytes) {
              controller.abort();
              throw new PanelTransportError('too_large');
            }
            chunks.push(value);
            onBytes(value);
          }
        }
        const body = new Uint8Array(size);
        let at = 0;
        for (const c of chunks) {
          body.set(c, at);
          at += c.byteLength;
        }
        return { status: response.status, body };
      } catch (e) {
        if (e instanceof PanelTransportError) throw e;
        throw new PanelTransportError(timedOut ? 'timeout' : 'transport');
      } finally {
        clearTimeout(timer);
        running.delete(controller);
      }
    },
    close() {
      for (const c of running) c.abort();
      running.clear();
    },
  };
}
