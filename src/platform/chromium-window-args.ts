// The switches of the visible Chromium the windows run in, kept apart from the driver so that the
// core's first module can start that Chromium before the driver and the rest of the core load.
import { CHROMIUM_QUIET_ARGS, chromiumSandboxAllowed } from './chromium-location.ts';
import { CHROMIUM_DRIVER_ARGS } from './chromium-process.ts';

export const CHROMIUM_PROFILE_FOLDER = 'chromium-profile';

// Time and date fields follow their page's `lang` (the interface language), not the browser's own
// locale, which on Linux comes from the system and defaults to English.
export const CHROMIUM_APP_ARGS = [...CHROMIUM_QUIET_ARGS, '--autoplay-policy=no-user-gesture-required', '--enable-blink-features=LangAttributeAwareFormControlUI'];

// Its title names the window, so that the host finds the X window before the real page retitles it.
export const windowBootTitle = (windowId: number | string) => `vantiro-window-${windowId}`;
// The launch window's page needs nothing of the core's (its page server may not listen yet); its
// title names Chromium's X client.
export const LAUNCH_PAGE_URL = `data:text/html,${encodeURIComponent(`<title>${windowBootTitle(0)}</title>`)}`;

// Our pages speak the user's language, which may not be the browser's: never offer to translate them.
// Chromium reads one list of disabled features, so it joins the driver's own.
// Chromium stays open without a window of ours (`--keep-alive-for-test`, below) only with its
// extension system on.
const CHROMIUM_WINDOW_DRIVER_ARGS = CHROMIUM_DRIVER_ARGS
  .filter((arg) => arg !== '--disable-extensions')
  .map((arg) => (arg.startsWith('--disable-features=') ? `${arg},Translate` : arg));

// A visible run starts with one app window (`--app=`, no tab strip) of 1 x 1 pixels that the host
// hides at once. Chromium quits with its last window unless told to stay: the user may close every
// window of ours, and a keeper opened to hold it would cost a window's start on the first window's
// path. It still ends when the core's pipe closes.
export function chromiumWindowArgs(profileDir: string): string[] {
  return [
    ...CHROMIUM_WINDOW_DRIVER_ARGS, ...(chromiumSandboxAllowed() ? [] : ['--no-sandbox']), `--user-data-dir=${profileDir}`,
    ...CHROMIUM_APP_ARGS, '--keep-alive-for-test', '--window-size=1,1', '--window-position=0,0', `--app=${LAUNCH_PAGE_URL}`,
  ];
}
