// The computer woke from sleep, or the user unlocked the session.
export type PowerEvents = {
  onResume(listener: () => void): () => void;
  onUnlock(listener: () => void): () => void;
};
