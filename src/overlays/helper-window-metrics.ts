// Size of the small window of bar buttons beside the bar, by bar style and visible buttons.

const truthy = (value: unknown) => value !== false && value !== 0 && value !== '' && value !== null && value !== undefined;

export type HelperWindowMetrics = { width: number; height: number };

export function getHelperWindowMetrics(payload: Record<string, unknown> = {}): HelperWindowMetrics {
  const input = typeof payload === 'object' && payload !== null ? payload : {};
  // Only an explicit false turns voice off; a missing flag counts as on.
  const voiceEnabled = input.voiceEnabled !== false;
  const temporaryHide = truthy(input.showTemporaryHide);
  if (input.mode === 'piano') {
    // With voice on and no temporary hide, 5 buttons give 5 * 35 + 4 * 2 = 183 px.
    const visible = 4 + (voiceEnabled ? 1 : 0) + (temporaryHide ? 1 : 0);
    return { width: visible * 35 + (visible - 1) * 2, height: 30 };
  }
  // Recording, or a meeting for the voice button, takes a button away. Idle with voice on: 3
  // buttons, 3 * 30 + 2 * 6 + 24 = 126 px.
  const visible = (truthy(input.recording) ? 0 : 1)
    + (!truthy(input.activeMeeting) && voiceEnabled ? 1 : 0)
    + 1
    + (temporaryHide ? 1 : 0);
  return { width: visible * 30 + (visible - 1) * 6 + 24, height: 44 };
}
