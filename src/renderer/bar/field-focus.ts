// A press on the bar page never takes the keyboard from the field it holds. The window grows and
// shrinks above the bar as messages come and go, so a click meant for the field can land on a tool
// or on the empty space beside it; the sentence typed next must still reach the field. Buttons
// still get their click, text fields their own press, and the drag handles, whose press lets go of
// the field, keep it.
const OWN_PRESS = 'input, textarea, [contenteditable=""], [contenteditable="true"], .drag-zone';

export function keepFieldFocusOnPress(root: Document | HTMLElement): () => void {
  const onPress = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(OWN_PRESS)) return;
    event.preventDefault();
  };
  root.addEventListener('mousedown', onPress as EventListener, true);
  return () => root.removeEventListener('mousedown', onPress as EventListener, true);
}

// The window taking the keyboard puts it in the field at once, so keys typed before the core's
// focus request arrives are not lost. A control that held the keyboard before gets it back from
// Chromium itself; only a page where nothing holds it is given the field.
export function fieldTakesWindowFocus(getField: () => HTMLElement): () => void {
  const giveField = () => {
    const holder = document.activeElement;
    if (holder && holder !== document.body && holder !== document.documentElement) return;
    getField().focus();
  };
  const onFocus = (event: FocusEvent) => { if (event.target === window) giveField(); };
  window.addEventListener('focus', onFocus);
  // A window that already had the keyboard when the page started sends no focus event.
  if (document.hasFocus()) giveField();
  return () => window.removeEventListener('focus', onFocus);
}
