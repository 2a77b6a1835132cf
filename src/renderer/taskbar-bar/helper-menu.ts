// The taskbar bar's helper menu: the core's small window at the helper button, drawn from the
// payload this page sends, and the helper button's look for the activity it would end.
import type { TemporaryHideState } from '../../shared/channels.ts';
import type { PageChannel } from '../lib/channel.ts';
import type { TaskbarElements } from './elements.ts';
import type { SettingsView } from '../../shared/settings-record.ts';

type HelperMode = 'idle' | 'meeting' | 'voice';

export type HelperMenuCollaborators = {
  el: TaskbarElements;
  channel: Pick<PageChannel, 'invoke' | 'send'>;
  t: (key: string) => string;
  getLanguage: () => string;
  getSettings: () => SettingsView;
  isPiano: () => boolean;
  hasMeeting: () => boolean;
  isListening: () => boolean;
  getTemporaryHide: () => TemporaryHideState;
  // The hide control's tooltip of the moment, empty before it has one.
  getHideTooltip: () => string;
  getPianoAccent: () => string;
  setLabel: (control: HTMLElement, text: string) => void;
  now: () => number;
};

const MODELS = new Set(['small', 'medium', 'large']);
const round = (box: DOMRect) => ({ left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) });
const css = (element: Element | null, property: string) => (element ? getComputedStyle(element).getPropertyValue(property).trim() : '');
// The menu window draws its own shadow in the colour of the page's.
const shadowColour = (shadow: string) => /^(rgba?\([^)]*\)|#[0-9a-f]{3,8})/i.exec(shadow)?.[1] ?? '';
const icon = (button: HTMLElement) => button.querySelector('svg:not([hidden])');
const iconStroke = (button: HTMLElement, fallback: string) => { const svg = icon(button); return svg ? css(svg, 'stroke') || css(svg, 'color') || fallback : fallback; };

export function createHelperMenu(c: HelperMenuCollaborators) {
  const { el, t } = c;
  let open = false;
  const setOpen = (value: boolean) => { open = value; el.helperBtn.setAttribute('aria-expanded', String(value)); };

  // The colours with which the bar is drawn now; the hidden helper actions keep the buttons' look.
  function readTheme(): Record<string, string> {
    const bar = el.bar;
    return {
      shellBg: css(bar, '--bar-bg') || css(el.helperMenu, 'background-color'),
      shellBorder: css(bar, '--bar-border') || css(el.helperMenu, 'border-top-color'),
      shellShadow: shadowColour(css(el.helperMenu, 'box-shadow')),
      pianoAccent: c.getPianoAccent(),
      pianoButtonBg: css(el.pianoMeetingBtn, 'background-color'),
      pianoButtonBorder: css(el.pianoMeetingBtn, 'border-top-color'),
      pianoButtonStroke: iconStroke(el.pianoMeetingBtn, '#e5e7eb'),
      buttonBg: css(bar, '--icon-bg') || css(el.helperBtn, 'background-color'),
      buttonBorder: css(bar, '--icon-border') || css(el.helperBtn, 'border-top-color'),
      buttonStroke: css(bar, '--icon-stroke') || iconStroke(el.helperBtn, '#4b5563'),
      meetingBg: css(el.meetingBtn, 'background-color'),
      meetingBorder: css(el.meetingBtn, 'border-top-color'),
      meetingStroke: iconStroke(el.meetingBtn, '#2563eb'),
      micBg: css(el.micBtn, 'background-color'),
      micBorder: css(el.micBtn, 'border-top-color'),
      micStroke: iconStroke(el.micBtn, '#dc2626'),
    };
  }

  function buildHelperWindowPayload(): Record<string, unknown> {
    const settings = c.getSettings();
    const meeting = c.hasMeeting();
    const listening = c.isListening();
    const hide = c.getTemporaryHide();
    const model = typeof settings.whisperModel === 'string' ? settings.whisperModel.toLowerCase() : '';
    const language = c.getLanguage();
    return {
      locale: language === 'tr' || language === 'es' ? language : 'en',
      mode: c.isPiano() ? 'piano' : 'default',
      anchor: round(el.helperBtn.getBoundingClientRect()),
      styleName: typeof settings.barStyle === 'string' && settings.barStyle ? settings.barStyle : 'classic',
      activeMeeting: meeting,
      recording: listening,
      voiceEnabled: true,
      showTemporaryHide: true,
      backgroundActive: hide.active && hide.until > c.now(),
      theme: readTheme(),
      titles: {
        helper: t('helperToolsTitle'),
        meeting: t(meeting ? 'endMeetingTitle' : 'startMeetingTitle'),
        mic: t(listening ? 'stopVoiceTitle' : 'startVoiceTitle'),
        mode: t('switchToFreeMode'),
        hide: c.getHideTooltip() || t('temporaryHideTitle'),
        schedule: t('scheduleButtonTitle'),
        panel: t('panelButtonTitle'),
      },
      voiceModel: {
        selectedModel: MODELS.has(model) ? model : 'medium',
        labels: {
          small: t('voiceQuickSmall'), medium: t('voiceQuickMedium'), large: t('voiceQuickLarge'), purpose: t('voiceQuickPurpose'),
          ready: t('voiceQuickReady'), needsSetup: t('voiceQuickNeedsSetup'), selected: t('voiceQuickSelected'),
        },
      },
    };
  }

  // A failed toggle leaves the flag as it was; after a hide, whatever its fate, the menu counts as closed.
  async function setHelperMenuOpen(wanted: boolean): Promise<void> {
    if (!wanted) {
      setOpen(false);
      await c.channel.invoke('helper-menu-hide', null).catch(() => undefined);
      return;
    }
    try {
      const reply = await c.channel.invoke('helper-menu-toggle', buildHelperWindowPayload());
      setOpen((reply as { open?: unknown }).open === true);
    } catch {
      // The flag stays.
    }
  }

  function closeHelperMenu(): void {
    if (open) void setHelperMenuOpen(false);
  }

  function syncHelperMenuState(): void {
    if (open) c.channel.send('helper-menu-update', buildHelperWindowPayload());
  }

  function syncHelperButtonMode(): void {
    const listening = c.isListening();
    const meeting = c.hasMeeting() && !listening;
    const mode: HelperMode = listening ? 'voice' : meeting ? 'meeting' : 'idle';
    for (const svg of el.helperBtn.querySelectorAll<SVGElement>('svg[data-helper-icon]')) svg.toggleAttribute('hidden', svg.dataset.helperIcon !== mode);
    el.helperBtn.dataset.helperMode = mode;
    el.helperBtn.classList.toggle('recording', listening);
    el.helperBtn.classList.toggle('active', meeting);
    el.helperBtn.classList.toggle('meeting-mode', meeting);
    c.setLabel(el.helperBtn, t(listening ? 'stopVoiceTitle' : meeting ? 'endMeetingTitle' : 'helperToolsTitle'));
  }

  return {
    buildHelperWindowPayload, setHelperMenuOpen, closeHelperMenu, syncHelperMenuState, syncHelperButtonMode,
    isOpen: () => open,
    // The core's word on the window, either way; and a menu the page stopped counting as open.
    onVisibility: (visible: unknown) => setOpen(visible === true),
    forget: () => setOpen(false),
  };
}

// A helper action notice names its action as a text, or in a record with its model.
export function readHelperAction(notice: unknown): { action: string; model: unknown } {
  if (typeof notice === 'string') return { action: notice, model: undefined };
  const record = typeof notice === 'object' && notice !== null ? notice as Record<string, unknown> : {};
  return { action: typeof record.action === 'string' ? record.action : '', model: record.model };
}
