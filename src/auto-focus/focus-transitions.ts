import type { AutoFocusSnapshot } from './focus-decision.ts';

export type AutoFocusTransition = {
  at: string;
  previousActive: boolean;
  nextActive: boolean;
  reason: string;
  processName: string;
  windowTitle: string;
  fullscreenEligible: boolean;
  systemFocusActive: boolean;
  meetingHoldActive: boolean;
  mediaHoldActive: boolean;
  gameHoldActive: boolean;
  gameLikeActive: boolean;
  gameLikeScore: number;
  processClass: string;
  gameLikeReasons: string[];
};

// The fields whose change counts as a transition; the reasons list is left out on purpose.
function changeFields(snapshot: AutoFocusSnapshot | undefined) {
  const s: Partial<AutoFocusSnapshot> = snapshot ?? {};
  return {
    nextActive: s.active === true,
    reason: s.reason ?? '',
    processName: s.processName ?? '',
    windowTitle: s.windowTitle ?? '',
    fullscreenEligible: s.fullscreenEligible === true,
    systemFocusActive: s.systemFocusActive === true,
    meetingHoldActive: s.meetingHoldActive === true,
    mediaHoldActive: s.mediaHoldActive === true,
    gameHoldActive: s.gameHoldActive === true,
    gameLikeActive: s.gameLikeActive === true,
    gameLikeScore: s.gameLikeScore ?? 0,
    processClass: s.processClass ?? '',
  };
}

// Keeps, in memory only, the last snapshot, the last active one and the last focus transition.
export function createAutoFocusDebugWriter(clock: { now?: () => number } = {}) {
  const now = clock.now ?? Date.now;
  let lastSnapshot: AutoFocusSnapshot | undefined;
  let lastActiveSnapshot: AutoFocusSnapshot | undefined;
  let lastTransition: AutoFocusTransition | undefined;
  let signature: string | undefined;

  function writeSnapshot(next: AutoFocusSnapshot | undefined, previous?: AutoFocusSnapshot): void {
    lastSnapshot = next;
    if (next?.active) lastActiveSnapshot = next;
    const fields = changeFields(next);
    const nextSignature = JSON.stringify(fields);
    if (nextSignature === signature) return;
    signature = nextSignature;
    lastTransition = {
      at: new Date(now()).toISOString(),
      previousActive: previous?.active === true,
      ...fields,
      gameLikeReasons: [...(next?.gameLikeReasons ?? [])],
    };
  }

  return {
    writeSnapshot,
    getLastSnapshot: () => lastSnapshot,
    getLastActiveSnapshot: () => lastActiveSnapshot,
    getLastTransition: () => lastTransition,
  };
}
