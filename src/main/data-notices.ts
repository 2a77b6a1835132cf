/*
 * Turns reports and errors about the main document into text for two readers. The describe
 * functions give one English line for the log, with full paths and error texts; the build
 * functions fill locale templates for the user, with bare file names and a folder. All of them
 * only build text: showing or logging it is left to the caller. A caught error has to pass
 * isLocalDataUnreadable before the two functions for unreadable data can take it.
 */
import { basename, dirname } from 'node:path';
import { LOCAL_DATA_UNREADABLE, type LocalDataUnreadableError } from '../data/atomic-json.ts';
import type { DataRecovery, TaskRepairReport } from '../data/runtime.ts';
import type { LocaleSection } from '../locales/index.ts';
import { pickCountForm } from '../locales/plural.ts';
import { formatMessageTemplate } from '../shared/format.ts';

// What the user is told on the desktop, and the log, when the main document had to be repaired
// from an older copy or could not be read at all.
export type DataNotice = { title: string; body: string };

/**
 * Folders are dropped, so two files of the same name in different folders read alike; the log line
 * keeps them apart.
 */
const names = (paths: string[]): string => paths.map((path) => basename(path)).join(', ');

/**
 * Goes by the error's code, not its class, so any Error carrying that code passes. A plain object
 * with the same code does not.
 */
export function isLocalDataUnreadable(error: unknown): error is LocalDataUnreadableError {
  return error instanceof Error && (error as { code?: unknown }).code === LOCAL_DATA_UNREADABLE;
}

export function describeDataRecovery(report: DataRecovery): string {
  const damaged = report.damaged.map((copy) => `${copy.path} (${copy.missing ? 'missing' : copy.error})`).join(', ');
  // A damaged copy without a keptAt, such as a missing file, adds nothing here.
  const kept = report.damaged.flatMap((copy) => (copy.keptAt ? [copy.keptAt] : []));
  const keptText = kept.length ? `; damaged bytes kept in ${kept.join(', ')}` : '';
  const failed = report.recoveryError ? `; the repair of ${report.dataFile} failed: ${report.recoveryError}` : '';
  return `data: could not read ${damaged}; restored from ${report.usedPath}${keptText}${failed}`;
}

export function buildDataRecoveryNotice(report: DataRecovery, messages: LocaleSection): DataNotice {
  const kept = report.damaged.flatMap((copy) => (copy.keptAt ? [copy.keptAt] : []));
  const body = [formatMessageTemplate(messages.dataRestoredBody, {
    files: names(report.damaged.map((copy) => copy.path)), copy: basename(report.usedPath),
  })];
  if (kept.length) {
    // Counts the kept files, not the damaged ones: two damaged copies of which one was kept use
    // the singular text.
    const template = kept.length === 1 ? messages.dataRestoredKeptOne : messages.dataRestoredKeptMany;
    body.push(formatMessageTemplate(template, { folder: dirname(report.dataFile), kept: names(kept) }));
  }
  return { title: messages.dataRestoredTitle ?? '', body: body.join(' ') };
}

export function describeTaskRepair(report: TaskRepairReport): string {
  const kept = report.keptAt ? `the document as read is kept in ${report.keptAt}` : `the document as read could not be kept: ${report.copyError}`;
  return `data: ${report.setAside} task(s) of ${report.dataFile} set aside, ${report.repaired} repaired on reading; ${kept}`;
}

// How many tasks were set aside or repaired, and where the document as it was is kept.
export function buildTaskRepairNotice(report: TaskRepairReport, messages: LocaleSection, language: unknown): DataNotice & { short: string } {
  // A count of zero gives an empty list, not an empty string, so the join below leaves no stray
  // blank. With 2 set aside and 0 repaired, the body is the dataTasksSetAside text followed by the
  // kept text.
  const counted = (count: number, key: string) => (count > 0
    ? [formatMessageTemplate(pickCountForm(language, count, { one: messages[`${key}One`], other: messages[`${key}Many`] }), { count })]
    : []);
  const kept = report.keptAt
    ? formatMessageTemplate(messages.dataTasksKept, { folder: dirname(report.keptAt), kept: basename(report.keptAt) })
    : messages.dataTasksNotKept ?? '';
  return {
    title: messages.dataTasksRepairedTitle ?? '',
    body: [...counted(report.setAside, 'dataTasksSetAside'), ...counted(report.repaired, 'dataTasksRepaired'), kept].join(' '),
    short: formatMessageTemplate(report.keptAt ? messages.dataTasksBarNotice : messages.dataTasksBarNoticeNoCopy, {
      setAside: report.setAside, repaired: report.repaired, kept: report.keptAt ? basename(report.keptAt) : '',
    }),
  };
}

export function describeDataUnreadable(error: LocalDataUnreadableError): string {
  return `data: nothing readable, no file changed: ${error.files.map((file) => `${file.path} (${file.error})`).join(', ')}`;
}

export function buildDataUnreadableNotice(error: LocalDataUnreadableError, messages: LocaleSection): DataNotice {
  const paths = error.files.map((file) => file.path);
  // The folder is that of the first file listed; an empty list gives an empty folder.
  return {
    title: messages.dataUnreadableTitle ?? '',
    body: formatMessageTemplate(messages.dataUnreadableBody, { files: names(paths), folder: paths.length ? dirname(paths[0]) : '' }),
  };
}
