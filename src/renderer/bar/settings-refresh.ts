// The bar page's refresh cycle: take a fresh data view and apply it. Runs may overlap; after each
// wait only the newest may go on, so a view read before a newer save never puts older settings back.
import type { PublicDataView } from '../../shared/data-view.ts';
import type { TemporaryHideState } from '../../shared/channels.ts';
import type { PageChannel } from '../../shared/channel-endpoint.ts';

type Failed = { ok: false; reason?: string };
const failed = (reply: unknown): reply is Failed =>
  typeof reply === 'object' && reply !== null && (reply as Failed).ok === false;

export type SettingsRefreshCollaborators = {
  requestDataView: () => Promise<PublicDataView | Failed>;
  // Steps between the view and the layout: settings taken, theme applied.
  applySettings: (view: PublicDataView) => void;
  applyWindowLayout: () => Promise<unknown>;
  // Settles once the page reads its language (its parser may load first).
  applyLanguage: (view: PublicDataView) => void | Promise<void>;
  // A page that shows no reminder state asks nothing of it.
  requestReminderVisibility?: () => Promise<boolean | Failed>;
  onReminderVisibility?: (visible: boolean) => void;
  requestTemporaryHideState: () => Promise<TemporaryHideState | Failed>;
  applyTemporaryHideState: (state: TemporaryHideState) => void;
  // The first completed run shows the page.
  reveal: () => void;
  sendRendererReady: () => void;
  sendAppearanceReady: (id: number) => void;
  // Told last, with the view the refresh applied.
  afterRefresh?: (view: PublicDataView) => void;
};

// What both bar pages tell the core, and how they show themselves, once a run completes.
export function barPageAnnouncements(channel: Pick<PageChannel, 'send'>): Pick<SettingsRefreshCollaborators, 'reveal' | 'sendRendererReady' | 'sendAppearanceReady'> {
  return {
    reveal: () => document.body.classList.remove('booting'),
    sendRendererReady: () => channel.send('renderer-ready', null),
    sendAppearanceReady: (id) => channel.send('appearance-ready', { id }),
  };
}

export function createSettingsRefresh(c: SettingsRefreshCollaborators) {
  let revision = 0;
  let visibilityRevision = 0;
  let revealed = false;
  let pendingAppearanceId: number | null = null;

  async function refreshSettings(): Promise<void> {
    const own = ++revision;
    const view = await c.requestDataView();
    if (own !== revision || failed(view) || typeof view !== 'object' || view === null) return;
    c.applySettings(view);
    try {
      await c.applyWindowLayout();
    } catch {
      // A layout that fails keeps the previous geometry; the refresh goes on.
    }
    if (own !== revision) return;
    await c.applyLanguage(view);
    if (own !== revision) return;

    if (c.requestReminderVisibility) {
      const seenVisibility = visibilityRevision;
      const visible = await c.requestReminderVisibility().catch(() => undefined);
      if (own !== revision) return;
      // A pushed notice that came meanwhile is newer than this reply.
      if (seenVisibility === visibilityRevision && typeof visible === 'boolean') c.onReminderVisibility?.(visible);
    }

    const hide = await c.requestTemporaryHideState().catch(() => undefined);
    if (own !== revision) return;
    const active = !failed(hide) && hide?.active === true;
    const until = !failed(hide) && typeof hide?.until === 'number' ? hide.until : 0;
    c.applyTemporaryHideState({ active, until: active ? until : 0 });

    if (!revealed) { revealed = true; c.reveal(); }
    c.sendRendererReady();
    // Sent at once: a concealed window may run no display frames; the core waits for the paint.
    if (pendingAppearanceId !== null) {
      const id = pendingAppearanceId;
      pendingAppearanceId = null;
      c.sendAppearanceReady(id);
    }
    c.afterRefresh?.(view);
  }

  return {
    refreshSettings,
    // A settings-changed notice: its appearance id waits for the run that gets to the end.
    onSettingsChanged(payload: { appearanceTransitionId?: unknown } | null | undefined): Promise<void> {
      const id = payload?.appearanceTransitionId;
      if (typeof id === 'number' && Number.isFinite(id)) pendingAppearanceId = id;
      return refreshSettings();
    },
    onReminderVisibilityNotice(visible: unknown): void {
      visibilityRevision += 1;
      if (typeof visible === 'boolean') c.onReminderVisibility?.(visible);
    },
    isRevealed: () => revealed,
  };
}
