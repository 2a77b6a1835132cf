import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import { createPageChannelHub } from '../../src/platform/page-channel.ts';
import { createPageServer } from '../../src/platform/page-server.ts';
import { createChromiumWindowHost } from '../../src/platform/windows-chromium.ts';
import { runCommand } from '../../src/platform/command.ts';

test('window host without a system Chromium: start answers chromium_not_found naming the Debian package', async () => {
  const router = createRequestRouter({ log: () => {} });
  const hub = createPageChannelHub({ router, setTimeout, clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout), log: () => {} });
  const pageServer = createPageServer({ rendererDir: '/nonexistent', assetsDir: '/nonexistent', portFilePath: '/nonexistent/port.json', hub, log: () => {} });
  const host = createChromiumWindowHost({
    getUserDataFolder: () => '/nonexistent', pageServer, hub, env: {}, runCommand, log: () => {}, locateChromium: () => null,
  });
  const result = await host.start();
  assert.equal(result.ok, false);
  assert.equal(!result.ok && result.reason, 'chromium_not_found');
  assert.match(!result.ok ? result.message : '', /Debian package "chromium"/);
  assert.equal(pageServer.port(), 0, 'nothing was started');
});
