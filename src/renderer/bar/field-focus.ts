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
