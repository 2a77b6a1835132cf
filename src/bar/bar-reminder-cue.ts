// The reminder cue and the sound test on their way to the bar page: a sound file reaches the page
// only as an address the core serves under the bar window's token, for a file it has checked; a
// file that fails the check leaves the address empty, and the page beeps.
import type { AppWindow } from '../platform/windows.ts';
import type { BarReminderCue } from '../shared/bar-messages.ts';

export type BarCueCollaborators = {
  grantSound: (windowId: number, path: unknown) => string;
  revokeWindow: (windowId: number) => void;
};

export function createBarCueSender({ grantSound, revokeWindow }: BarCueCollaborators) {
  const granting = new Set<number>();

  // The served address of a sound for this window, forgotten when the window closes.
  function grantBarSound(window: AppWindow, path: unknown): string {
    const address = grantSound(window.id, path);
    if (address && !granting.has(window.id)) {
      granting.add(window.id);
      window.once('closed', () => { granting.delete(window.id); revokeWindow(window.id); });
    }
    return address;
  }

  // False when the cue could not reach the page.
  function sendReminderCue(window: AppWindow, cue: BarReminderCue): boolean {
    if (window.isDestroyed()) return false;
    const customSoundPath = cue.customSoundPath.trim() ? grantBarSound(window, cue.customSoundPath) : '';
    return window.send('reminder-cue', { ...cue, customSoundPath });
  }

  return { sendReminderCue, grantBarSound };
}
