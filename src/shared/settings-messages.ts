// A window's save of a settings patch and its reply.
import type { OkReply } from './reply-types.ts';

export type SettingsPatchReason =
  | 'bar_placement_busy'
  | 'invalid_settings_patch'
  | 'invalid_image'
  | 'invalid_sound';
export type SettingsSaveResult =
  | { ok: true; sharedReminderPolicy?: OkReply }
  | { ok: false; reason: SettingsPatchReason };
