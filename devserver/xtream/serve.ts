// Runs the demo panel on its own: npx tsx devserver/xtream/serve.ts [--port 8788] [--media http://127.0.0.1:8787]
// Prints "PANEL <address>" once it listens (the benchmark reads that line).
import { startDemoPanel } from './panel';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('--port') ?? 8788);
const panel = await startDemoPanel(Number.isInteger(port) ? port : 8788, { mediaBaseUrl: arg('--media') });
console.log(`PANEL ${panel.url}`);
const stop = () => void panel.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
