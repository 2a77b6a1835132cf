// The sizes a feedback submission may reach, shared by the panel's form and the page channel.
export const FEEDBACK_SCREENSHOT_MAX_BYTES = 3 * 1024 * 1024;
export const FEEDBACK_SUBJECT_MAX_LENGTH = 140;
export const FEEDBACK_MESSAGE_MAX_LENGTH = 4000;
// A submission frame: the screenshot as a Base64 data URL (4 characters for every 3 bytes) with
// room for the texts, each character of which JSON may write in up to 6 bytes.
export const FEEDBACK_SUBMIT_FRAME_MAX_BYTES = Math.ceil(FEEDBACK_SCREENSHOT_MAX_BYTES / 3) * 4
  + 6 * (FEEDBACK_SUBJECT_MAX_LENGTH + FEEDBACK_MESSAGE_MAX_LENGTH) + 64 * 1024;
