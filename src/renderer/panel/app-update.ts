// The update state as the panel holds it, its texts in the panel's language and the one action
// that moves an update on, which the toolbar's update button and the update card draw from.

export type AppUpdateStatus = {
  checking: boolean;
  available: boolean;
  currentVersion: string;
  latestVersion: string;
  notes: string[];
  notesByLocale: Record<string, string[]>;
  downloadUrl: string;
  publishedAt: string;
  mandatory: boolean;
  sha256: string;
  fileSize: number;
  /**
   * Time of the last check in milliseconds; 0 means there was none.
   */
  checkedAt: number;
  error: string;
  /**
   * The values told apart here are `downloading`, `downloaded`, `installing` and `failed`.
   * Anything else, including a missing value, is treated as no download begun.
   */
  downloadState?: string;
  /**
   * Refines the state: `verifying` takes precedence over whatever `downloadState` says, except
   * while a started action is still pending.
   */
  downloadPhase?: string;
  downloadedBytes?: number;
  bytesTotal?: number;
  downloadSpeedMBps?: number;
  verifyElapsedMs?: number;
  postInstallNotice?: string;
};

/**
 * `label` is the card's button text, while the two toolbar fields serve the toolbar. A busy action
 * is also disabled, but a disabled one need not be busy, for example when no update is offered.
 */
export type AppUpdatePrimaryAction = { label: string; toolbarLabel: string; toolbarAction: string; disabled: boolean; busy: boolean };

/**
 * The zero `checkedAt` makes this status count as stale, so the first scheduled check isn't
 * skipped.
 */
export function createInitialAppUpdateStatus(version: string): AppUpdateStatus {
  return {
    checking: false, available: false, currentVersion: version, latestVersion: '', notes: [], notesByLocale: {},
    downloadUrl: '', publishedAt: '', mandatory: false, sha256: '', fileSize: 0, checkedAt: 0, error: '',
  };
}

/**
 * Maps the short names used in code to translation keys. `AppUpdateCopy` is derived from it, so a
 * new entry here appears in the type and is filled by `getAppUpdateCopy` without further edits.
 */
const COPY_KEYS = {
  toolbarAvailable: 'appUpdateToolbarAvailable',
  toolbarAction: 'appUpdateToolbarAction',
  toolbarReady: 'appUpdateToolbarReady',
  toolbarInstalling: 'appUpdateToolbarInstalling',
  download: 'appUpdateDownload',
  downloading: 'appUpdateDownloading',
  verifying: 'appUpdateVerifying',
  install: 'appUpdateInstall',
  installing: 'appUpdateInstalling',
  retry: 'appUpdateRetry',
  redownload: 'appUpdateRedownload',
  primaryStarting: 'appUpdatePrimaryStarting',
  title: 'appUpdateTitle', check: 'appUpdateCheck', idle: 'appUpdateIdle', checking: 'appUpdateChecking', upToDate: 'appUpdateUpToDate',
  available: 'appUpdateAvailable', checkingAction: 'appUpdateCheckingAction', verifyingAction: 'appUpdateVerifyingAction',
  verifyMeta: 'appUpdateVerifyMeta', readyToInstall: 'appUpdateReadyToInstall', downloadedMeta: 'appUpdateDownloadedMeta',
  updatedReady: 'appUpdateUpdatedReady', modalKicker: 'appUpdateModalKicker', modalTitle: 'appUpdateModalTitle',
  modalSubtitle: 'appUpdateModalSubtitle', modalNotesTitle: 'appUpdateModalNotesTitle', modalNotesEmpty: 'appUpdateModalNotesEmptyCopy',
  modalNotesLink: 'appUpdateModalNotesLink', modalLater: 'appUpdateModalLater', modalSummary: 'appUpdateModalSummary',
  latest: 'appUpdateLatest', current: 'appUpdateCurrent', statusLabel: 'appUpdateStatusLabel', currentStateAction: 'appUpdateCurrentStateAction',
  currentEyebrow: 'appUpdateCurrentEyebrow', currentHeroTitle: 'appUpdateCurrentHeroTitle', currentHeroText: 'appUpdateCurrentHeroText',
  availableEyebrow: 'appUpdateAvailableEyebrow', availableHeroTitle: 'appUpdateAvailableHeroTitle', availableHeroText: 'appUpdateAvailableHeroText',
  recheck: 'appUpdateRecheck', speed: 'appUpdateSpeed', secondsShort: 'appUpdateSecondsShort', lastCheck: 'appUpdateLastCheck',
  neverChecked: 'appUpdateNeverChecked', error: 'appUpdateError', errorCheckHelp: 'appUpdateErrorCheckHelp',
  errorDownloadVerify: 'appUpdateErrorDownloadVerify', errorDownloadVerifyDescription: 'appUpdateErrorDownloadVerifyDescription',
  errorDownloadVerifyHelp: 'appUpdateErrorDownloadVerifyHelp', errorInstall: 'appUpdateErrorInstall', errorInstallHelp: 'appUpdateErrorInstallHelp',
  errorDownload: 'appUpdateErrorDownload', errorDownloadHelp: 'appUpdateErrorDownloadHelp', errorTimeout: 'appUpdateErrorTimeout',
  errorInterrupted: 'appUpdateErrorInterrupted', primaryReady: 'appUpdatePrimaryReady', downloadingTitle: 'appUpdateDownloadingTitle',
} as const;
export type AppUpdateCopy = Record<keyof typeof COPY_KEYS, string>;

// Every text of the card, the modal and the toolbar; the two templates take the running version.
export function getAppUpdateCopy(t: (key: string) => string, version = ''): AppUpdateCopy {
  // The cast claims a complete object while it is still empty; the loop makes that true by
  // visiting each entry of `COPY_KEYS`.
  const copy = {} as AppUpdateCopy;
  // Split and join replace each `{version}` and insert the version literally, whereas a
  // replacement string would give `$` a special meaning. With the default empty version the
  // placeholder just disappears.
  for (const [name, key] of Object.entries(COPY_KEYS) as Array<[keyof AppUpdateCopy, string]>) copy[name] = t(key).split('{version}').join(version);
  return copy;
}

/**
 * Entries must be lowercase, because the reason is lowercased before the lookup.
 */
const VERIFICATION_ERRORS = new Set(['update_download_hash_mismatch', 'update_download_size_mismatch', 'downloaded_installer_missing']);

/**
 * Decides whether a failed update offers a fresh download or a plain retry. Reasons that aren't
 * strings count as other errors.
 */
export function isAppUpdateVerificationError(reason: unknown): boolean {
  return typeof reason === 'string' && VERIFICATION_ERRORS.has(reason.trim().toLowerCase());
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * Missing values, numeric strings, NaN and infinities become 0, which keeps them out of the
 * percentage.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

// The download state, and the phase (the state when no phase is given).
export function readAppUpdateProgress(status: Partial<AppUpdateStatus>): { state: string; phase: string } {
  const state = text(status.downloadState);
  // State `downloading` without a phase gives phase `downloading`; with phase `verifying` the
  // state stays `downloading` and only the phase differs.
  return { state, phase: text(status.downloadPhase) || state };
}

/**
 * The flag alone isn't enough: with an empty or blank download address there is nothing to fetch,
 * so the update doesn't count as offered.
 */
export function isAppUpdateOffered(status: Partial<AppUpdateStatus>): boolean {
  return status.available === true && text(status.downloadUrl) !== '';
}

/**
 * The first matching case wins, so the order matters: a pending start, then verification, then the
 * download states, and last the plain download offer.
 */
export function getAppUpdatePrimaryAction(status: Partial<AppUpdateStatus>, copy: AppUpdateCopy, actionPending = false): AppUpdatePrimaryAction {
  const { state, phase } = readAppUpdateProgress(status);
  const checking = status.checking === true;
  const idleDisabled = !isAppUpdateOffered(status) || checking;
  // A total of 0 means the size is unknown and gives 0 percent instead of a division by zero. 50
  // of 200 bytes give 25; 199 of 200 round to 100 and are held at 99.
  const total = count(status.bytesTotal);
  // A download that has received everything still reads 99 here: 100 waits for the verification.
  const percent = total > 0 ? Math.min(99, Math.max(0, Math.round((count(status.downloadedBytes) / total) * 100))) : 0;
  const action = (label: string, toolbarAction: string, disabled: boolean, busy: boolean): AppUpdatePrimaryAction =>
    ({ label, toolbarLabel: copy.toolbarAvailable, toolbarAction, disabled, busy });

  // Covers the time until the status reports the step. Once the state is `downloading` or
  // `installing`, the cases below take over and can show real progress.
  if (actionPending && state !== 'downloading' && state !== 'installing') return action(copy.primaryStarting, copy.downloading, true, true);
  // Tested before `downloading`, since a status can carry that state with phase `verifying` and
  // would otherwise show a percentage.
  if (phase === 'verifying') return action(copy.verifying, copy.verifying, true, true);
  // Blocked only by a running check. The offer isn't consulted, so a finished download stays
  // installable even when the status has no download address.
  if (state === 'downloaded') return action(copy.install, copy.toolbarReady || copy.install, checking, false);
  if (state === 'downloading') {
    // The number appears from 1 percent on: 3 of 1000 bytes round to 0 and show the plain text,
    // while 450 of 1000 show `%45`.
    return percent > 0 ? action(`${copy.downloading} %${percent}`, `%${percent}`, true, true) : action(copy.downloading, copy.downloading, true, true);
  }
  if (state === 'installing') return action(copy.installing, copy.toolbarInstalling || copy.installing, true, true);
  if (state === 'failed') {
    // After a verification error the label asks for a new download; other failures offer a retry.
    // Both stay disabled unless an update is offered and no check runs.
    const label = isAppUpdateVerificationError(status.error) ? copy.redownload : copy.retry;
    return action(label, label, idleDisabled, false);
  }
  return action(copy.download, copy.toolbarAction, idleDisabled, false);
}
