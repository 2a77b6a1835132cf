/*
 * Shows notifications by running the notify-send program. A request is turned into an argument
 * list with its texts escaped, the command runs under a time limit, and its outcome is mapped to a
 * notification result.
 */
import type { RunCommand } from './command.ts';
import type { NativeNotificationRequest, NotificationHost, NotificationResult } from './notifications.ts';

export const NOTIFY_SEND_TIMEOUT_MS = 3_000;
const MESSAGE_MAX_CHARS = 300;

// Notification servers read the body (and some the summary) as markup: every text goes in escaped.
function escapeNotificationMarkup(text: string): string {
  // The ampersand goes first: `<` becomes `&lt;`, and replacing ampersands after that would turn
  // it into `&amp;lt;`, which shows as literal text.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

export function buildNotifySendArgs(request: NativeNotificationRequest, appName: string): string[] {
  const args = [`--app-name=${appName}`];
  if (request.iconPath) args.push(`--icon=${request.iconPath}`);
  if (request.silent) args.push('--hint=boolean:suppress-sound:true');
  // `--` keeps a title that begins with a dash from being read as an option.
  args.push('--', escapeNotificationMarkup(request.title), escapeNotificationMarkup(request.body));
  return args;
}

export function createNotifySendHost({ runCommand, hasNotifySend, appName = 'Vantiro', env }: {
  runCommand: RunCommand;
  hasNotifySend: () => boolean;
  appName?: string;
  env?: NodeJS.ProcessEnv;
}): NotificationHost {
  return {
    isSupported: hasNotifySend,
    async show(request): Promise<NotificationResult> {
      if (!hasNotifySend()) return { ok: false, reason: 'notifications_unavailable' };
      const result = await runCommand('notify-send', buildNotifySendArgs(request, appName), { timeoutMs: NOTIFY_SEND_TIMEOUT_MS, env });
      if (result.ok) return { ok: true };
      // The program can still be missing at this point although the check above passed, so this
      // gives the same reason as that check.
      if (result.reason === 'command_missing') return { ok: false, reason: 'notifications_unavailable' };
      if (result.reason === 'command_timed_out') return { ok: false, reason: 'notification_timed_out' };
      // The program's own error text, trimmed and cut to 300 characters; when it printed nothing,
      // the exit code is told instead, so the message is never empty.
      const message = result.stderr.trim().slice(0, MESSAGE_MAX_CHARS) || `exit code ${String(result.code)}`;
      return { ok: false, reason: 'notification_failed', message };
    },
  };
}
