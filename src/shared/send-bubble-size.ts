// The send bubble's height: the core places its window, the bar pages keep room for it.
export const SEND_BUBBLE_HEIGHT_PX = 38;
