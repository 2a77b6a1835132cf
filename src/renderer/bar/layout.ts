// The bar page's geometry: style variables computed from the window size, the placement, the
// bar width and the decoration, and the pass that applies them.
import type { BarSizeReply } from '../../shared/channels.ts';
import type { SettingsView } from '../../shared/settings-record.ts';

/**
 * Maps CSS custom property names to finished values, units included. applyWindowLayout settles on
 * a window size, lets taskbarLayout or freeLayout compute the whole set, and gives it to
 * setVariables in one call. Both layouts fill the same names, so a change of placement leaves no
 * value of the other behind.
 */
export type LayoutVariables = Record<string, string>;

export const FREE_MIN_HEIGHT_PX = 92;
const MIN_WIDTH_PX = 320;
const MIN_HEIGHT_PX = 40;

/**
 * Accepts numbers and numeric strings, so '480.6' becomes 481. Blank strings are kept from Number,
 * which would turn them into 0; they, other types and non-finite numbers give null, and each
 * caller picks its own default.
 */
const whole = (value: unknown): number | null => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? Math.round(number) : null;
};
const px = (value: number) => `${value}px`;

/**
 * Keeps the width between 320 and 720: 900 becomes 720, and an unreadable value 320.
 */
export function readBaseBarWidth(settings: SettingsView): number {
  const width = whole(settings.barWidth);
  return width === null ? MIN_WIDTH_PX : Math.min(720, Math.max(MIN_WIDTH_PX, width));
}

export type BarSkin = 'dragon' | 'sakura' | 'roses' | null;

/**
 * Any non-empty barDecoration decides, even 'none'; barTheme counts only when the decoration is
 * missing or empty.
 */
export function readBarDecoration(settings: SettingsView): string {
  if (typeof settings.barDecoration === 'string' && settings.barDecoration) return settings.barDecoration;
  return settings.barTheme === 'dragon' ? 'dragon' : 'none';
}

// A decoration shows only with the styles made for it, and the roses only in free placement.
export function activeBarSkin(settings: SettingsView, taskbarMode: boolean): BarSkin {
  const decoration = readBarDecoration(settings);
  const style = settings.barStyle;
  if ((decoration === 'dragon' || decoration === 'sakura') && style === 'underline') return decoration;
  if (decoration === 'roses' && (style === 'piano' || style === 'pianoLight') && !taskbarMode) return 'roses';
  return null;
}

/**
 * A missing height and a small one differ: no reading gives 92, which asks for no growth, while a
 * measured 30 becomes 40 and still counts as too low for free placement.
 */
export function readWindowSize(size: { width?: unknown; height?: unknown } | null | undefined) {
  const width = whole(size?.width);
  const height = whole(size?.height);
  return {
    width: width === null ? MIN_WIDTH_PX : Math.max(MIN_WIDTH_PX, width),
    height: height === null ? FREE_MIN_HEIGHT_PX : Math.max(MIN_HEIGHT_PX, height),
  };
}

/**
 * Sizes follow the height, with floors that keep controls usable. Height 36 gives controls of 28,
 * an input of 26 and a bar radius of 18; from 38 upward the controls stay at 30.
 */
export function taskbarLayout(width: number, height: number): LayoutVariables {
  const barHeight = Math.max(36, height);
  const control = Math.max(26, Math.min(30, barHeight - 8));
  return {
    '--window-width': px(width), '--bar-visual-width': '100%', '--window-height': px(height),
    '--wrap-padding-x': '3px', '--wrap-padding-y': '0px', '--wrap-padding-top': '0px', '--wrap-padding-bottom': '0px',
    '--bar-height': px(barHeight), '--bar-radius': px(Math.max(10, Math.round(barHeight / 2))),
    '--drag-height': px(Math.max(22, barHeight - 12)), '--drag-width': '22px',
    '--input-height': px(Math.max(24, barHeight - 10)), '--input-radius': px(Math.max(10, Math.round((barHeight - 10) / 2))),
    '--icon-size': px(control), '--icon-radius': px(Math.max(10, Math.round(control / 2))), '--icon-svg-size': px(Math.max(12, control - 14)),
    '--bar-shadow': 'none', '--bar-gap': '6px', '--bar-padding-x': '7px', '--bar-margin-left': '0px',
  };
}

/**
 * Only the widths and the bottom padding vary here; the bar itself keeps its fixed 48px height.
 */
export function freeLayout(width: number, height: number, settings: SettingsView): LayoutVariables {
  const baseWidth = readBaseBarWidth(settings);
  const skin = activeBarSkin(settings, false);
  let bottom = 8;
  // The roses' room grows with the bar: width 320 gives 372 / 6 - 12 = 50, and width 720 gives 117
  // after rounding up.
  if (skin === 'roses') bottom = Math.max(42, Math.ceil((baseWidth + 52) / 6 - 12));
  else if (skin) bottom = 38;
  // With a skin the bar gets a fixed width, 466px for a setting of 480, instead of filling the
  // window.
  return {
    '--window-width': px(width), '--bar-visual-width': skin ? px(Math.max(306, baseWidth - 14)) : '100%', '--window-height': px(height),
    '--wrap-padding-x': '7px', '--wrap-padding-y': '0px', '--wrap-padding-top': '26px', '--wrap-padding-bottom': px(bottom),
    '--bar-height': '48px', '--bar-radius': '24px', '--drag-height': '34px', '--drag-width': '28px',
    '--input-height': '34px', '--input-radius': '17px', '--icon-size': '34px', '--icon-radius': '17px', '--icon-svg-size': '16px',
    '--bar-shadow': 'none', '--bar-gap': '8px', '--bar-padding-x': '8px', '--bar-margin-left': '0px',
  };
}

type Failed = { ok: false; reason?: string };
export type WindowLayoutCollaborators = {
  isTaskbarMode: () => boolean;
  getSettings: () => SettingsView;
  getInnerSize: () => { width: number; height: number };
  requestBarSize: () => Promise<BarSizeReply | Failed>;
  requestExpandedHeight: (height: number) => Promise<{ ok: true; height: number } | Failed>;
  setVariables: (variables: LayoutVariables) => void;
  onTaskbarHeight?: (height: number) => void;
};

/**
 * Only an object with ok exactly false is a failure. A null reply passes and ends up as the
 * default size in readWindowSize.
 */
const failed = (reply: unknown): reply is Failed => typeof reply === 'object' && reply !== null && (reply as Failed).ok === false;

// A free window lower than the bar needs is grown once; after that the pass lays out with the
// height it has, so a window that cannot grow never makes the page ask again and again.
export async function applyWindowLayout(c: WindowLayoutCollaborators): Promise<boolean> {
  // Lives outside the loop so that it survives the second pass; this is what bounds the loop to
  // one request.
  let askedForHeight = false;
  for (;;) {
    // Read again on each pass, since the placement may have changed while the height request was
    // awaited.
    const taskbar = c.isTaskbarMode();
    let raw: unknown = c.getInnerSize();
    if (taskbar) {
      raw = await c.requestBarSize();
      // Returning false leaves the variables already on the page untouched.
      if (failed(raw)) return false;
    }
    const { width, height } = readWindowSize(raw as { width?: unknown; height?: unknown });
    if (taskbar) {
      c.onTaskbarHeight?.(height);
      c.setVariables(taskbarLayout(width, height));
      return true;
    }
    if (height < FREE_MIN_HEIGHT_PX && !askedForHeight) {
      askedForHeight = true;
      if (failed(await c.requestExpandedHeight(FREE_MIN_HEIGHT_PX))) return false;
      // Measures again instead of using the height in the reply. A window of 60 asks for 92, and
      // if it is still 60 on the second pass, it is laid out at 60.
      continue;
    }
    c.setVariables(freeLayout(width, height, c.getSettings()));
    return true;
  }
}
