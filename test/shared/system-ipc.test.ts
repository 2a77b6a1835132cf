import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import { createMemoryChannel } from '../../src/platform/page-channel-memory.ts';
import { registerSystemIpcHandlers } from '../../src/shared/system-ipc.ts';
import type { RequestName } from '../../src/shared/channels.ts';

/**
 * Wires real routing and real handlers to recording operations. The arrays are returned by
 * reference, so a test sees entries that are added after setup has finished.
 */
function setup() {
  const logs: string[] = [];
  const router = createRequestRouter({ log: (line) => logs.push(line) });
  const calls: string[] = [];
  const opened: string[] = [];
  const undo = registerSystemIpcHandlers({
    router,
    accountClient: {
      switchDesktopToLocalMode: async () => { calls.push('local'); return { ok: true, mode: 'local_only' } as never; },
      // This one throws so that a test can follow a failing operation through to the page's answer
      // and the log.
      resumeDesktopSyncMode: async () => { throw new Error('service down'); },
      openBarExternalTarget: async (target) => { calls.push(`external ${target}`); return { ok: true }; },
    },
    appUpdateRuntime: {
      // Reading the status leaves no entry in calls, which is why the expected call lists below
      // have no line for it.
      getStatus: () => ({ checking: false, available: true, version: '2.0.0' }),
      checkForUpdate: async (options) => { calls.push(`check ${JSON.stringify(options)}`); return { ok: true }; },
      runPrimaryAction: async () => { calls.push('primary'); return { ok: false, reason: 'no_update' }; },
      clearPostInstallNotice: () => { calls.push('clear'); return { ok: true }; },
    },
    shell: { openPath: async (path) => { opened.push(path); return path.endsWith('missing.txt') ? 'No such file' : ''; } },
    legalDocumentPaths: { notices: '/app/OPEN_SOURCE_NOTICES.md', thirdParty: '/app/missing.txt', chromium: '' },
  });
  const channel = createMemoryChannel({ router });
  return { channel, calls, opened, logs, undo };
}

// Refusals by an operation, such as no_update, reach the page as they are. A thrown error is
// different: the page gets only internal_error, and the error's text goes to the log.
test('system requests from the panel pass the operations\' answers on unchanged; a failure fails the request', async () => {
  const { channel, calls, logs } = setup();
  const panel = channel.open('panel');
  const CASES: Array<[RequestName, unknown]> = [
    ['sync-desktop-pause', { ok: true, mode: 'local_only' }],
    ['sync-desktop-resume', { ok: false, reason: 'internal_error' }],
    ['update-status', { checking: false, available: true, version: '2.0.0' }],
    ['update-check-now', { ok: true }],
    ['update-primary-action', { ok: false, reason: 'no_update' }],
    ['update-clear-post-install-notice', { ok: true }],
    ['release-notes-open', { ok: true }],
  ];
  for (const [name, expected] of CASES) assert.deepEqual(await panel.invoke(name, null as never), expected, name);
  // The order follows the cases. Resume is missing because it throws before recording anything,
  // and the check is forced although the panel sent no options.
  assert.deepEqual(calls, ['local', 'check {"force":true}', 'primary', 'clear', 'external releases']);
  assert.match(logs.join('\n'), /sync-desktop-resume from panel threw: Error: service down/);
});

test('system requests: only the panel starts updates, pauses sync or opens documents; the bar reads the update status and asks for a check', async () => {
  // One setup serves both pages here, so calls and opened gather what the bar and the reminder
  // card cause together.
  const { channel, calls, opened } = setup();
  const bar = channel.open('bar');
  for (const name of ['sync-desktop-pause', 'sync-desktop-resume', 'update-primary-action', 'update-clear-post-install-notice', 'release-notes-open', 'legal-document-open'] as RequestName[]) {
    assert.deepEqual(await bar.invoke(name, null as never), { ok: false, reason: 'sender_not_allowed' }, name);
  }
  assert.equal(((await bar.invoke('update-status', null)) as { version?: string }).version, '2.0.0');
  assert.deepEqual(await channel.open('reminder-card').invoke('update-status', null), { ok: false, reason: 'sender_not_allowed' });
  // A refusal must happen before the handler runs, not merely change the answer. This has to be
  // compared before the permitted check below adds its entry.
  assert.deepEqual([calls, opened], [[], []]);
  assert.deepEqual(await bar.invoke('update-check-now', null), { ok: true });
  assert.deepEqual(calls, ['check {"force":true}']);
});

/**
 * The target is a key into the configured paths and never a path itself, so '/etc/passwd' is
 * refused. 'constructor' must be refused too, although a plain property lookup on an object would
 * find an inherited value. A null payload counts as one without a target, while a bare string is
 * an invalid payload. Text returned by the shell means the opening failed, and it becomes the
 * message.
 */
const LEGAL_CASES: Array<[payload: unknown, expected: unknown, opens: string[]]> = [
  [{ target: ' notices ' }, { ok: true }, ['/app/OPEN_SOURCE_NOTICES.md']],
  [{ target: 'thirdParty' }, { ok: false, reason: 'legal_document_open_failed', message: 'No such file' }, ['/app/missing.txt']],
  [{ target: 'chromium' }, { ok: false, reason: 'legal_document_not_allowed' }, []],
  [{ target: 'constructor' }, { ok: false, reason: 'legal_document_not_allowed' }, []],
  [{ target: '' }, { ok: false, reason: 'legal_document_not_allowed' }, []],
  [null, { ok: false, reason: 'legal_document_not_allowed' }, []],
  [{ target: '/etc/passwd' }, { ok: false, reason: 'legal_document_not_allowed' }, []],
  ['notices', { ok: false, reason: 'invalid_payload' }, []],
];
test('legal documents open only through their allow-list', async () => {
  for (const [payload, expected, opens] of LEGAL_CASES) {
    // A fresh setup for each case keeps opened limited to what this payload caused.
    const { channel, opened } = setup();
    assert.deepEqual(await channel.open('panel').invoke('legal-document-open', payload as never), expected, JSON.stringify(payload));
    assert.deepEqual(opened, opens);
  }
});
