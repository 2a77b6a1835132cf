import { describe } from '../shared/channel-router.ts';

type ProcessEvents = { on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown };

// A promise that failed with nobody waiting on it is logged with its cause; the windows stay up.
export function logUnhandledRejections(target: ProcessEvents, log: (line: string) => void): void {
  target.on('unhandledRejection', (reason) => log(`unhandled rejection: ${describe(reason)}`));
}
