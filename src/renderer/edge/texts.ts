// The edge page's texts: the copy chosen whole from the configuration's messages, and the
// built-in table that some keys fall back to.
export type Copy = Record<string, unknown>;

export const EDGE_COPY_FALLBACK: Readonly<Record<string, string>> = {
  submitTextAction: 'Gönder',
  submitTextLabel: 'Gönder (Enter)',
  submitTextFailed: 'Kaydedilemedi. Tekrar deneyebilirsin.',
  submitTextUnconfirmed: 'Kayıt doğrulanamadı. Tekrar göndermeden önce Pano’yu kontrol et.',
  taskTextTooLong: 'Reminder text can contain at most 1000 characters.',
  taskInfo: 'Reminder details',
  taskCompleteNotDue: 'Bu tekrarın zamanı henüz gelmedi.',
  taskCompleteChanged: 'Hatırlatma değişti. Liste yenilendi.',
  taskCompleteFailed: 'Hatırlatma bitirilemedi. Tekrar deneyebilirsin.',
  meetingInputPlaceholder: 'Write a meeting note...',
  meetingEnd: 'End meeting',
  meetingEndConfirm: 'Do you want to end the active meeting notes?',
  meetingEndConfirmYes: 'Yes',
  meetingEndConfirmNo: 'No',
  meetingTitlePrefix: 'Meeting',
  panelOpen: 'Open mini panel',
  panelClose: 'Close mini panel',
  voiceQuickSmall: 'Whisper Small (Light)',
  voiceQuickMedium: 'Whisper Medium (Balanced)',
  voiceQuickLarge: 'Whisper Large (Most accurate)',
  voiceQuickReady: 'Ready',
  voiceQuickNeedsSetup: 'Setup required',
  voiceQuickSelected: 'Selected',
};

export function chooseCopy(messages: Record<string, Copy> | null, language: string): Copy | null {
  if (!messages) return null;
  return messages[language] ?? messages.en ?? null;
}

// A key with a built-in text shows it when the copy lacks the key or none is chosen yet; any
// other key shows only from the copy ('' when absent).
export function lookupText(copy: Copy | null, key: string): string {
  const value = copy?.[key];
  if (typeof value === 'string' && value) return value;
  return EDGE_COPY_FALLBACK[key] ?? '';
}

// The meta texts as a whole: the copy's own record when it has one, else none (the built-in table).
export function readTaskMetaCopy(copy: Copy | null): Record<string, string> | null {
  const meta = copy?.taskMeta;
  return meta && typeof meta === 'object' && !Array.isArray(meta) ? meta as Record<string, string> : null;
}
