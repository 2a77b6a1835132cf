// What the panel hands the features of its page: the page, its channel, the shared state and
// interface and the texts; the voice features also the toast and the static text pass.
import type { PageChannel } from '../lib/channel.ts';
import type { PanelFeatures } from './features.ts';
import type { PanelState } from './state.ts';
import type { ToastOptions, ToastTone } from './toast.ts';

export type PanelPageBase = {
  doc: Document;
  view: Pick<Window, 'requestAnimationFrame'>;
  channel: Pick<PageChannel, 'invoke'>;
  state: PanelState;
  features: PanelFeatures;
  t: (key: string) => string;
};

export type PanelFeatureBase = PanelPageBase & {
  showSettingsNotice: (text: string, tone?: ToastTone, options?: ToastOptions) => void;
  renderStaticText: () => void;
};
