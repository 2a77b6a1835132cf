/*
 * Answers notification requests from memory: queued results are used up first in, first out, and
 * only requests answered with success are copied into `shown`.
 */
import type { NativeNotificationRequest, NotificationHost, NotificationResult } from './notifications.ts';

export type MemoryNotificationHost = NotificationHost & {
  readonly shown: NativeNotificationRequest[];
  // The answers of the next calls, in order; afterwards every call succeeds.
  script(results: NotificationResult[]): void;
};

export function createMemoryNotificationHost(options: { supported?: boolean } = {}): MemoryNotificationHost {
  const shown: NativeNotificationRequest[] = [];
  const scripted: NotificationResult[] = [];
  return {
    shown,
    script(results) { scripted.push(...results); },
    isSupported: () => options.supported ?? true,
    async show(request) {
      // Decided before the queue is touched, so a call on an unsupported host uses up no scripted
      // result.
      if (options.supported === false) return { ok: false, reason: 'notifications_unavailable' };
      const result = scripted.shift() ?? { ok: true };
      if (result.ok) shown.push({ ...request });
      return result;
    },
  };
}
