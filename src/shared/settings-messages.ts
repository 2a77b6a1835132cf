// A window's save of a settings patch and its reply.
import type { OkReply } from './reply-types.ts';

// A window's draft: the core keeps the keys a window may change, each normalised, and drops the rest.
export type SettingsPatch = Record<string, unknown>;

export type SettingsPatchReason =
  | 'bar_placement_busy'
  | 'invalid_settings_patch'
  | 'invalid_image'
  | 'invalid_sound';
export type SettingsSaveResult =
  | { ok: true; sharedReminderPolicy?: OkReply }
  | { ok: false; reason: SettingsPatchReason };
