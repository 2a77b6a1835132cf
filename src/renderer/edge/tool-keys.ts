// The surface's panel key and mini panel toggle, and the strip over the bar that names the key
// under the pointer or the focus. The toggle's choice is stored by the core; when it cannot be,
// the previous choice and state come back.
import type { EdgeBarState } from '../../shared/edge-bar.ts';
import type { PageChannel } from '../lib/channel.ts';

type ToggleReply = { ok?: unknown; openWithPanel?: unknown } | null;

export function startToolKeys(c: {
  channel: PageChannel | null;
  keys: HTMLElement[];
  tip: HTMLElement;
  panelKey: HTMLElement;
  toggleKey: HTMLElement;
  // The voice key has no strip: its model menu takes that place.
  voiceKey: HTMLElement;
  text: (key: string) => string;
  // No strip while the hide menu is open; the hide key's strip spans the bar while a hide runs.
  canShowTip: () => boolean;
  isWideTip: (key: HTMLElement) => boolean;
  page: { state: EdgeBarState; settings: { openWithPanel?: boolean } | null };
  setState: (state: EdgeBarState, notifyMain: boolean) => void;
}) {
  // The key the strip names: another key losing the focus meanwhile leaves it up.
  let named: HTMLElement | null = null;
  function hideTip(): void { named = null; c.tip.hidden = true; }
  function showTip(key: HTMLElement): void {
    const label = key.getAttribute('aria-label')?.trim() ?? '';
    if (!label || key === c.voiceKey || !c.canShowTip()) { hideTip(); return; }
    named = key;
    c.tip.textContent = label;
    c.tip.classList.toggle('wide', c.isWideTip(key));
    c.tip.hidden = false;
  }
  for (const key of c.keys) {
    key.addEventListener('pointerenter', () => showTip(key));
    key.addEventListener('focus', () => showTip(key));
    for (const name of ['pointerleave', 'blur', 'pointerdown'] as const) key.addEventListener(name, () => { if (named === key) hideTip(); });
  }

  // The trimmed label is the key's accessible name and its strip text; no native tooltip.
  function setToolLabel(key: HTMLElement, label: string): void {
    key.setAttribute('aria-label', label.trim());
    key.removeAttribute('title');
  }

  function updatePanelToggleUi(state: EdgeBarState): void {
    setToolLabel(c.toggleKey, c.text(state === 'panel' ? 'panelClose' : 'panelOpen'));
    c.toggleKey.setAttribute('aria-pressed', String(state === 'panel'));
  }

  async function togglePanel(): Promise<void> {
    const target: EdgeBarState = c.page.state === 'panel' ? 'bar' : 'panel';
    const before = { state: c.page.state, openWithPanel: c.page.settings?.openWithPanel !== false };
    c.setState(target, false);
    if (!c.channel) return;
    c.page.settings = { ...c.page.settings, openWithPanel: target === 'panel' };
    const reply = await c.channel.invoke('edge-open-with-panel', { enabled: target === 'panel' }).catch(() => null) as ToggleReply;
    if (reply?.ok === true) {
      c.page.settings = { ...c.page.settings, openWithPanel: reply.openWithPanel !== false };
      return;
    }
    c.page.settings = { ...c.page.settings, openWithPanel: before.openWithPanel };
    c.setState(before.state, false);
  }

  c.panelKey.addEventListener('click', () => c.channel?.send('edge-open-panel', null));
  c.toggleKey.addEventListener('click', () => { void togglePanel(); });
  return { setToolLabel, updatePanelToggleUi, hideTip };
}
