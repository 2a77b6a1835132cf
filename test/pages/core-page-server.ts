import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPageChannelHub } from '../../src/platform/page-channel.ts';
import { createPageServer } from '../../src/platform/page-server.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import { storedJsonFile } from '../../src/data/atomic-json.ts';

// The core's real page server over the built pages, with its channel hub and request router; its
// port file lives in a folder of its own, removed by `stop`.
export async function startCorePageServer(logs: string[], folderPrefix: string, rendererDir = 'dist/renderer') {
  const folder = mkdtempSync(join(tmpdir(), folderPrefix));
  const log = (line: string) => { logs.push(line); };
  const router = createRequestRouter({ log });
  const hub = createPageChannelHub({ router, setTimeout, clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout), log });
  const server = createPageServer({ rendererDir, assetsDir: 'src/assets', portFile: storedJsonFile(fs, join(folder, 'port.json')), hub, log });
  const started = await server.start();
  if (!started.ok) throw new Error(started.message);
  return {
    router, hub, server,
    stop: async () => {
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
