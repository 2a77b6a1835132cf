/*
 * Checks how an update status becomes the label, toolbar wording and enabled state of the single
 * update button, and which version number the panel shows. Each case lays a small patch over the
 * initial status and compares the whole derived action, using the real English texts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { getLocaleSection } from '../../../src/locales/index.ts';
import { createInitialAppUpdateStatus, getAppUpdateCopy, getAppUpdatePrimaryAction, type AppUpdateStatus } from '../../../src/renderer/panel/app-update.ts';
import { readAppVersion } from '../../../src/renderer/panel/state.ts';

const english = getLocaleSection('panel', 'en');
/**
 * A missing text falls back to its key, so a gap in the locale shows up as a readable mismatch.
 */
const copy = getAppUpdateCopy((key) => english[key] ?? key);
const offered = { available: true, downloadUrl: 'https://updates.example/vantiro.exe' };

test('the primary action of each update status, as the card, the modal and the toolbar draw it', () => {
  // [name, status patch, action pending, label, toolbar action, disabled, busy]
  const cases: Array<[string, Partial<AppUpdateStatus>, boolean, string, string, boolean, boolean]> = [
    ['nothing on offer', {}, false, 'Download', 'View', true, false],
    ['on offer', offered, false, 'Download', 'View', false, false],
    ['on offer while a check runs', { ...offered, checking: true }, false, 'Download', 'View', true, false],
    ['asked for, not yet downloading', { ...offered }, true, 'Preparing the update...', 'Downloading', true, true],
    ['asked for, already downloading', { ...offered, downloadState: 'downloading' }, true, 'Downloading', 'Downloading', true, true],
    ['downloading, size unknown', { ...offered, downloadState: 'downloading', downloadedBytes: 10 }, false, 'Downloading', 'Downloading', true, true],
    ['downloading 42 %', { ...offered, downloadState: 'downloading', downloadedBytes: 42, bytesTotal: 100 }, false, 'Downloading %42', '%42', true, true],
    ['everything received still reads 99', { ...offered, downloadState: 'downloading', downloadedBytes: 100, bytesTotal: 100 }, false, 'Downloading %99', '%99', true, true],
    ['verifying', { ...offered, downloadState: 'downloading', downloadPhase: ' verifying ' }, false, 'Verifying file...', 'Verifying file...', true, true],
    ['downloaded', { ...offered, downloadState: 'downloaded' }, false, 'Install', 'Ready', false, false],
    ['downloaded while a check runs', { ...offered, downloadState: 'downloaded', checking: true }, false, 'Install', 'Ready', true, false],
    ['installing', { ...offered, downloadState: 'installing' }, true, 'Starting installer...', 'Installing', true, true],
    ['failed verification', { ...offered, downloadState: 'failed', error: ' Downloaded_Installer_Missing' }, false, 'Download again', 'Download again', false, false],
    ['failed download', { ...offered, downloadState: 'failed', error: 'update_download_failed' }, false, 'Try again', 'Try again', false, false],
    ['failed, address gone', { available: true, downloadUrl: ' ', downloadState: 'failed' }, false, 'Try again', 'Try again', true, false],
  ];
  // Disabled and busy are separate: a running check disables the button without making it busy.
  // The percentage stops at 99, so 100 of 100 bytes still reads %99 until the state itself
  // changes. Phase and error are compared after trimming, the error also without regard to case,
  // and a blank address counts as none.
  for (const [name, patch, pending, label, toolbarAction, disabled, busy] of cases) {
    // The patch is spread last so that it overrides the initial values.
    const status = { ...createInitialAppUpdateStatus('1.0.0'), ...patch };
    // toolbarLabel is the same in all cases; only toolbarAction follows the state.
    assert.deepEqual(getAppUpdatePrimaryAction(status, copy, pending), { label, toolbarLabel: 'Update ready', toolbarAction, disabled, busy }, name);
  }
});

test('the version is the manifest\'s, else 21.0.0', () => {
  const cases: Array<[unknown, string]> = [[{ version: '1.4.2' }, '1.4.2'], [{ name: 'vantiro' }, '21.0.0'], [{ version: '  ' }, '21.0.0'], [undefined, '21.0.0'], [{ version: 3 }, '21.0.0']];
  // A blank version or one that is not a string, such as the number 3, counts as missing.
  for (const [manifest, version] of cases) assert.equal(readAppVersion(manifest), version, JSON.stringify(manifest));
});
