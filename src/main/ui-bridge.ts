// The forwarding layer made before the core window services: runtimes made earlier are handed its
// operations, which reach the services once the root binds them.
import type { UiRuntime } from './ui-runtime.ts';

type Operation = keyof UiRuntime;
const OPERATIONS = [
  'createTray', 'showBarWindow', 'applyWindowLanguage', 'notifyPanelDataChanged', 'notifyHelperVisibility', 'notifyScheduleVisibility',
  'getReminderBadgeWindow', 'hideReminderBadgeWindow', 'requestReminderBadgeSync', 'syncReminderBadgeWindow', 'showHelperMenuWindow',
  'hideHelperMenuWindow', 'showVoiceStatusWindow', 'hideVoiceStatusWindow', 'repositionVoiceStatusWindow', 'showSchedulePopupWindow',
  'hideSchedulePopupWindow',
] as const satisfies readonly Operation[];

export function createUiBridgeRuntime() {
  let target: UiRuntime | null = null;
  const forwarders = {} as UiRuntime;
  for (const name of OPERATIONS) {
    (forwarders as Record<string, unknown>)[name] = (...args: unknown[]) => {
      // No runtime may call a collaborator while the root is still assembling.
      if (!target) throw new Error(`ui_runtime_unavailable: ${name} called before the window services exist`);
      return (target[name] as (...given: unknown[]) => unknown)(...args);
    };
  }
  return {
    ...forwarders,
    bind(runtime: UiRuntime): void { target = runtime; },
  };
}
export type UiBridgeRuntime = ReturnType<typeof createUiBridgeRuntime>;
