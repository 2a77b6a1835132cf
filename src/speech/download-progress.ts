// Turns a download's progress into status patches; a patch goes out only when its text changes,
// and once more at 100 %.
import { formatMessageTemplate } from '../shared/format.ts';
import type { WhisperStatusPatch } from '../shared/whisper-messages.ts';
import type { DownloadProgress } from './whisper-download.ts';
import { whisperText, type WhisperMessages } from './whisper-texts.ts';

/**
 * The factory is bound once to a source of texts and a byte formatter, and then makes a reporter
 * for each download step. A reporter keeps the last detail it sent to itself, so two downloads
 * never suppress each other's patches. A report that brings nothing new yields undefined, and the
 * caller then sets no status.
 */
export type DownloadProgressCollaborators = {
  getMessages: () => WhisperMessages;
  formatByteSize: (bytes: unknown) => string;
};

export function createDownloadProgressStateFactory({ getMessages, formatByteSize }: DownloadProgressCollaborators) {
  return function createDownloadProgressState(step: string, suffix = '') {
    let previousDetail: string | undefined;
    return (progress: DownloadProgress): WhisperStatusPatch | undefined => {
      const text = getMessages();
      const percentText = typeof progress.percent === 'number' ? `%${progress.percent}` : whisperText(text, 'whisperProgressDownloading');
      const progressLabel = progress.totalBytes > 0
        ? `${formatByteSize(progress.downloadedBytes)} / ${formatByteSize(progress.totalBytes)}`
        : formatMessageTemplate(whisperText(text, 'whisperProgressDownloaded'), { size: formatByteSize(progress.downloadedBytes) });
      const detail = `${step} ${percentText}${suffix ? ` ${suffix}` : ''}`.trim();
      // Only the detail is compared: while the percent stays at 42, a byte label moving on sends
      // nothing. Without a numeric percent the detail holds still, so later reports pass only if
      // the texts change.
      if (detail === previousDetail && progress.percent !== 100) return undefined;
      previousDetail = detail;
      return {
        status: 'preparing', message: whisperText(text, 'whisperPreparingMessage'), detail,
        progressPercent: typeof progress.percent === 'number' ? progress.percent : null, progressLabel,
      };
    };
  };
}
