/*
 * Connects request channels for sync mode, app updates, release notes, legal documents and the
 * data notice to the collaborators handed in. Each channel pairs a parser with a run function, and
 * only the legal document channel has a parser of its own. That channel also holds the one real
 * decision here: the requested name must be found in a fixed map before the shell is asked to open
 * anything. No state is kept between requests.
 */
import type { RequestRouter } from './channel-router.ts';
import { parseNothing } from './channel-router.ts';
import type { DataNoticeView, LegalDocumentReason, OkReply, Reply } from './channels.ts';
import { isRecord } from './text.ts';

export type SystemIpcCollaborators = {
  router: RequestRouter;
  accountClient: {
    switchDesktopToLocalMode(): Promise<OkReply> | OkReply;
    resumeDesktopSyncMode(): Promise<OkReply> | OkReply;
    openBarExternalTarget(target: 'releases'): Promise<OkReply> | OkReply;
  };
  appUpdateRuntime: {
    getStatus(): Record<string, unknown> | Promise<Record<string, unknown>>;
    checkForUpdate(options: { force: boolean }): Promise<OkReply> | OkReply;
    runPrimaryAction(): Promise<OkReply> | OkReply;
    clearPostInstallNotice(): Promise<OkReply> | OkReply;
  };
  // Opens a file with the system's default application; answers an error text, empty on success.
  shell: { openPath(path: string): Promise<string> };
  /**
   * Document names to file paths. When left out it defaults to an empty map, so each request to
   * open a document is refused.
   */
  legalDocumentPaths?: Partial<Record<string, string>>;
  // What the user must hear of the stored document, null when nothing.
  readDataNotice?: () => DataNoticeView | null;
};

/**
 * A missing payload or a target that is not text becomes the empty name and still goes on to the
 * lookup, while a bare text or an array gives undefined.
 */
function parseLegalDocumentTarget(raw: unknown): { target: string } | undefined {
  if (raw === null || raw === undefined) return { target: '' };
  if (!isRecord(raw)) return undefined;
  return { target: typeof raw.target === 'string' ? raw.target : '' };
}

// Who may send each request is the channel's allow-list; the operations' answers pass through unchanged
// and a throw fails the request (the router answers internal_error).
export function registerSystemIpcHandlers({ router, accountClient, appUpdateRuntime, shell, legalDocumentPaths = {}, readDataNotice = () => null }: SystemIpcCollaborators): Array<() => void> {
  async function openLegalDocument(target: string): Promise<Reply<object, LegalDocumentReason>> {
    const name = target.trim();
    // The request only picks a key and never supplies a path. The own-property check keeps
    // inherited names such as "constructor" from matching.
    const path = Object.hasOwn(legalDocumentPaths, name) ? legalDocumentPaths[name] : undefined;
    // Also catches a listed name whose path is undefined or empty, which the Partial type allows.
    if (!path) return { ok: false, reason: 'legal_document_not_allowed' };
    const error = await shell.openPath(path);
    return error ? { ok: false, reason: 'legal_document_open_failed', message: error } : { ok: true };
  }

  // The functions that the router returned, in order of registration. Nothing here calls them, so
  // they are the caller's to keep.
  return [
    router.handle('sync-desktop-pause', { parse: parseNothing, run: () => accountClient.switchDesktopToLocalMode() }),
    router.handle('sync-desktop-resume', { parse: parseNothing, run: () => accountClient.resumeDesktopSyncMode() }),
    router.handle('update-status', { parse: parseNothing, run: () => appUpdateRuntime.getStatus() }),
    router.handle('update-check-now', { parse: parseNothing, run: () => appUpdateRuntime.checkForUpdate({ force: true }) }),
    router.handle('update-primary-action', { parse: parseNothing, run: () => appUpdateRuntime.runPrimaryAction() }),
    router.handle('update-clear-post-install-notice', { parse: parseNothing, run: () => appUpdateRuntime.clearPostInstallNotice() }),
    router.handle('release-notes-open', { parse: parseNothing, run: () => accountClient.openBarExternalTarget('releases') }),
    router.handle('legal-document-open', { parse: parseLegalDocumentTarget, run: ({ target }) => openLegalDocument(target) }),
    router.handle('data-notice-read', { parse: parseNothing, run: () => ({ ok: true as const, notice: readDataNotice() }) }),
  ];
}
