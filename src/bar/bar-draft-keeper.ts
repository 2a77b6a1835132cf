// The text being typed in a bar, as its page last reported it, goes back into the bar's field when
// the page is loaded anew after its process ended.
import type { AppWindow } from '../platform/windows.ts';
import { readPlacementDraftSnapshot } from '../shared/bar-messages.ts';
import type { RequestRouter } from '../shared/channel-router.ts';
import type { PlacementDraftSnapshot } from '../shared/channels.ts';
import { PLACEMENT_DRAFT_REQUEST_MS } from './bar-placement-draft.ts';

export type BarDraftKeeperCollaborators = {
  getWindow: (id: number) => AppWindow | undefined;
};

export function registerBarDraftKeeper(router: Pick<RequestRouter, 'onNotice'>, c: BarDraftKeeperCollaborators): () => void {
  const drafts = new Map<number, PlacementDraftSnapshot>();

  function watch(window: AppWindow): void {
    window.on('page-rebuilt', () => {
      const snapshot = drafts.get(window.id);
      // The new page fills only an empty field, so nothing typed there meanwhile is replaced; a bar
      // that has the keyboard takes up the typing where it was.
      const restored = snapshot && snapshot.value !== '' ? window.request('placement-draft-restore', { snapshot }, PLACEMENT_DRAFT_REQUEST_MS) : Promise.resolve();
      void restored.then(() => { if (!window.isDestroyed() && window.isFocused()) window.send('bar-focus-input', null); });
    });
    window.once('closed', () => { drafts.delete(window.id); });
  }

  return router.onNotice('bar-draft', {
    parse: readPlacementDraftSnapshot,
    run(snapshot, sender) {
      if (!drafts.has(sender.windowId)) {
        const window = c.getWindow(sender.windowId);
        if (!window || window.isDestroyed()) return;
        watch(window);
      }
      drafts.set(sender.windowId, snapshot);
    },
  });
}
