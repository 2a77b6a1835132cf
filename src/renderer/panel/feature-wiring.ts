// The feature modules of other areas that live in the panel page (the ticket conversation, the bar
// picture preview, the ready-made looks gallery), what the page hands each, and what it does with
// their answers; also the sample reminder card for draft settings and the jumps between sections.
import type { InvokeReply } from '../../shared/channel-endpoint.ts';
import { createReadyLooks, type ReadyLooks } from '../../shared/ready-looks.ts';
import { feedbackTicketId } from './feedback-helpers.ts';
import { createFeedbackConversation, type FeedbackConversation } from './feedback-conversation.ts';
import type { PanelPageBase } from './feature-base.ts';
import type { BarArtworkPreview, BarArtworkPreviewState } from './features.ts';

type Ticket = Record<string, unknown>;
type ConversationRequest = 'feedback-thread' | 'feedback-reply';
const CONVERSATION_REQUESTS: ReadonlySet<string> = new Set<ConversationRequest>(['feedback-thread', 'feedback-reply']);

// A ticket counts as changed for the list only by what the list shows of it.
const SHOWN_TICKET_FIELDS = ['revision', 'status', 'replyVersion', 'reply'] as const;

export function mergeFeedbackTicket(tickets: readonly Ticket[], reported: Ticket): { tickets: Ticket[]; changed: boolean } {
  const id = feedbackTicketId(reported);
  const old = tickets.find((ticket) => feedbackTicketId(ticket) === id);
  const changed = !old || SHOWN_TICKET_FIELDS.some((field) => old[field] !== reported[field]);
  return { tickets: tickets.map((ticket) => (feedbackTicketId(ticket) === id ? { ...ticket, ...reported } : ticket)), changed };
}

const PREVIEW_NOTES: Readonly<Record<Exclude<BarArtworkPreviewState, ''>, string>> = {
  outside: 'barArtworkOutside', clipped: 'barArtworkClipped', missing: 'barArtworkMissing',
};

export type FeatureWiringCollaborators = PanelPageBase & {
  getLookName: (key: string) => string;
  createRequestId: () => string;
  refreshData: (options: { refreshAccountStatus: boolean }) => Promise<unknown>;
};

export type ReminderPreviewOptions = { sampleOnly?: boolean };

export function createFeatureWiring(c: FeatureWiringCollaborators) {
  const { doc, state, features, t } = c;
  let feedbackConversation: FeedbackConversation | null = null;
  let barArtworkPreview: BarArtworkPreview | null = null;
  let galleryPreview: BarArtworkPreview | null = null;
  let gallery: { render(): void } | null = null;
  let readyLooks: ReadyLooks | null = null;

  // The core lays the draft over the stored settings and shows its test card; a refused or lost
  // request answers as a card not shown.
  async function previewScheduledReminder(settings: Record<string, unknown>, options: ReminderPreviewOptions = {}): Promise<InvokeReply<'reminder-card-test'>> {
    try {
      return await c.channel.invoke('reminder-card-test', { settings, options: options.sampleOnly ? { sampleOnly: true } : {} });
    } catch {
      return { ok: false, reason: 'card_unavailable', task: null };
    }
  }

  function jumpToLookSettings(sectionName: string): void {
    features.activateSettingsSection?.(sectionName);
    const section = doc.querySelector<HTMLElement>(`[data-settings-section="${sectionName}"]`);
    const toggle = section?.querySelector<HTMLElement>('.settings-section-head button, .settings-section-head');
    toggle?.focus({ preventScroll: true });
    section?.scrollIntoView({ block: 'nearest' });
  }

  // The gallery never applies a look over edits of the form that are not saved.
  async function saveLook(patch: Record<string, unknown>): Promise<string> {
    if (state.settingsDraftDirty) return 'settingsLookSaveExistingFirst';
    const result = await c.channel.invoke('settings-save', patch);
    if (!result.ok && result.reason === 'bar_placement_busy') return 'barPlacementBusy';
    // A look's picture the core's check refuses (a broken installation) says so, as the form's save does.
    if (!result.ok && result.reason === 'invalid_image') return 'settingsInvalidImage';
    if (!result.ok) return 'genericActionFailed';
    await c.refreshData({ refreshAccountStatus: false });
    return 'applied';
  }

  function renderPreviewNote(previewState: unknown): void {
    const note = doc.getElementById('barArtworkPreviewNote');
    if (!note) return;
    const key = typeof previewState === 'string' ? PREVIEW_NOTES[previewState as keyof typeof PREVIEW_NOTES] : undefined;
    note.textContent = key ? t(key) : '';
    note.hidden = !key;
  }

  function displayGalleryBar(settings: Record<string, unknown>, edge: boolean): void {
    const stage = doc.getElementById('settingsLookPreviewStage');
    if (!stage || !features.createBarArtworkPreview) return;
    galleryPreview ??= features.createBarArtworkPreview(stage);
    const value = (id: string, fallback: unknown) => (settings[id] === undefined ? fallback : settings[id]);
    features.configureBarArtworkPreview?.(stage, galleryPreview, value, typeof settings.barStyle === 'string' ? settings.barStyle : 'classic', edge, true);
    galleryPreview.update(settings);
  }

  function onTicket(reported: Ticket): void {
    const merged = mergeFeedbackTicket(state.feedbackTickets, reported);
    state.feedbackTickets = merged.tickets;
    if (merged.changed) features.renderFeedbackTickets?.();
  }

  // Created once, in this order; each only where its region and its module are on the page.
  function createFeatureModules(): void {
    const ticketList = doc.getElementById('feedbackTicketList');
    if (ticketList) {
      feedbackConversation = createFeedbackConversation({
        root: ticketList,
        // The conversation gets its two requests, never a way to send any other.
        invoke: (request, payload) => (CONVERSATION_REQUESTS.has(request) ? c.channel.invoke(request, payload) : Promise.resolve({ ok: false, reason: 'request_not_allowed' })),
        t,
        formatDate: (value) => features.formatFeedbackDate?.(value) ?? (typeof value === 'string' ? value : ''),
        requestId: c.createRequestId,
        onTicket,
        onRender: () => { c.view.requestAnimationFrame(() => features.observeFocusedFeedbackReply?.()); },
      });
    }
    const artworkStage = doc.getElementById('barArtworkPreviewStage');
    if (artworkStage && features.createBarArtworkPreview) barArtworkPreview = features.createBarArtworkPreview(artworkStage, renderPreviewNote);
    const looks = doc.querySelector<HTMLElement>('[data-settings-section="looks"]');
    if (looks && features.createSettingsLookGallery) {
      gallery = features.createSettingsLookGallery(looks, {
        document: doc, t,
        getSettings: () => state.currentData.settings ?? {},
        getName: c.getLookName,
        displayBar: displayGalleryBar,
        save: saveLook,
        previewReminder: async (patch) => (await previewScheduledReminder(patch, { sampleOnly: true })).ok === true,
        looks: {
          buildLookPatch: (...args) => readyLooks?.buildLookPatch(...args) ?? null,
          getLookNotificationPatch: (id) => readyLooks?.getLookNotificationPatch(id) ?? null,
        },
      });
      features.renderLookGallery = () => {
        if (!readyLooks) void loadReadyLooks();
        gallery?.render();
      };
      void loadReadyLooks();
    }
  }

  // The looks name the installation's own artwork files; until their folder is known no look applies.
  let looksLoading = false;
  async function loadReadyLooks(): Promise<void> {
    if (looksLoading) return;
    looksLoading = true;
    try {
      const answer = await c.channel.invoke('ready-looks-folder', null);
      if (answer.ok) readyLooks = createReadyLooks(answer.assetsFolder);
    } catch {
      return;
    } finally {
      looksLoading = false;
    }
    gallery?.render();
  }

  const JUMPS: ReadonlyArray<[id: string, section: () => string]> = [
    ['settingsLookCustomizeBtn', () => (state.currentData.settings?.edgeBarMode === 'edge' ? 'edge' : 'appearance')],
    ['appearanceLooksLink', () => 'looks'],
    ['settingsLookCardSettingsBtn', () => 'notifications'],
  ];

  // The gallery draws its buttons itself, so one listener on the page reaches them whenever drawn.
  function wire(): void {
    doc.addEventListener('click', (event) => {
      if (!(event.target instanceof Element)) return;
      for (const [id, section] of JUMPS) {
        if (!event.target.closest(`#${id}`)) continue;
        event.preventDefault();
        jumpToLookSettings(section());
        return;
      }
    });
  }

  return {
    createFeatureModules, wire, previewScheduledReminder, jumpToLookSettings, saveLook, onTicket,
    modules: () => ({ feedbackConversation, barArtworkPreview, gallery }),
  };
}
