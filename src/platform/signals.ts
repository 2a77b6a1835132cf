/**
 * Passes process signals to listeners. Each subscription wraps its listener in its own handler, so
 * unsubscribing removes just that one, even for duplicates.
 */
export type ShutdownSignal = 'SIGINT' | 'SIGTERM';

// Process signals that ask the application to end.
export type ProcessSignals = {
  on(signal: ShutdownSignal, listener: (signal: ShutdownSignal) => void): () => void;
};

export function createProcessSignals(target: NodeJS.Process = process): ProcessSignals {
  return {
    on(signal, listener) {
      const handler = () => listener(signal);
      target.on(signal, handler);
      return () => { target.off(signal, handler); };
    },
  };
}
