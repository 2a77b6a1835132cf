// The panel's and the setup wizard's helpers that only the core can do: the file pickers, and the
// sound and nudge tests played on the bar. Who may ask is the channel's allow-list.
import type { DataDocument, SettingsRecord } from '../data/default-data.ts';
import type { FileDialogs, FileFilter, OpenFileOptions } from '../platform/file-dialogs.ts';
import type { AppWindow } from '../platform/windows.ts';
import type { BarReminderCue } from '../shared/bar-messages.ts';
import { parseNothing, type RequestRouter } from '../shared/channel-router.ts';
import type { FilePickReason, FilePickReply, NudgeTestReply, PictureAddressReply } from '../shared/panel-helper-messages.ts';
import type { TaskEntry } from '../shared/task-record.ts';
import { validateArtworkFile, validateSoundFile, type FileAccess, type ImageDecoder } from '../settings/bar-artwork-files.ts';
import { isRecord } from '../shared/text.ts';

type Texts = Record<string, string | undefined>;

export const DIALOG_TITLE_MAX_CHARS = 120;
export const WIZARD_TEST_TASK_TEXT = 'Splash test';
export const REMINDER_TEST_FALLBACK_TEXT = 'Test reminder';

const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif'];
const ALL_FILES: FileFilter = { name: 'All Files', extensions: ['*'] };
export const SOUND_FILTERS: FileFilter[] = [{ name: 'Audio Files', extensions: ['mp3', 'wav', 'ogg', 'm4a'] }, ALL_FILES];
export const CARD_IMAGE_FILTERS: FileFilter[] = [{ name: 'Image Files', extensions: IMAGE_EXTENSIONS }, ALL_FILES];
export const BAR_ARTWORK_FILTERS: FileFilter[] = [{ name: 'Images', extensions: IMAGE_EXTENSIONS }];

export type PanelHelperIpcCollaborators = {
  router: Pick<RequestRouter, 'handle'>;
  fileDialogs: FileDialogs;
  getDialogOwner: () => AppWindow | undefined;
  getUiMessages: (settings: SettingsRecord) => Texts;
  getPanelMessages: (settings: SettingsRecord) => Texts;
  loadData: () => DataDocument;
  getBarWindow: () => AppWindow | null | undefined;
  normalizeSplashDraft: (payload: unknown, baseSettings: SettingsRecord) => Partial<SettingsRecord>;
  createTaskEntry: (text: string) => TaskEntry;
  pickTaskForTest: (data: DataDocument) => { task?: TaskEntry | null } | null | undefined;
  // False when the cue could not reach the bar's page.
  sendReminderCue: (window: AppWindow, cue: BarReminderCue) => boolean;
  // The address the bar's page may play a checked sound from; empty when it cannot be served.
  grantBarSound: (window: AppWindow, path: string) => string;
  files: FileAccess;
  imageDecoder: ImageDecoder;
  // The address a window may load a checked picture from; empty when it cannot be served.
  grantPicture?: (windowId: number, path: string) => string;
  // The installation's own pictures (the ready-made looks'), which any page may show.
  installedPictures?: () => readonly string[];
};

// The panel while it is open, else the bar, else none: a free-standing dialog.
export function pickDialogOwner(panel: AppWindow | null | undefined, bar: AppWindow | null | undefined): AppWindow | undefined {
  for (const window of [panel, bar]) if (window && !window.isDestroyed()) return window;
  return undefined;
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const parseRecord = (raw: unknown): Record<string, unknown> | undefined => (raw === undefined || raw === null ? {} : isRecord(raw) ? raw : undefined);
const parseTitle = (raw: unknown): { title: string } | undefined => {
  const record = parseRecord(raw);
  return record ? { title: typeof record.title === 'string' ? record.title : '' } : undefined;
};
const parsePath = (raw: unknown): { path: string } | undefined => {
  if (typeof raw === 'string') return { path: raw };
  const record = parseRecord(raw);
  return record ? { path: typeof record.path === 'string' ? record.path : '' } : undefined;
};

export const cutDialogTitle = (title: unknown) => trimmed(title).slice(0, DIALOG_TITLE_MAX_CHARS);

// The forced style, else the chosen one, else classic.
export function testNudgeStyle(settings: Partial<SettingsRecord>): string {
  return trimmed(settings.forceNudgeStyle) || trimmed(settings.nudgeStyle) || 'classic';
}

export function registerPanelHelperIpcHandlers(c: PanelHelperIpcCollaborators): Array<() => void> {
  // Sounds the user picked since start-up: besides the stored one, the only files a sound test plays.
  const pickedSounds = new Set<string>();
  // Likewise the pictures a page may be given an address for, besides the stored and installed ones.
  const pickedPictures = new Set<string>();
  const liveBar = () => { const bar = c.getBarWindow(); return bar && !bar.isDestroyed() ? bar : undefined; };
  const canceled: FilePickReply = { ok: false, canceled: true, path: '', reason: 'file_pick_canceled' };
  const failed = (reason: Exclude<FilePickReason, 'file_pick_canceled'>): FilePickReply => ({ ok: false, canceled: false, path: '', reason });

  async function pick(options: OpenFileOptions, check: (path: string) => Promise<'invalid_image' | 'invalid_sound' | null>): Promise<FilePickReply> {
    // An empty title gives the dialog none: the system's default shows.
    const dialog: OpenFileOptions = options.title ? options : { filters: options.filters };
    let answer;
    try {
      answer = await c.fileDialogs.showOpenDialog(c.getDialogOwner(), dialog);
    } catch {
      return failed('picker_failed');
    }
    if (!answer.ok) return failed('picker_failed');
    const path = answer.paths[0];
    if (answer.canceled || !path) return canceled;
    const refused = await check(path);
    return refused ? failed(refused) : { ok: true, canceled: false, path };
  }

  async function checkImage(path: string): Promise<'invalid_image' | null> {
    if (!(await validateArtworkFile(path, c.files, c.imageDecoder))) return 'invalid_image';
    pickedPictures.add(path.trim());
    return null;
  }

  // Any other path would let a page read, as a picture, a file the user never chose.
  function pictureAddress(path: string, windowId: number): PictureAddressReply {
    const wanted = path.trim();
    const settings = c.loadData().settings;
    const custom = settings.notificationCustomStyle as Record<string, unknown> | undefined;
    const stored = [custom?.backgroundImage, settings.barArtworkPath, settings.edgeBarHandleImage].map(trimmed);
    const offered = wanted !== '' && (pickedPictures.has(wanted) || stored.includes(wanted) || (c.installedPictures?.() ?? []).includes(wanted));
    const url = offered ? c.grantPicture?.(windowId, wanted) ?? '' : '';
    return url ? { ok: true, url } : { ok: false, reason: 'picture_not_offered' };
  }
  function checkSound(path: string): Promise<'invalid_sound' | null> {
    if (!validateSoundFile(path, c.files)) return Promise.resolve('invalid_sound');
    pickedSounds.add(path.trim());
    return Promise.resolve(null);
  }

  function sendNudgeTest(task: TaskEntry, settings: Partial<SettingsRecord>): boolean {
    const bar = liveBar();
    if (!bar) return false;
    return c.sendReminderCue(bar, {
      text: trimmed(task.text), soundEnabled: false, customSoundPath: '', visualEnabled: true,
      nudgeStyle: testNudgeStyle(settings), themeOverride: '', attentionLevel: 0, testMode: true,
    });
  }

  function soundTest(path: string): { ok: true } {
    const bar = liveBar();
    if (!bar) return { ok: true };
    const wanted = path.trim();
    const stored = trimmed(c.loadData().settings.criticalSoundPath);
    // Any other path could make the bar play (and so reveal) a file the user never chose.
    const known = wanted !== '' && (wanted === stored || pickedSounds.has(wanted)) && validateSoundFile(wanted, c.files);
    bar.send('sound-test', { soundPath: known ? c.grantBarSound(bar, wanted) : '', testMode: true });
    return { ok: true };
  }

  const nudgeReply = (sent: boolean): NudgeTestReply => (sent ? { ok: true } : { ok: false, reason: 'bar_unavailable' });

  function wizardTestNudge(payload: Record<string, unknown>): NudgeTestReply {
    const stored = c.loadData().settings;
    const draft = c.normalizeSplashDraft(payload, stored);
    const settings = {
      ...stored, ...draft, visualEnabled: true, notifEnabled: false, soundEnabled: false,
      forceNudgeStyle: trimmed(draft.nudgeStyle) || 'classic',
    };
    return nudgeReply(sendNudgeTest(c.createTaskEntry(WIZARD_TEST_TASK_TEXT), settings));
  }

  function reminderNudgeTest(payload: Record<string, unknown>): NudgeTestReply {
    const data = c.loadData();
    const settings = { ...data.settings, ...payload };
    const picked = c.pickTaskForTest(data)?.task;
    const task = picked ?? c.createTaskEntry(trimmed(c.getPanelMessages(settings).notificationPreviewTask) || REMINDER_TEST_FALLBACK_TEXT);
    // A blank style in the draft falls back to the stored one, not to classic.
    const style = trimmed(payload.nudgeStyle) || testNudgeStyle({ ...settings, nudgeStyle: data.settings.nudgeStyle });
    return { ...nudgeReply(sendNudgeTest(task, { forceNudgeStyle: style })), task };
  }

  const storedTexts = () => c.getUiMessages(c.loadData().settings);
  return [
    c.router.handle('critical-sound-pick', {
      parse: parseNothing,
      run: () => pick({ title: trimmed(storedTexts().criticalSoundDialogTitle), filters: SOUND_FILTERS }, checkSound),
    }),
    c.router.handle('card-background-pick', {
      parse: parseNothing,
      run: () => pick({ title: trimmed(storedTexts().notificationBackgroundDialogTitle), filters: CARD_IMAGE_FILTERS }, checkImage),
    }),
    c.router.handle('bar-artwork-pick', {
      parse: parseTitle,
      run: ({ title }) => pick({ title: cutDialogTitle(title), filters: BAR_ARTWORK_FILTERS }, checkImage),
    }),
    c.router.handle('edge-handle-image-pick', {
      parse: parseTitle,
      run: ({ title }) => pick({ title: cutDialogTitle(title), filters: CARD_IMAGE_FILTERS }, checkImage),
    }),
    c.router.handle('picture-address', { parse: parsePath, run: ({ path }, sender) => pictureAddress(path, sender.windowId) }),
    c.router.handle('panel-sound-test', { parse: parsePath, run: ({ path }) => soundTest(path) }),
    c.router.handle('panel-sound-test-stop', {
      parse: parseNothing,
      run: () => { liveBar()?.send('sound-test-stop', null); return { ok: true as const }; },
    }),
    c.router.handle('wizard-test-nudge', { parse: parseRecord, run: wizardTestNudge }),
    c.router.handle('reminder-nudge-test', { parse: parseRecord, run: reminderNudgeTest }),
  ];
}
