import { defineConfig } from '@playwright/test';
import type { VelistraOptions } from './e2e/fixtures';
import { chromiumPath } from './scripts/lib/chromium.mjs';
import { e2ePorts, serverPortArgs } from './scripts/lib/ports.mjs';

// Chromium's sandbox cannot run as root; everyone else keeps it.
const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;

// The default ports unless VELISTRA_E2E_PORT_BASE moves them (scripts/e2e.sh builds the app for it);
// pinned, so a VELISTRA_PORT_BASE in the shell does not move the servers.
const ports = e2ePorts(process.env);
const appUrl = `http://127.0.0.1:${ports.app}`;
const serverPorts = serverPortArgs(ports).join(' ');

const reportFile = process.env.PLAYWRIGHT_JSON_OUTPUT_FILE ?? 'test-results/e2e-report.json';

export default defineConfig<VelistraOptions>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e-artifacts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  // A hung run still ends well inside the CI budget.
  globalTimeout: 50 * 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: reportFile }]],
  use: {
    baseURL: appUrl,
    headless: true,
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      chromiumSandbox: !runningAsRoot,
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'chromium', use: { browserName: 'chromium' } },
    // The television tests again on a CPU four times slower, as on a cheap TV box.
    { name: 'tv-cpu4x', grep: /@tv\b/, use: { browserName: 'chromium', cpuThrottle: 4 } },
  ],
  webServer: {
    command: `node --import tsx devserver/main.ts --dist dist ${serverPorts}`,
    url: `${appUrl}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
