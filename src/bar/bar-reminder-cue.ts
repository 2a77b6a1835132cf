// The reminder cue on its way to the bar page: a sound file the cue names reaches the page only as
// an address the core serves under the bar window's token, for a file it has checked; a file that
// fails the check leaves the address empty, and the page beeps.
import type { AppWindow } from '../platform/windows.ts';
import type { BarReminderCue } from '../shared/bar-messages.ts';

export type BarCueCollaborators = {
  grantSound: (windowId: number, path: unknown) => string;
  revokeWindow: (windowId: number) => void;
};

export function createBarCueSender({ grantSound, revokeWindow }: BarCueCollaborators) {
  const granting = new Set<number>();
  return function sendReminderCue(window: AppWindow, cue: BarReminderCue): void {
    if (window.isDestroyed()) return;
    let customSoundPath = '';
    if (cue.customSoundPath.trim()) {
      customSoundPath = grantSound(window.id, cue.customSoundPath);
      if (!granting.has(window.id)) {
        granting.add(window.id);
        window.once('closed', () => { granting.delete(window.id); revokeWindow(window.id); });
      }
    }
    window.send('reminder-cue', { ...cue, customSoundPath });
  };
}
