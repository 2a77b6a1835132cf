// The panel's and the setup wizard's file pickers and tests on the bar.
import type { TaskEntry } from './task-record.ts';

export type FilePickReason = 'invalid_image' | 'invalid_sound' | 'picker_failed' | 'file_pick_canceled';
// `canceled` true: the user closed the dialog, which is no error. `path` is empty unless `ok`.
export type FilePickReply =
  | { ok: true; canceled: false; path: string }
  | { ok: false; canceled: boolean; path: ''; reason: FilePickReason };
// The bar artwork and edge handle pickers name their dialog; the other two take their title from the texts.
export type FilePickTitlePayload = { title: string };
export type SoundTestRequest = { path: string };
// The address a page may load a picture from, for its own window; only pictures the user picked,
// the stored settings name, or the installation's own.
export type PictureAddressReply = { ok: true; url: string } | { ok: false; reason: 'picture_not_offered' };
// `ok`: whether the cue reached the bar; `task`: the task it showed (made up when none was open).
// `reason` bar_unavailable when it did not.
export type NudgeTestReply = { ok: boolean; reason?: 'bar_unavailable'; task?: TaskEntry };
