// Whole cores on the memory desktop with hand clocks, and a way to the service that can be cut.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { issueAccountKey } from '../../service/auth/accounts.ts';
import { startAccountService } from './account-service.ts';
import { startHandClockedCore } from './memory-core.ts';

type Task = Record<string, any>;
type Core = Awaited<ReturnType<typeof startHandClockedCore>>;
export const until = async (what: string, done: () => boolean | Promise<boolean>, ms = 20_000) => {
  for (const end = Date.now() + ms; !(await done());) {
    if (Date.now() > end) assert.fail(`${what} within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

// A way to the service that can be cut and restored, as a stopped service looks from a desktop.
export async function startLink(target: string) {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  let listenPort = 0;
  const open = () => new Promise<void>((resolve) => {
    server = createServer((socket) => {
      const upstream = connect(Number(port), hostname);
      sockets.add(socket).add(upstream);
      socket.pipe(upstream).pipe(socket);
      const drop = () => { socket.destroy(); upstream.destroy(); };
      socket.on('error', drop); upstream.on('error', drop); socket.on('close', drop); upstream.on('close', drop);
    });
    server.listen(listenPort, '127.0.0.1', () => { listenPort = (server!.address() as { port: number }).port; resolve(); });
  });
  await open();
  return {
    address: `http://127.0.0.1:${listenPort}`,
    cut: () => new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      sockets.clear();
      if (!server?.listening) { resolve(); return; }
      server.close(() => resolve());
    }),
    restore: open,
  };
}

// One desktop: its core, its bar and panel channels, and its clock moved with the cycles it starts waited for.
export async function openLoopDesktop(t: { after: (fn: () => unknown) => void }, start: number) {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-loop-e2e-'));
  const logs: string[] = [];
  const core: Core = await startHandClockedCore(folder, start, (line) => logs.push(line));
  t.after(() => { core.host.app.quit(); rmSync(folder, { recursive: true, force: true }); });
  const { sync } = core.core.assembly;
  const idle = () => { const state = core.core.state.getSyncBridgeState(); return !state.syncBridgeInFlight; };
  return {
    ...core, logs, sync,
    bar: core.channel.open('bar'),
    tasks: () => core.core.assembly.document.loadData().tasks as Task[],
    find: (text: string) => (core.core.assembly.document.loadData().tasks as Task[]).find((task) => task.text === text),
    // Moves the clock in steps, letting every cycle a timer starts finish against the service.
    async pass(ms: number, step = 250) {
      for (let left = ms; left > 0; left -= step) {
        await core.timers.advance(Math.min(step, left));
        await until('the sync cycle ended', idle);
      }
    },
  };
}

export type LoopDesktop = Awaited<ReturnType<typeof openLoopDesktop>>;

// A reaches the service through a link the test can cut; B directly. A hands B the profile's key.
export async function openLoopPair(t: { after: (fn: () => unknown) => void }, start: number) {
  const service = await startAccountService({ start: start });
  t.after(() => service.close());
  const link = await startLink(service.address);
  t.after(() => link.cut());
  const account = await service.createAccount();
  const a = await openLoopDesktop(t, start);
  const b = await openLoopDesktop(t, start);
  assert.equal((await a.sync.accountRuntime.signInSyncAccount(link.address, account.accountKey)).ok, true);
  const second = (await issueAccountKey(service.store, account.accountId, service.clock.now))!;
  assert.equal((await b.sync.accountRuntime.signInSyncAccount(service.address, second.accountKey)).ok, true);
  for (const desktop of [a, b]) assert.equal((await desktop.sync.requestDesktopSyncJoin(account.profileId)).ok, true);
  const deviceOf = (desktop: LoopDesktop) => String(desktop.core.assembly.syncStateRuntime.getCachedSyncSnapshot().devicePublicId);
  await a.sync.titleEnvelopeRuntime.ensureProfileEnvelopeKey(account.profileId);
  const bKey = (await b.sync.keyringRuntime.getSyncE2EEDeviceRegistration()).e2eePublicKey as string;
  const grant = await a.sync.keyTransferRuntime.createDesktopSyncKeyTransferGrant(account.profileId, deviceOf(a), {
    targetDevicePublicId: deviceOf(b), confirmedFingerprint: createHash('sha256').update(Buffer.from(bKey, 'base64')).digest('hex'),
  });
  assert.equal(grant.ok, true, grant.reason);
  return { service, link, account, a, b, deviceOf };
}
