// The `test` every end-to-end file uses. In the project that throttles the CPU (a slow TV box), each
// page the test opens, in its own context or a new one, runs with Chromium's CPU throttled.
import { test as base, type BrowserContext, type Page } from '@playwright/test';

export { expect } from '@playwright/test';

export interface VelistraOptions {
  /** Chromium's CPU slow-down for every page of the test (1 = none). */
  cpuThrottle: number;
}

async function throttlePage(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function throttleContext(context: BrowserContext, rate: number): Promise<void> {
  await Promise.all(context.pages().map((p) => throttlePage(p, rate)));
  // A page the test opens is throttled before the test gets it; a popup as soon as it shows.
  const newPage = context.newPage.bind(context);
  context.newPage = async () => {
    const page = await newPage();
    await throttlePage(page, rate);
    return page;
  };
  context.on('page', (p) => void throttlePage(p, rate).catch(() => undefined));
}

export const test = base.extend<VelistraOptions & { throttleNewContexts: void }>({
  cpuThrottle: [1, { option: true }],
  context: async ({ context, cpuThrottle }, provide) => {
    if (cpuThrottle > 1) await throttleContext(context, cpuThrottle);
    await provide(context);
  },
  page: async ({ page, cpuThrottle }, provide) => {
    if (cpuThrottle > 1) await throttlePage(page, cpuThrottle);
    await provide(page);
  },
  // Tests that make their own context (a TV viewport, a second device) get the throttle too.
  throttleNewContexts: [
    async ({ browser, cpuThrottle }, provide) => {
      if (cpuThrottle <= 1) return provide();
      const original = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const context = await original(options);
        await throttleContext(context, cpuThrottle);
        return context;
      };
      try {
        await provide();
      } finally {
        browser.newContext = original;
      }
    },
    { auto: true },
  ],
});
