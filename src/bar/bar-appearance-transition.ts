// A swapped or restyled bar page is laid out while its window is concealed (hidden and fully
// transparent) and revealed once the new page has painted, at most after the time-out.
import type { AppWindow } from '../platform/windows.ts';
import type { Sender } from '../shared/channels.ts';
import type { TimerHost } from '../shared/timer-set.ts';
import type { AppearanceTransition } from '../settings/settings-patch.ts';

export const BAR_APPEARANCE_TRANSITION_TIMEOUT_MS = 1_500;
const FRAMES_BEFORE_REVEAL = 2;

export function createBarAppearanceTransitions(c: TimerHost & { log: (line: string) => void }) {
  // Shared by every transition of the process, so a late notice never meets a newer transition.
  let lastId = 0;
  const waiting = new Map<number, (sender: Sender) => void>();

  function beginBarAppearanceTransition(window: AppWindow, timeoutMs = BAR_APPEARANCE_TRANSITION_TIMEOUT_MS): AppearanceTransition {
    lastId += 1;
    const id = lastId;
    const opacity = window.getOpacity();
    const wasVisible = window.isVisible();
    const throttling = window.getBackgroundThrottling();
    let finished = false;
    let revealing = false;
    let settle: () => void = () => {};
    const ready = new Promise<void>((resolve) => { settle = resolve; });

    function finish(): void {
      if (finished) return;
      finished = true;
      c.clearTimeout(timer);
      waiting.delete(id);
      stopClosed();
      if (!window.isDestroyed()) {
        window.setBackgroundThrottling(throttling);
        window.setOpacity(opacity);
        if (wasVisible && !window.isVisible()) window.showInactive();
      }
      settle();
    }

    // Shown again still transparent; revealed once the page has passed two frames and one picture
    // of the window has been taken, so the first thing seen is the new page.
    async function reveal(): Promise<void> {
      if (finished || revealing) return;
      revealing = true;
      try {
        window.setOpacity(0);
        if (wasVisible) window.showInactive();
        await window.request('animation-frames', { count: FRAMES_BEFORE_REVEAL }, timeoutMs);
        if (finished || window.isDestroyed()) return;
        await window.capturePage();
      } catch (error) {
        c.log(`bar appearance reveal failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        finish();
      }
    }

    waiting.set(id, (sender) => { if (sender.windowId === window.id) void reveal(); });
    const stopClosed = window.once('closed', finish);
    const timer = c.setTimeout(finish, timeoutMs);
    window.setOpacity(0);
    if (wasVisible) window.hide();
    window.setBackgroundThrottling(false);
    return { id, ready, finish };
  }

  // The page's notice that it has applied the settings of this transition.
  function appearanceReady(id: number, sender: Sender): void {
    waiting.get(id)?.(sender);
  }

  return { beginBarAppearanceTransition, appearanceReady };
}
