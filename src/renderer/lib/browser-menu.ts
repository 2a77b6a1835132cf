// Our windows are the application's own surfaces: a right-click (or the menu key) must not open
// the browser's page menu (back, reload, save, print, view source, inspect) nor its text-field menu.
// Text fields keep cut, copy and paste through their keyboard shortcuts, which this leaves alone.
export function suppressBrowserMenu(target: Window = window): () => void {
  const onMenu = (event: Event) => event.preventDefault();
  target.addEventListener('contextmenu', onMenu, true);
  return () => target.removeEventListener('contextmenu', onMenu, true);
}
