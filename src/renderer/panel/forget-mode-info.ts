// The two explanation dialogs of the forgetting risk mode: each opens from its info button, takes
// the focus to its close button, and gives the focus back to that info button when it closes.
import { hideModal, showModal } from './dom.ts';

export function createForgetModeInfoDialogs(doc: Document) {
  const byId = (id: string) => doc.getElementById(id);
  const nextFrame = (run: () => void) => (doc.defaultView ? doc.defaultView.requestAnimationFrame(run) : run());
  const focusLater = (id: string) => { nextFrame(() => byId(id)?.focus({ preventScroll: true })); };
  const dialog = (modal: string, opener: string, close: string) => ({
    open: () => { showModal(byId(modal)); focusLater(close); },
    close: () => { hideModal(byId(modal)); focusLater(opener); },
  });
  const info = dialog('forgetModeInfoModal', 'forgetModeInfoBtn', 'forgetModeInfoCloseBtn');
  const level = dialog('forgetModeLevelInfoModal', 'forgetModeLevelInfoBtn', 'forgetModeLevelInfoCloseBtn');
  return {
    openForgetModeInfoModal: info.open, closeForgetModeInfoModal: info.close,
    openForgetModeLevelInfoModal: level.open, closeForgetModeLevelInfoModal: level.close,
  };
}
