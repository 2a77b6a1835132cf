// The desktop's light or dark preference.
export type SystemTheme = {
  shouldUseDarkColors(): boolean;
  onUpdated(listener: () => void): () => void;
};
