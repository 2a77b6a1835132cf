// The order of the windows kept on top: the window manager keeps them all in one layer, so the
// levels within it (a tooltip over the bar, the badge over a card) are kept by raising ours again.
import { ALWAYS_ON_TOP_LEVELS } from './windows.ts';
import type { MemoryWindow } from './windows-memory.ts';

export type WindowStackingCollaborators = {
  // The model's window of an id.
  getWindow: (id: number) => MemoryWindow | undefined;
  // The windows opened in Chromium, with their X windows once found.
  realized: () => Iterable<[number, { xid: string | undefined }]>;
  raise: (xid: string) => Promise<unknown>;
};

export function createWindowStacking(c: WindowStackingCollaborators) {
  // Where a window stands among those kept on top, or null for one that is not.
  function topRank(id: number): number | null {
    const window = c.getWindow(id);
    const top = window?.getAlwaysOnTop();
    if (!window || !top?.enabled || top.level === 'normal') return null;
    return ALWAYS_ON_TOP_LEVELS.indexOf(top.level) * 1_000 + top.relativeLevel;
  }

  // The window manager puts the one it raises or maps over the others. So after one of ours comes
  // up, those ranked above it that are on the screen go over it again, lowest first: a tooltip, the
  // send bubble or a status over the bar, the badge and the overlays over a card.
  async function restackAbove(id: number): Promise<void> {
    const rank = topRank(id);
    if (rank === null) return;
    const above = [...c.realized()].flatMap(([other, target]) => {
      const otherRank = other === id ? null : topRank(other);
      const window = c.getWindow(other);
      return otherRank !== null && otherRank > rank && target.xid && window?.isVisible() && window.state.opacity > 0
        ? [{ xid: target.xid, rank: otherRank }] : [];
    });
    for (const { xid } of above.sort((a, b) => a.rank - b.rank)) await c.raise(xid);
  }

  // The window manager raises a window of ours by itself too, the bar on a click: the highest of
  // ours that now stands over one ranked above it takes the others back under them.
  function stackingChanged(order: string[]): void {
    const placed = [...c.realized()].flatMap(([id, target]) => {
      const rank = topRank(id);
      const at = target.xid === undefined ? -1 : order.indexOf(target.xid);
      return rank !== null && at >= 0 && c.getWindow(id)?.isVisible() ? [{ id, rank, at }] : [];
    });
    const over = placed.filter((low) => placed.some((high) => high.rank > low.rank && high.at < low.at));
    const top = over.sort((a, b) => b.at - a.at)[0];
    if (top) void restackAbove(top.id).catch(() => undefined);
  }

  return { restackAbove, stackingChanged };
}
