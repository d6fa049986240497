import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/lib/chromium.mjs';
import { DEFAULT_PORTS, serverPortArgs } from './scripts/lib/ports.mjs';

// Chromium's sandbox cannot run as root; everyone else keeps it.
const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;

const appUrl = `http://127.0.0.1:${DEFAULT_PORTS.app}`;
// The tests expect the default ports: pinned, so a VELISTRA_PORT_BASE in the shell does not move the servers.
const serverPorts = serverPortArgs(DEFAULT_PORTS).join(' ');

const reportFile = process.env.PLAYWRIGHT_JSON_OUTPUT_FILE ?? 'test-results/e2e-report.json';

export default defineConfig({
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
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: `node --import tsx devserver/main.ts --dist dist ${serverPorts}`,
    url: `${appUrl}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
