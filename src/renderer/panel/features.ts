// What the panel frame calls of the features that share its page. A feature not built yet is
// absent here, and the frame goes on without it.
export type PanelFeatures = {
  setActivePanelTab?: (tab: string) => void;
  renderPanelTabs?: () => void;
  renderNotificationCustomStyleState?: () => void;
  renderBarStyleCards?: () => void;
  renderCriticalSoundState?: () => void;
  updateVoiceEngineHint?: () => void;
  renderVoiceCorrectionsSummary?: () => void;
  renderOutlookSettingsState?: () => void;
  renderWhisperPrepStatus?: (status: WhisperStatusView) => void;
};

// The speech status as the panel reads it.
export type WhisperStatusView = {
  ready: boolean;
  preparing: boolean;
  status: string;
  message: string;
  detail: string;
  installed?: boolean;
  installedModel?: string;
};
