/*
 * Turns one foreground reading, the system focus state and the state kept from the reading before
 * into a snapshot and the state for the next one. Nothing is remembered here: the caller has to
 * pass nextState back in, or holds and the stable-window time start over. The reading is
 * normalised first, then the meeting, media and game signals are found, and each signal refreshes
 * its own hold. The game score needs the meeting, media and stability results, so it comes after
 * them, and the reason is picked last from the finished flags.
 */
import type { SystemFocusState } from '../platform/foreground.ts';
import {
  classifyAutoFocusProcess, detectGameHoldState, detectMediaHoldState, detectMediaState, detectMeetingState, isKnownGameProcess,
  normalizeForegroundWindowSnapshot, resolveAutoFocusReason, scoreGameLikeSnapshot, updateForegroundStability,
  type AutoFocusProcessClass, type AutoFocusReason,
} from './focus-detectors.ts';


/**
 * These lengths are not a fallback inside interpretAutoFocusSnapshot: a hold length missing from
 * the state counts as 0 there, which leaves the hold active only at the moment of the signal
 * itself.
 */
export const AUTO_FOCUS_MEETING_HOLD_MS = 90_000;
export const AUTO_FOCUS_MEDIA_HOLD_MS = 12_000;
export const AUTO_FOCUS_GAME_HOLD_MS = 60_000;


/**
 * Times are in milliseconds on the same clock as now, and a last-focus time of 0 means the signal
 * was not seen yet.
 */
export type AutoFocusDecisionState = {
  lastMeetingFocusAt: number;
  lastMediaFocusAt: number;
  lastGameFocusAt: number;
  lastForegroundSignature: string;
  foregroundStableSince: number;
  meetingHoldMs: number | null;
  mediaHoldMs: number | null;
  gameHoldMs: number | null;
};

/**
 * active is true exactly when reason is not empty. systemFocusActive is only reported and does not
 * make the snapshot active.
 */
export type AutoFocusSnapshot = {
  active: boolean;
  systemFocusActive: boolean;
  systemFocusSupported: boolean;
  fullscreen: boolean;
  fullscreenEligible: boolean;
  meetingApp: boolean;
  meetingHoldActive: boolean;
  mediaHoldActive: boolean;
  gameHoldActive: boolean;
  immersiveApp: boolean;
  gameApp: boolean;
  mediaApp: boolean;
  gameLikeActive: boolean;
  gameLikeScore: number;
  gameLikeReasons: string[];
  processClass: AutoFocusProcessClass | '';
  processName: string;
  windowTitle: string;
  reason: AutoFocusReason | '';
};

/**
 * Each call builds a new object with its own gameLikeReasons array, so callers share nothing.
 * Overrides are spread last and win.
 */
export function getEmptyAutoFocusSnapshot(overrides: Partial<AutoFocusSnapshot> = {}): AutoFocusSnapshot {
  return {
    active: false, systemFocusActive: false, systemFocusSupported: false, fullscreen: false, fullscreenEligible: false,
    meetingApp: false, meetingHoldActive: false, mediaHoldActive: false, gameHoldActive: false, immersiveApp: false,
    gameApp: false, mediaApp: false, gameLikeActive: false, gameLikeScore: 0, gameLikeReasons: [], processClass: '',
    processName: '', windowTitle: '', reason: '', ...overrides,
  };
}

// Classes whose full-screen windows are ordinary work, not a reason to hold reminders.
const WORK_CLASSES: ReadonlySet<string> = new Set(['browser', 'editor', 'office', 'utility']);

/**
 * A null state or system focus is accepted and reads as nothing known yet.
 */
export function interpretAutoFocusSnapshot(
  reading: unknown,
  systemFocus: Partial<SystemFocusState> | null | undefined,
  state: Partial<AutoFocusDecisionState> | null | undefined,
  now: number = Date.now(),
): { snapshot: AutoFocusSnapshot; nextState: AutoFocusDecisionState } {
  const window = normalizeForegroundWindowSnapshot(reading);
  const previous = state ?? {};
  const { processName, windowTitle } = window;
  // The desktop itself reports full screen when nothing else is in front.
  const desktop = processName === 'explorer' && (windowTitle === '' || windowTitle.toLowerCase() === 'program manager');
  // An explorer window with another title, such as a folder, keeps its full-screen flag.
  const fullscreen = window.fullscreen && !desktop;
  const systemFocusActive = systemFocus?.isFocusActive === true;

  const meeting = detectMeetingState({
    processName, windowTitle, now, lastMeetingFocusAt: previous.lastMeetingFocusAt, meetingHoldMs: previous.meetingHoldMs,
  });
  const stability = updateForegroundStability({
    processName, windowTitle, now, lastForegroundSignature: previous.lastForegroundSignature, foregroundStableSince: previous.foregroundStableSince,
  });
  const gameApp = isKnownGameProcess(processName);
  const { zoomed, matchesFullBounds, coverage } = window;
  // Gets the full-screen flag with the desktop already ruled out, like the score below.
  const { mediaApp } = detectMediaState({ processName, windowTitle, fullscreen, zoomed, matchesFullBounds, coverage });
  const mediaHold = detectMediaHoldState({ mediaFocusActive: mediaApp, now, lastMediaFocusAt: previous.lastMediaFocusAt, mediaHoldMs: previous.mediaHoldMs });
  const immersiveApp = gameApp || mediaApp;
  const processClass = classifyAutoFocusProcess(processName);
  // The media class is not a work class, so a full-screen vlc titled "holiday.mkv", which has no
  // media phrase, still holds reminders with the reason fullscreen.
  const fullscreenEligible = fullscreen && !meeting.meetingApp && !mediaApp && !WORK_CLASSES.has(processClass);
  // Plain records, no spreads: this runs for every reading and spreads cost most of its time.
  const gameLike = scoreGameLikeSnapshot({
    processName, windowTitle, fullscreen, zoomed, matchesFullBounds, coverage, processClass, stableForeground: stability.stableForeground,
    systemFocusActive, meetingApp: meeting.meetingApp, meetingHoldActive: meeting.meetingHoldActive, mediaApp,
  });
  // The score has to be known by now, because a game recognised only by its score starts the hold
  // too. With a hold of 60000 ms, a game last seen at 100000 is held up to and including 160000.
  const gameHold = detectGameHoldState({ gameFocusActive: gameApp || gameLike.active, now, lastGameFocusAt: previous.lastGameFocusAt, gameHoldMs: previous.gameHoldMs });
  const reason = resolveAutoFocusReason({
    meetingApp: meeting.meetingApp, meetingHoldActive: meeting.meetingHoldActive, mediaApp, mediaHoldActive: mediaHold.mediaHoldActive,
    gameApp, gameLikeActive: gameLike.active, gameHoldActive: gameHold.gameHoldActive, fullscreen: fullscreenEligible,
  });
  // A known game or a media app reports fullscreen even in a window, while fullscreenEligible
  // keeps the stricter meaning that the reason was chosen by.
  const snapshot: AutoFocusSnapshot = {
    active: reason !== '',
    systemFocusActive,
    systemFocusSupported: systemFocus?.supported === true,
    fullscreen: fullscreen || immersiveApp,
    fullscreenEligible,
    meetingApp: meeting.meetingApp,
    meetingHoldActive: meeting.meetingHoldActive,
    mediaHoldActive: mediaHold.mediaHoldActive,
    gameHoldActive: gameHold.gameHoldActive,
    immersiveApp,
    gameApp,
    mediaApp,
    gameLikeActive: gameLike.active,
    gameLikeScore: gameLike.score,
    gameLikeReasons: gameLike.reasons,
    processClass,
    processName,
    windowTitle,
    reason,
  };
  // Last-focus times are carried on even after their hold has run out. The hold lengths pass
  // through unchanged, with null for a missing one.
  return {
    snapshot,
    nextState: {
      lastMeetingFocusAt: meeting.lastMeetingFocusAt,
      lastMediaFocusAt: mediaHold.lastMediaFocusAt,
      lastGameFocusAt: gameHold.lastGameFocusAt,
      lastForegroundSignature: stability.lastForegroundSignature,
      foregroundStableSince: stability.foregroundStableSince,
      meetingHoldMs: previous.meetingHoldMs ?? null,
      mediaHoldMs: previous.mediaHoldMs ?? null,
      gameHoldMs: previous.gameHoldMs ?? null,
    },
  };
}
