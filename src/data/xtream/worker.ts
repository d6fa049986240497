// The provider's worker: fetches, decodes and parses the panels' answers and builds, pages and
// searches the catalogues off the main thread. Created lazily by the provider.
import { serveEngine, type FromWorker, type ToWorker } from './protocol';
import { fetchTransport } from './panelFetch';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  postMessage(message: FromWorker): void;
}

const scope = self as unknown as WorkerScope;
const handle = serveEngine(fetchTransport(), (message) => scope.postMessage(message));
scope.onmessage = (event) => handle(event.data);
