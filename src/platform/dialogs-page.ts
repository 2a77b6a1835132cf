// The core's own message boxes, on desktops with no dialog service we can ask: a small frameless
// window of ours showing one question at a time. A box asked while another is up waits its turn,
// so no question is answered for the user unseen.
import type { RequestRouter } from '../shared/channel-router.ts';
import type { MessageBoxState } from '../shared/message-box-messages.ts';
import { isRecord } from '../shared/text.ts';
import { dismissedResponse, type Dialogs, type MessageBoxOptions, type MessageBoxResult } from './dialogs.ts';
import { createPageDialogSlot, type PageDialogCollaborators } from './page-dialog.ts';
import type { AppWindow } from './windows.ts';

export const MESSAGE_BOX_PAGE = 'message-box.html';
export const MESSAGE_BOX_WIDTH = 440;
export const MESSAGE_BOX_HEIGHT = 220;
const DEFAULT_BUTTONS = ['OK'];

export type PageMessageBoxCollaborators = PageDialogCollaborators & { messages: Pick<RequestRouter, 'onNotice'> };

type Shown = { view: MessageBoxState; dismissed: number };
type Asked = { owner: AppWindow | undefined; options: MessageBoxOptions; settle: (result: MessageBoxResult) => void };

export function createPageMessageBoxDialogs(c: PageMessageBoxCollaborators): Dialogs {
  // A window that is closed and one that fails both settle with the dismissed number kept in the
  // state, so the asker gets a response either way.
  const slot = createPageDialogSlot<Shown, number>(c, {
    kind: 'message-box', page: MESSAGE_BOX_PAGE, closed: (box) => box.dismissed, failed: (_reason, box) => box.dismissed,
  });
  const waiting: Asked[] = [];

  function next(): void {
    // While a box is up nothing leaves the queue; the asked box stays first in line until the slot
    // is free.
    const asked = slot.current() ? undefined : waiting.shift();
    if (!asked) return;
    const { options } = asked;
    const buttons = options.buttons && options.buttons.length > 0 ? [...options.buttons] : DEFAULT_BUTTONS;
    // The default must be an index into the buttons really shown. With two buttons, 1 is kept,
    // while 2, -1 and 1.5 all become 0.
    const defaultId = Number.isSafeInteger(options.defaultId) && options.defaultId! >= 0 && options.defaultId! < buttons.length ? options.defaultId! : 0;
    const view: MessageBoxState = { title: options.title ?? '', message: options.message, detail: options.detail ?? '', buttons, defaultId };
    const look = { width: MESSAGE_BOX_WIDTH, height: MESSAGE_BOX_HEIGHT, title: view.title, frame: false };
    void slot.open(asked.owner, look, { view, dismissed: dismissedResponse(options) }, ({ window }) => window.send('message-box-state', view))
      .then((response) => {
        // The end of one box starts the next, so the queue drains without another request coming
        // in.
        asked.settle({ response });
        next();
      });
  }

  c.messages.onNotice('message-box-choose', {
    parse: (raw) => (isRecord(raw) && Number.isSafeInteger(raw.response) ? { response: raw.response as number } : undefined),
    run: ({ response }, sender) => {
      const opened = slot.from(sender);
      // The range is checked against the buttons sent to the page: with two buttons 0 and 1 finish
      // the box, while 2 is dropped and the box stays up.
      if (opened && response >= 0 && response < opened.state.view.buttons.length) slot.finish(response);
    },
  });
  c.messages.onNotice('message-box-cancel', {
    parse: (raw) => (raw === null || raw === undefined ? null : undefined),
    run: (_payload, sender) => {
      const opened = slot.from(sender);
      // Cancelling gives the same number as closing the window.
      if (opened) slot.finish(opened.state.dismissed);
    },
  });

  return {
    showMessageBox(owner, options) {
      return new Promise((settle) => {
        // Queued first even when no box is up, so every request takes the same path and the order
        // of asking is kept.
        waiting.push({ owner, options, settle });
        next();
      });
    },
  };
}
