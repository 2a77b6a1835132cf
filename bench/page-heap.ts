import type { Page } from 'playwright-core';

// A page's JS heap in MB after a full collection.
export async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage') as { usedSize: number };
  return usage.usedSize / 1024 / 1024;
}
