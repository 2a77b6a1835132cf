// Tells the user of tasks the core could not take as they were stored: a line over the panel's
// content that stays until it is closed, since it names where the document as it was is kept.
import { isDataNoticeView } from '../../shared/channels.ts';
import type { PageChannel } from '../lib/channel.ts';
import { textElement } from '../lib/element.ts';

export type DataNoticeCollaborators = {
  doc: Document;
  channel: Pick<PageChannel, 'invoke' | 'on'>;
  t: (key: string) => string;
};

export function createPanelDataNotice({ doc, channel, t }: DataNoticeCollaborators) {
  let shown = '';

  function show(notice: unknown): void {
    const content = doc.getElementById('panelContent');
    if (!isDataNoticeView(notice) || !content || notice.body === shown) return;
    shown = notice.body;
    doc.getElementById('dataNotice')?.remove();
    const box = textElement(doc, 'div', 'data-notice');
    box.id = 'dataNotice';
    box.setAttribute('role', 'alert');
    const text = textElement(doc, 'div', 'data-notice-text');
    text.append(textElement(doc, 'strong', 'data-notice-title', notice.title), textElement(doc, 'p', 'data-notice-body', notice.body));
    const close = textElement(doc, 'button', 'button-secondary data-notice-close', t('taskDetailsClose'));
    close.type = 'button';
    close.addEventListener('click', () => box.remove());
    box.append(text, close);
    content.prepend(box);
  }

  function start(): void {
    channel.on('data-notice', show);
    void channel.invoke('data-notice-read', null).then((reply) => { if (reply?.ok) show(reply.notice); }, () => undefined);
  }

  return { start };
}
