/*
 * Recognises meetings, media and games from a window's process name, title and geometry, and keeps
 * the timing rules for holds and for a stable foreground. The functions hold no state: last-focus
 * times and the window signature come in with the inputs and go back out in the results, so the
 * caller must store them between readings. Names and titles are compared in lower case against the
 * vocabulary of the lists. The game score adds up weighted hints, and resolveAutoFocusReason
 * reduces the separate flags to one reason.
 */
import type { ForegroundReading } from '../platform/foreground.ts';
import {
  AUTO_FOCUS_BROWSER_PROCESS_NAMES, AUTO_FOCUS_CASUAL_GAME_TITLE_PATTERN, AUTO_FOCUS_EDITOR_PROCESS_NAMES, AUTO_FOCUS_GAME_ALIAS_TERMS,
  AUTO_FOCUS_GAME_PROCESS_NAMES, AUTO_FOCUS_GAME_TITLE_PATTERN, AUTO_FOCUS_MEDIA_PROCESS_NAMES, AUTO_FOCUS_MEDIA_TITLE_PATTERN,
  AUTO_FOCUS_MEETING_PROCESS_NAMES, AUTO_FOCUS_MEETING_TITLE_PATTERN, AUTO_FOCUS_OFFICE_PROCESS_NAMES, AUTO_FOCUS_PRODUCTIVITY_TITLE_PATTERN,
  AUTO_FOCUS_UTILITY_PROCESS_NAMES, CHAT_CALL_TITLE_PATTERN, CHAT_PROCESS_NAMES, CHAT_TITLE_WORD_PATTERN,
} from './focus-lists.ts';

export const AUTO_FOCUS_GAME_LIKE_STABLE_MS = 120_000;
/**
 * A full-screen window of an unknown process scores 2 + 1 = 3 and reaches 4 once it has been
 * stable for long enough.
 */
export const AUTO_FOCUS_GAME_LIKE_THRESHOLD = 4;
const NATIVE_MEDIA_MIN_COVERAGE = 0.72;
const IMMERSIVE_MIN_COVERAGE = 0.95;

/**
 * A failed reading has the same shape: an empty object normalises to empty texts, false flags and
 * a coverage of 0.
 */
export type ForegroundWindowSnapshot = Omit<ForegroundReading, 'ok'>;

export type AutoFocusProcessClass = 'game_known' | 'browser' | 'editor' | 'office' | 'media' | 'utility' | 'unknown';
export type AutoFocusReason = 'meeting_app' | 'meeting_hold' | 'media_app' | 'media_hold' | 'game_app' | 'game_like' | 'game_hold' | 'fullscreen';

/**
 * Values are unknown on purpose of the helpers below: a field that is missing or of the wrong type
 * falls back to a neutral value instead of throwing.
 */
type Inputs = Record<string, unknown>;

const GAME_NAMES = new Set(AUTO_FOCUS_GAME_PROCESS_NAMES);
const BROWSER_NAMES = new Set(AUTO_FOCUS_BROWSER_PROCESS_NAMES);
const MEDIA_NAMES = new Set(AUTO_FOCUS_MEDIA_PROCESS_NAMES);
const MEETING_NAMES = new Set(AUTO_FOCUS_MEETING_PROCESS_NAMES);
const CHAT_NAMES = new Set(CHAT_PROCESS_NAMES);
/**
 * Terms are escaped so that their punctuation matches literally. There is no global flag, so test
 * keeps no position between calls. An empty term list would give an empty pattern, which matches
 * every text.
 */
const GAME_ALIAS_PATTERN = new RegExp(AUTO_FOCUS_GAME_ALIAS_TERMS.map((term) => term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'));
/**
 * The first list with the name wins. Browser has to stand before media, because the media list
 * contains the browsers too and would otherwise give them the media penalty.
 */
const CLASS_LISTS: Array<[AutoFocusProcessClass, ReadonlySet<string>]> = [
  ['game_known', GAME_NAMES],
  ['browser', BROWSER_NAMES],
  ['editor', new Set(AUTO_FOCUS_EDITOR_PROCESS_NAMES)],
  ['office', new Set(AUTO_FOCUS_OFFICE_PROCESS_NAMES)],
  ['media', MEDIA_NAMES],
  ['utility', new Set(AUTO_FOCUS_UTILITY_PROCESS_NAMES)],
];

// Locale-independent lower-casing, so a Turkish system locale does not change what matches.
const lower = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');
/**
 * Keeps the case, as the title is shown and compared in its own spelling.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const flag = (value: unknown): boolean => value === true;
/**
 * NaN, infinities and other types become 0, which hold reads as "never" for a time and as no
 * length for a duration.
 */
const time = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const nowOf = (inputs: Inputs): number => (typeof inputs.now === 'number' && Number.isFinite(inputs.now) ? inputs.now : Date.now());
const withoutExe = (name: unknown): string => lower(name).replace(/\.exe$/, '');

/**
 * Does not strip ".exe", so the reader is expected to deliver names without it. Coverage is
 * clamped to 0 to 1: 1.3 becomes 1, and NaN becomes 0.
 */
export function normalizeForegroundWindowSnapshot(reading: unknown): ForegroundWindowSnapshot {
  const input = (reading && typeof reading === 'object' ? reading : {}) as Inputs;
  const coverage = typeof input.coverage === 'number' && Number.isFinite(input.coverage) ? input.coverage : 0;
  return {
    processName: lower(input.processName),
    windowTitle: text(input.windowTitle),
    fullscreen: flag(input.fullscreen),
    zoomed: flag(input.zoomed),
    matchesFullBounds: flag(input.matchesFullBounds),
    coverage: Math.min(1, Math.max(0, coverage)),
  };
}

// One rule for every hold: the signal now refreshes the last-focus time, and the hold runs while at
// most the hold length has passed since then (so also while the signal is present with a length of 0).
function hold(signal: boolean, now: number, last: unknown, holdMs: unknown): { active: boolean; last: number } {
  // Without the test for 0, a signal never seen would count as recent whenever now is smaller than
  // the hold length.
  const lastAt = signal ? now : time(last);
  return { active: lastAt !== 0 && now - lastAt <= time(holdMs), last: lastAt };
}

/**
 * A chat program alone is no meeting; its title must also name a call. In a browser, "general |
 * discord" only marks a chat, while "voice channel | discord" makes it a meeting.
 */
export function detectMeetingState(inputs: Inputs) {
  const name = lower(inputs.processName);
  const title = lower(inputs.windowTitle);
  const browser = BROWSER_NAMES.has(name);
  const chat = CHAT_NAMES.has(name) || (browser && CHAT_TITLE_WORD_PATTERN.test(title));
  const meetingApp = MEETING_NAMES.has(name)
    || (browser && AUTO_FOCUS_MEETING_TITLE_PATTERN.test(title))
    || (chat && CHAT_CALL_TITLE_PATTERN.test(title));
  const meeting = hold(meetingApp, nowOf(inputs), inputs.lastMeetingFocusAt, inputs.meetingHoldMs);
  return { meetingApp, meetingHoldActive: meeting.active, lastMeetingFocusAt: meeting.last };
}

export function detectMediaState(inputs: Inputs) {
  const name = lower(inputs.processName);
  const mediaTitle = AUTO_FOCUS_MEDIA_TITLE_PATTERN.test(lower(inputs.windowTitle));
  const fullscreen = flag(inputs.fullscreen);
  const browser = BROWSER_NAMES.has(name);
  // Being maximised is not enough for a browser: a video page in an ordinary maximised window
  // leaves reminders alone.
  const browserMediaApp = browser && mediaTitle && (fullscreen || flag(inputs.matchesFullBounds));
  const coverage = typeof inputs.coverage === 'number' ? inputs.coverage : 0;
  // Browsers are in the media list as well, so they are excluded here to keep them under the
  // stricter rule above. For a player with a media title, a window of coverage 0.72 is enough.
  const nativeMediaApp = !browser && MEDIA_NAMES.has(name) && mediaTitle
    && (fullscreen || flag(inputs.zoomed) || coverage >= NATIVE_MEDIA_MIN_COVERAGE);
  return { browserMediaApp, nativeMediaApp, mediaApp: browserMediaApp || nativeMediaApp };
}

export function detectMediaHoldState(inputs: Inputs) {
  const media = hold(flag(inputs.mediaFocusActive), nowOf(inputs), inputs.lastMediaFocusAt, inputs.mediaHoldMs);
  return { mediaHoldActive: media.active, lastMediaFocusAt: media.last };
}

export function detectGameHoldState(inputs: Inputs) {
  const game = hold(flag(inputs.gameFocusActive), nowOf(inputs), inputs.lastGameFocusAt, inputs.gameHoldMs);
  return { gameHoldActive: game.active, lastGameFocusAt: game.last };
}

/**
 * The signature joins name and title, so a new title in the same program restarts the wait. The
 * window counts as stable from exactly stableMs onwards.
 */
export function updateForegroundStability(inputs: Inputs) {
  const now = nowOf(inputs);
  const signature = `${lower(inputs.processName)}::${text(inputs.windowTitle)}`;
  const stableMs = typeof inputs.stableMs === 'number' && Number.isFinite(inputs.stableMs) ? inputs.stableMs : AUTO_FOCUS_GAME_LIKE_STABLE_MS;
  // A matching signature without a usable start time begins counting now.
  const since = signature === inputs.lastForegroundSignature ? time(inputs.foregroundStableSince) || now : now;
  return { stableForeground: since !== 0 && now - since >= stableMs, lastForegroundSignature: signature, foregroundStableSince: since };
}

/**
 * The order is the priority. A film started while a meeting hold still runs gives meeting_hold,
 * not media_app.
 */
export function resolveAutoFocusReason(inputs: Inputs): AutoFocusReason | '' {
  const order: Array<[string, AutoFocusReason]> = [
    ['meetingApp', 'meeting_app'], ['meetingHoldActive', 'meeting_hold'], ['mediaApp', 'media_app'], ['mediaHoldActive', 'media_hold'],
    ['gameApp', 'game_app'], ['gameLikeActive', 'game_like'], ['gameHoldActive', 'game_hold'], ['fullscreen', 'fullscreen'],
  ];
  return order.find(([key]) => flag(inputs[key]))?.[1] ?? '';
}

export function classifyAutoFocusProcess(processName: unknown): AutoFocusProcessClass {
  const name = withoutExe(processName);
  return CLASS_LISTS.find(([, names]) => names.has(name))?.[0] ?? 'unknown';
}

/**
 * Takes the name as it is, so it must already be lower-case and without extension.
 */
export function isKnownGameProcess(processName: string): boolean {
  return GAME_NAMES.has(processName);
}

export function hasKnownGameAlias(processName: unknown, windowTitle: unknown): boolean {
  const name = withoutExe(processName);
  const title = lower(windowTitle);
  return GAME_ALIAS_PATTERN.test(name) || GAME_ALIAS_PATTERN.test(title);
}

// 4 to 32 code points, each a letter, a number, a blank, an underscore or a hyphen.
const SIMPLE_TITLE = /^[\p{L}\p{N} _-]{4,32}$/u;

/**
 * Both texts must come in lower-cased. "skyfarm" titled "SkyFarm" qualifies; a three-letter name
 * is too short to tell anything.
 */
function isSimpleTitleMatch(name: string, title: string): boolean {
  return name !== '' && name === title && SIMPLE_TITLE.test(title);
}

/**
 * Browsers are missing because their penalty depends on the title and geometry. The reason text
 * repeats the number, so both have to change together.
 */
const CLASS_PENALTIES: Partial<Record<AutoFocusProcessClass, [number, string]>> = {
  media: [-4, 'productivity_penalty:media:-4'],
  editor: [-3, 'productivity_penalty:editor:-3'],
  office: [-3, 'productivity_penalty:office:-3'],
  utility: [-2, 'utility_penalty:-2'],
};

/**
 * A missing class counts as unknown and earns that point. A known game reaches the threshold by
 * its name alone, before any penalty.
 */
export function scoreGameLikeSnapshot(inputs: Inputs) {
  const name = withoutExe(inputs.processName);
  const title = lower(inputs.windowTitle);
  const processClass = (typeof inputs.processClass === 'string' && inputs.processClass) || 'unknown';
  const fullscreen = flag(inputs.fullscreen);
  const coverage = typeof inputs.coverage === 'number' ? inputs.coverage : 0;
  const knownGame = GAME_NAMES.has(name);
  const alias = hasKnownGameAlias(name, title);
  const gameTitle = AUTO_FOCUS_GAME_TITLE_PATTERN.test(title);
  const casualTitle = AUTO_FOCUS_CASUAL_GAME_TITLE_PATTERN.test(title);
  // A maximised window is left out, so this point goes to borderless windows that fill the screen.
  const immersive = flag(inputs.matchesFullBounds) && !flag(inputs.zoomed) && coverage >= IMMERSIVE_MIN_COVERAGE;
  const unknown = processClass === 'unknown';

  let score = 0;
  const reasons: string[] = [];
  const add = (applies: boolean, change: number, reason: string) => {
    if (!applies) return;
    score += change;
    reasons.push(reason);
  };
  add(knownGame, 4, 'known_game:+4');
  // Given only to names not already known, so one game is not paid twice for its name.
  add(!knownGame && alias, 2, 'known_game_alias:+2');
  add(fullscreen, 2, 'fullscreen:+2');
  add(immersive, 1, 'immersive_surface:+1');
  add(unknown, 1, 'unknown_process:+1');
  add(flag(inputs.stableForeground), 1, 'stable_foreground:+1');
  add(gameTitle, 2, 'game_title_hint:+2');
  add(casualTitle, 3, 'casual_game_title_hint:+3');
  add(unknown && isSimpleTitleMatch(name, title), 2, 'simple_title_match:+2');
  add(AUTO_FOCUS_PRODUCTIVITY_TITLE_PATTERN.test(title), -3, 'productivity_title_hint:-3');
  if (processClass === 'browser') {
    // A full-screen chess page in a browser scores 2 + 3 - 1 = 4 and counts as a game; the same
    // page in a small window gets 3 - 4 = -1.
    const playing = (fullscreen || immersive) && (gameTitle || casualTitle || alias);
    add(true, playing ? -1 : -4, playing ? 'productivity_penalty:browser:-1' : 'productivity_penalty:browser:-4');
  }
  const penalty = CLASS_PENALTIES[processClass as AutoFocusProcessClass];
  if (penalty) add(true, penalty[0], penalty[1]);
  // The last three add no points and only leave a trace in the reasons. Meetings and media take
  // their effect through the order in resolveAutoFocusReason.
  add(flag(inputs.systemFocusActive), 0, 'system_focus:external');
  add(flag(inputs.meetingApp) || flag(inputs.meetingHoldActive), 0, 'meeting_signal:external');
  add(flag(inputs.mediaApp), 0, 'media_signal:external');
  return { score, reasons, active: score >= AUTO_FOCUS_GAME_LIKE_THRESHOLD };
}
