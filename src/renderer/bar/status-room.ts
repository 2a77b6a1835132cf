// How tall a bar window must be to show a message above its bar: the message at the window's top,
// then, while the send bubble shows, the lane the bubble takes just above the bar's tools, then the
// tools and the bar. The window grows upward by that much, so neither covers the other.
import { SEND_BUBBLE_HEIGHT_PX } from '../../shared/send-bubble-size.ts';

export const STATUS_TOP_PX = 4;
const STATUS_GAP_PX = 6;
// The bubble stands 2 px above what it clears.
export const SEND_BUBBLE_LANE_PX = SEND_BUBBLE_HEIGHT_PX + 2;

export type StatusRoom = {
  // The message's own height, as drawn.
  messageHeight: number;
  // From the top of the bar's tool strip (or of the bar without one) to the window's bottom.
  barStackHeight: number;
  sendBubbleShown: boolean;
};

export function statusWindowHeight(room: StatusRoom, minimum: number): number {
  const lane = room.sendBubbleShown ? SEND_BUBBLE_LANE_PX : 0;
  return Math.max(minimum, Math.ceil(STATUS_TOP_PX + room.messageHeight + STATUS_GAP_PX + lane + room.barStackHeight));
}

// The bar stack of a page whose bar sits at the window's bottom: from the highest of the boxes.
export function barStackHeight(windowHeight: number, boxes: Array<DOMRect | null | undefined>): number {
  const tops = boxes.filter((box): box is DOMRect => Boolean(box && box.width > 0 && box.height > 0)).map((box) => box.top);
  return tops.length ? Math.max(0, windowHeight - Math.min(...tops)) : 0;
}

// What stands above a bar at the window's bottom: the tools, and the coach's card when it shows. The
// coach's card rises over the send bubble's lane itself (`--send-bubble-lane`), so a message above
// it needs no lane of its own.
export function keepStatusRoom(root: HTMLElement, sendBubbleShown: boolean, stack: Element[]): { boxes: DOMRect[]; sendBubbleShown: boolean } {
  root.style.setProperty('--send-bubble-lane', sendBubbleShown ? `${SEND_BUBBLE_LANE_PX}px` : '0px');
  const coach = root.querySelector('.first-reminder-coach:not([hidden])');
  const boxes = [...stack, ...(coach ? [coach] : [])].map((element) => element.getBoundingClientRect());
  return { boxes, sendBubbleShown: sendBubbleShown && !coach };
}
