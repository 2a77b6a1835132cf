/*
 * Supplies what the page scripts are built from: one function turns the application manifest into
 * a build-time constant, and one list pairs each browser source with the script name it becomes.
 * The two share no state, and only the function touches the disk, on each call.
 */
import { readFileSync } from 'node:fs';

// What the page scripts are built with: the application manifest's version, which the panel shows,
// and the address of the account service's sync page, which a pairing link leads to.
export function pageScriptDefines(): Record<string, string> {
  // The path is relative, so this must run with the repository root as working directory; a
  // missing or malformed manifest throws here.
  const { version, vantiro } = JSON.parse(readFileSync('package.json', 'utf8')) as { version?: unknown; vantiro?: { syncPageUrl?: unknown } };
  // The value is JSON text rather than an object, so it can stand in source code as an expression.
  // JSON.stringify drops undefined fields: with no vantiro section the text holds the version
  // alone.
  return { VANTIRO_APP_MANIFEST: JSON.stringify({ version, syncPageUrl: vantiro?.syncPageUrl }) };
}

// Browser scripts built from src/renderer; the parser scripts load in this order.
export type PageScriptEntry = { source: string; output: string };
/**
 * Output names can't be derived from the sources: free-bar.ts becomes bar.js and edge-bar.ts
 * becomes baredge.js, so a renamed source must keep its output here.
 */
export const PAGE_SCRIPT_ENTRIES: PageScriptEntry[] = [
  { source: 'src/renderer/nlp-parser-core.ts', output: 'nlp-parser-core.js' },
  { source: 'src/renderer/nlp-parser-tr.ts', output: 'nlp-parser-tr.js' },
  { source: 'src/renderer/nlp-parser-en.ts', output: 'nlp-parser-en.js' },
  { source: 'src/renderer/nlp-parser-es.ts', output: 'nlp-parser-es.js' },
  { source: 'src/renderer/nlp-parser.ts', output: 'nlp-parser.js' },
  { source: 'src/renderer/startup-brand.ts', output: 'startup-brand.js' },
  { source: 'src/renderer/free-bar.ts', output: 'bar.js' },
  { source: 'src/renderer/taskbar-bar.ts', output: 'bar2.js' },
  { source: 'src/renderer/reminder-actions.ts', output: 'reminder-actions.js' },
  { source: 'src/renderer/missed-scheduled-summary.ts', output: 'missed-scheduled-summary.js' },
  { source: 'src/renderer/splash.ts', output: 'splash.js' },
  { source: 'src/renderer/reminder-badge.ts', output: 'reminder-badge.js' },
  { source: 'src/renderer/helper-menu.ts', output: 'helper-menu.js' },
  { source: 'src/renderer/overlay-tooltip.ts', output: 'overlay-tooltip.js' },
  { source: 'src/renderer/voice-status.ts', output: 'voice-status.js' },
  { source: 'src/renderer/voice-model-menu.ts', output: 'voice-model-menu.js' },
  { source: 'src/renderer/bar-send-bubble.ts', output: 'bar-send-bubble.js' },
  { source: 'src/renderer/panel.ts', output: 'panel.js' },
  { source: 'src/renderer/feedback-conversation.ts', output: 'feedback-conversation.js' },
  { source: 'src/renderer/edge-bar.ts', output: 'baredge.js' },
  { source: 'src/renderer/file-picker.ts', output: 'file-picker.js' },
  { source: 'src/renderer/message-box.ts', output: 'message-box.js' },
  { source: 'src/renderer/schedule-popup.ts', output: 'schedule-popup.js' },
];
