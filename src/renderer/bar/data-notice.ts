// Tells the user in the bar of tasks the core could not take as they were stored, at start-up and
// when it happens: the panel keeps the whole notice, the bar shows its short line long enough to be read.
import { isDataNoticeView } from '../../shared/channels.ts';
import type { PageChannel } from '../lib/channel.ts';

export const DATA_NOTICE_STATUS_MS = 15_000;

export function tellDataNotices(channel: Pick<PageChannel, 'invoke' | 'on'>, showStatus: (text: string, options: { duration: number }) => void): void {
  const show = (notice: unknown) => {
    if (isDataNoticeView(notice)) showStatus(notice.short, { duration: DATA_NOTICE_STATUS_MS });
  };
  channel.on('data-notice', show);
  void channel.invoke('data-notice-read', null).then((reply) => { if (reply?.ok) show(reply.notice); }, () => undefined);
}
