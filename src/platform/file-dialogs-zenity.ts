import type { RunCommand } from './command.ts';
import { ANY_FILE_EXTENSION, CANCELED_DIALOG, type FileDialogs, type FileFilter, type OpenFileResult } from './file-dialogs.ts';

// The user may leave the dialog open a long while; past this it is closed and counts as failed.
export const ZENITY_DIALOG_TIMEOUT_MS = 30 * 60_000;
// zenity answers 1 when the user cancels or closes the dialog.
const ZENITY_CANCEL_EXIT_CODE = 1;
const MESSAGE_MAX_CHARS = 300;

function filterArgument(filter: FileFilter): string {
  const patterns = filter.extensions.map((extension) => (extension === ANY_FILE_EXTENSION ? '*' : `*.${extension}`));
  return `--file-filter=${filter.name} | ${patterns.join(' ')}`;
}

// One argument per option (no shell): a title or filter name reaches zenity as one text whatever it holds.
export function buildZenityArgs(options: { title?: string; filters: FileFilter[] }): string[] {
  const args = ['--file-selection'];
  if (options.title) args.push(`--title=${options.title}`);
  for (const filter of options.filters) args.push(filterArgument(filter));
  return args;
}

// zenity's file selection, where it is installed; the owner cannot be passed to it, so it opens free-standing.
export function createZenityFileDialogs({ runCommand, env }: { runCommand: RunCommand; env?: NodeJS.ProcessEnv }): FileDialogs {
  return {
    async showOpenDialog(_owner, options): Promise<OpenFileResult> {
      const result = await runCommand('zenity', buildZenityArgs(options), { timeoutMs: ZENITY_DIALOG_TIMEOUT_MS, env });
      if (result.ok) {
        // A path may hold spaces; only the closing newline is zenity's.
        const path = result.stdout.replace(/\r?\n$/, '');
        return path ? { ok: true, canceled: false, paths: [path] } : CANCELED_DIALOG;
      }
      if (result.reason === 'command_failed' && result.code === ZENITY_CANCEL_EXIT_CODE) return CANCELED_DIALOG;
      const message = result.stderr.trim().slice(0, MESSAGE_MAX_CHARS) || `${result.reason} ${String(result.code)}`;
      return { ok: false, reason: 'picker_failed', message };
    },
  };
}
