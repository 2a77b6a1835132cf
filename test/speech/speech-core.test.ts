// The speech engine inside the whole core on the memory desktop: the panel prepares it through the
// page channel, and the quit stops its server.
import test from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WhisperServerHandle } from '../../src/speech/whisper-server.ts';
import { startHttpDouble } from '../support/http-double.ts';
import { startHandClockedCore } from '../support/memory-core.ts';
import { writeZip } from '../support/zip-writer.ts';
import { doubleManifestSection, driveClock, publishReleaseOn, releaseEntries } from './speech-harness.ts';

// Follows one engine through its life in the core: not loaded, prepared and ready, then stopped by
// the quit with the installation kept.
test('the panel prepares the engine through the core, which loads its runtimes then, a window names no release, and the quit stops the server', async (t) => {
  const appDataFolder = mkdtempSync(join(tmpdir(), 'vantiro-speech-core-'));
  t.after(() => rmSync(appDataFolder, { recursive: true, force: true }));
  const double = await startHttpDouble(t);
  // The release and the model are served by the local HTTP double, and the manifest section built
  // from that double points the core at it.
  publishReleaseOn(double, 'b42', writeZip(releaseEntries()));
  double.file('/models/ggml-small.bin', Buffer.alloc(1000, 1));
  const manifest = { version: '1.2.3', vantiro: { speechEngine: doubleManifestSection(double) } };
  const { host, core, timers, channel } = await startHandClockedCore(appDataFolder, Date.UTC(2026, 11, 31, 9), () => {}, manifest);
  // Also covers a run that fails before the quit below, which would otherwise leave the server
  // running.
  t.after(() => { core.assembly.speech.cleanupWhisperServer(); });

  // Nothing of the engine's runtimes is loaded by a start without an engine: the first request loads them.
  assert.equal(core.assembly.speech.loaded(), undefined);
  const panel = channel.open('panel');
  // The clock is moved by hand, so a plain await could hang on a timer that never fires. The
  // payload also carries a revision of its own, which the core must ignore.
  const reply = await driveClock(timers, panel.invoke('whisper-prepare', { whisperModel: 'small', ...{ whisperInstalledRevision: 'evil' } as object })) as { ok: boolean; status: { status: string } };
  assert.equal(reply.ok, true, JSON.stringify(reply));
  assert.equal(reply.status.status, 'ready');
  const settings = core.assembly.document.loadData().settings as Record<string, unknown>;
  // The stored revision is b42, the one published on the double, and not the 'evil' value sent by
  // the window.
  assert.deepEqual([settings.whisperModel, settings.whisperInstalledRevision, settings.whisperInstalled], ['small', 'b42', true]);
  const server = core.state.getWhisperServer() as WhisperServerHandle;
  assert.equal(server.ready, true);
  const status = await panel.invoke('whisper-status', {}) as { status: string; ready: boolean };
  assert.deepEqual([status.status, status.ready], ['ready', true]);

  // The listener has to be attached before the quit. An exit event that fires earlier is not
  // repeated, and the promise would then never resolve.
  const exited = new Promise((resolve) => server.proc.once('exit', resolve));
  host.app.quit();
  await driveClock(timers, exited);
  assert.equal(core.state.getWhisperServer(), undefined);
  // Stopping the server does not undo the installation: the status goes back from 'ready' to
  // 'installed'.
  assert.equal((core.state.getWhisperStatus() as { status: string }).status, 'installed');
});

test('where an engine folder is left from an earlier run, the runtimes load once start-up has settled, clear a cut-short unpack and begin the upkeep', async (t) => {
  const appDataFolder = mkdtempSync(join(tmpdir(), 'vantiro-speech-upkeep-'));
  t.after(() => rmSync(appDataFolder, { recursive: true, force: true }));
  const at = Date.UTC(2026, 11, 31, 9);
  // Plays the part of an unpack that was cut short. It has to exist before the core starts,
  // because the engine folder found at start-up is what makes the runtimes load without a request.
  const leftover = join(appDataFolder, 'vantiro-development', 'whispercpp', '.extract-1');
  mkdirSync(leftover, { recursive: true });
  // Dates the folder two days before the core's clock, not the machine's, so that it counts as old
  // from the core's point of view.
  utimesSync(leftover, new Date(at - 2 * 86_400_000), new Date(at - 2 * 86_400_000));
  const { host, core } = await startHandClockedCore(appDataFolder, at);
  t.after(() => { host.app.quit(); });
  // Waits in real time, looking every 20 milliseconds for at most 10 seconds. The loop ends
  // quietly when time runs out, and the assertion after it reports a folder that is still there.
  for (const until = Date.now() + 10_000; existsSync(leftover) && Date.now() < until;) await new Promise((resolve) => setTimeout(resolve, 20));
  assert.equal(existsSync(leftover), false);
  assert.ok(core.assembly.speech.loaded());
});
