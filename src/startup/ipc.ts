// The setup wizard's five requests. Each counts only when it comes from the live wizard window's own
// page: the router knows the sending window from its connection, never from the payload.
import type { AppWindow } from '../platform/windows.ts';
import { parseNothing, type RequestRouter } from '../shared/channel-router.ts';
import type { Sender, SetupCompleteReply, SetupData } from '../shared/channels.ts';
import { isRecord } from '../shared/text.ts';
import { normalizeSplashDraft, splashDraftToSettings } from '../settings/splash-draft.ts';
import type { SettingsRecord } from '../data/default-data.ts';

type LanguageCode = 'tr' | 'en' | 'es';
type SaveResult = { ok: boolean; reason?: string; message?: string };

// The wizard's window, its preview and its completion: slots of the core's shared state.
export type WizardSlots = {
  getSplashWindow: () => AppWindow | null | undefined;
  getSplashPreviewSettings: () => unknown;
  setSplashPreviewSettings: (settings: Partial<SettingsRecord> | undefined) => void;
  setSplashCompleted: (value: boolean) => void;
};

// The settings every window reads: the stored ones with the wizard's preview over them, the language.
export type WizardSettingsReaders = {
  getEffectiveSettings: (settings?: SettingsRecord | null) => SettingsRecord;
  resolveLanguage: (settings: unknown) => LanguageCode;
};

// Surfaces of later runtimes; each is skipped while it does not exist.
export type WizardSurfaces = {
  syncBarToSplashPreview: (previousPreview: unknown) => unknown;
  createPanel: () => AppWindow | null | undefined;
  // The bar stands below the wizard while its preview exists; without it, completion opens the bar.
  createBar: () => unknown;
  // Once the wizard has closed, the bar leaves the preview place for its own.
  placeBarAfterSetup: () => unknown;
  // The bar takes the keyboard, in its window and in its field.
  focusBar: () => unknown;
  showSplashReminderPreview: (owner: AppWindow, draft: Record<string, unknown>) => boolean;
  closeSplashReminderPreview: (owner: AppWindow) => boolean;
};

export type StartupIpcCollaborators = {
  messages: Pick<RequestRouter, 'handle'>;
  loadData: () => { settings: SettingsRecord };
  settings: WizardSettingsReaders;
  applySettingsPatch: (patch: unknown) => Promise<SaveResult>;
  wizard: WizardSlots;
  // Whether the application starts with the session.
  login: { getOpenAtLogin: () => boolean; setOpenAtLogin: (enabled: boolean) => unknown };
  getSystemTheme: () => 'dark' | 'light';
  splashMessages: Record<LanguageCode, Record<string, string>>;
  // The ready-made looks and the wizard's default card style, with the picture addresses granted to
  // the wizard's window; without them the wizard keeps its own defaults.
  getSetupLooks?: (windowId: number) => SetupData['looks'];
  surfaces?: Partial<WizardSurfaces>;
  log: (line: string) => void;
};

const parseRecord = (raw: unknown): Record<string, unknown> | undefined =>
  (raw === undefined || raw === null ? {} : isRecord(raw) ? raw : undefined);

const PREVIEW_UNAVAILABLE = { ok: false, reason: 'card_preview_unavailable' } as const;

export function registerStartupIpcHandlers(c: StartupIpcCollaborators): Array<() => void> {
  const { settings, wizard: slots, login } = c;
  const surfaces = c.surfaces ?? {};
  const refused = { ok: false as const, reason: 'sender_not_allowed' as const };

  // The live wizard window, when the request came from it.
  function wizardOf(sender: Sender): AppWindow | undefined {
    const win = slots.getSplashWindow();
    return win && !win.isDestroyed() && sender.kind === 'setup' && sender.windowId === win.id ? win : undefined;
  }

  function setupData(wizard: AppWindow): SetupData {
    const stored = c.loadData().settings;
    return {
      ...(c.getSetupLooks ? { looks: c.getSetupLooks(wizard.id) } : {}),
      settings: settings.getEffectiveSettings(stored),
      startupEnabled: login.getOpenAtLogin() === true || stored.onboardingSeen !== true,
      systemTheme: c.getSystemTheme() === 'dark' ? 'dark' : 'light',
      resolvedLanguage: settings.resolveLanguage(stored),
      copy: c.splashMessages,
    };
  }

  function barPreview(payload: Record<string, unknown>): { ok: true } {
    const previous = slots.getSplashPreviewSettings() ?? null;
    slots.setSplashPreviewSettings(normalizeSplashDraft(payload, c.loadData().settings));
    surfaces.syncBarToSplashPreview?.(previous);
    return { ok: true };
  }

  async function complete(payload: Record<string, unknown>, wizard: AppWindow): Promise<SetupCompleteReply> {
    const draft = normalizeSplashDraft(payload, c.loadData().settings);
    const openPanel = Boolean(payload.openPanel);
    const startupEnabled = draft.startupEnabled === true;
    slots.setSplashPreviewSettings(undefined);
    // Set before the wait: a wizard closed by the user during the save must not quit.
    slots.setSplashCompleted(true);
    let saved: SaveResult;
    try {
      saved = await c.applySettingsPatch(splashDraftToSettings(draft));
    } catch (error) {
      c.log(`setup completion failed: ${error instanceof Error ? error.message : String(error)}`);
      saved = { ok: false, reason: 'setup_save_failed' };
    }
    // A failed save keeps the wizard open with the user's choices, to be tried again; closing it
    // then quits, as before completion.
    if (!saved.ok) {
      if (!wizard.isDestroyed()) {
        slots.setSplashCompleted(false);
        // The bar goes on showing the choices that stay in the wizard.
        slots.setSplashPreviewSettings(draft);
        surfaces.syncBarToSplashPreview?.(null);
      }
      return { ok: false, reason: saved.reason ?? 'setup_save_failed', message: saved.message, startupEnabled };
    }
    login.setOpenAtLogin(startupEnabled);
    if (!wizard.isDestroyed()) wizard.close();
    surfaces.createBar?.();
    surfaces.placeBarAfterSetup?.();
    // The user goes on typing in the bar that the wizard hands over.
    surfaces.focusBar?.();
    if (openPanel) {
      const panel = surfaces.createPanel?.();
      if (panel && !panel.isDestroyed()) {
        panel.show();
        try { panel.focus(); } catch { /* a panel that cannot take the focus stays shown */ }
      }
    }
    return { ok: true, startupEnabled };
  }

  return [
    c.messages.handle('setup-data', { parse: parseNothing, run: (_payload, sender) => { const wizard = wizardOf(sender); return wizard ? setupData(wizard) : refused; } }),
    c.messages.handle('setup-bar-preview', {
      parse: parseRecord, run: (payload, sender) => (wizardOf(sender) ? barPreview(payload) : refused),
    }),
    c.messages.handle('setup-card-preview', {
      parse: parseRecord,
      run: (draft, sender) => {
        const wizard = wizardOf(sender);
        if (!wizard) return refused;
        if (!surfaces.showSplashReminderPreview) return PREVIEW_UNAVAILABLE;
        return surfaces.showSplashReminderPreview(wizard, draft) ? { ok: true as const } : PREVIEW_UNAVAILABLE;
      },
    }),
    c.messages.handle('setup-card-preview-close', {
      parse: parseNothing,
      run: (_payload, sender) => {
        const wizard = wizardOf(sender);
        if (!wizard) return refused;
        if (!surfaces.closeSplashReminderPreview) return PREVIEW_UNAVAILABLE;
        return surfaces.closeSplashReminderPreview(wizard) ? { ok: true as const } : { ok: false as const, reason: 'card_preview_not_open' as const };
      },
    }),
    c.messages.handle('setup-complete', {
      parse: parseRecord,
      run: (payload, sender) => {
        const wizard = wizardOf(sender);
        return wizard ? complete(payload, wizard) : { ...refused, startupEnabled: false };
      },
    }),
  ];
}
