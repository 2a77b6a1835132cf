// The panel's own title bar and shell: the toolbar with the version, the update button and the
// window buttons, and the tab navigation that becomes a drawer in narrow windows.
import type { InvokeReply } from '../../shared/channel-endpoint.ts';
import type { PanelWindowAction } from '../../shared/panel-window-messages.ts';
import { getAppUpdateCopy, getAppUpdatePrimaryAction, isAppUpdateOffered, readAppUpdateProgress, type AppUpdateStatus } from './app-update.ts';
import { HIDDEN_CLASS } from './dom.ts';

// At most this wide, the navigation is a drawer over the page.
export const COMPACT_NAVIGATION_WIDTH_PX = 1120;
export const NAV_OPEN_CLASS = 'panel-nav-open';
const SVG_NS = 'http://www.w3.org/2000/svg';
// While a download runs, is verified or installs, the button still leads to the update tab.
const RUNNING_STATES = new Set(['downloading', 'downloaded', 'installing']);

export type ShellElements = {
  toolbar: HTMLElement;
  navToggle: HTMLButtonElement;
  sidebar: HTMLElement;
  backdrop: HTMLElement;
  brand: HTMLElement;
  badge: HTMLElement;
  name: HTMLElement;
  version: HTMLElement;
  updateButton: HTMLButtonElement;
  updateLabel: HTMLElement;
  minimizeButton: HTMLButtonElement;
  maximizeButton: HTMLButtonElement;
  maximizeIcon: SVGSVGElement;
  closeButton: HTMLButtonElement;
};

export type ShellState = {
  panelWindowMaximized: boolean;
  panelNavigationLastFocus: HTMLElement | null;
  activePanelTab: string;
  appUpdateStatus: AppUpdateStatus;
  appUpdateActionPending: boolean;
};

export type ShellCollaborators = {
  doc: Document;
  view: Pick<Window, 'matchMedia' | 'requestAnimationFrame' | 'addEventListener'>;
  el: ShellElements;
  state: ShellState;
  t: (key: string) => string;
  version: string;
  requestWindowAction: (action: PanelWindowAction) => Promise<InvokeReply<'panel-window-action'>>;
  // The tab change, with the work it starts.
  selectTab: (tab: string) => void;
};

export function lookUpShellElements(doc: Document): ShellElements {
  const get = <T extends Element>(id: string) => {
    const element = doc.getElementById(id);
    if (!element) throw new Error(`panel page: #${id} is missing`);
    return element as unknown as T;
  };
  return {
    toolbar: get('appToolbar'), navToggle: get('panelNavToggle'), sidebar: get('panelSidebar'), backdrop: get('panelNavBackdrop'), brand: get('toolbarBrand'),
    badge: get('toolbarBadge'), name: get('toolbarName'), version: get('appVersion'), updateButton: get('appUpdateToolbarBtn'), updateLabel: get('appUpdateToolbarLabel'),
    minimizeButton: get('windowMinimizeBtn'), maximizeButton: get('windowMaximizeBtn'), maximizeIcon: get('windowMaximizeIcon'),
    closeButton: get('windowCloseBtn'),
  };
}

// The dialogs that cover the whole window stand at the top of the page; the help, feedback and
// update cards take the content column beside the sidebar like the other tab cards.
export function ensurePanelShellContentPlacement(doc: Document): void {
  for (const id of ['feedbackCloseModal', 'reminderSummaryResetModal', 'quitConfirmModal']) {
    const dialog = doc.getElementById(id);
    if (dialog && dialog.parentElement !== doc.body) doc.body.append(dialog);
  }
  const content = doc.getElementById('panelSidebar')?.parentElement?.querySelector('#panelContent');
  if (!content) return;
  for (const id of ['helpCard', 'feedbackCard', 'appUpdateCard']) {
    const card = doc.getElementById(id);
    if (card && card.parentElement !== content) content.append(card);
  }
}

function drawMaximizeIcon(icon: SVGSVGElement, maximized: boolean): void {
  const doc = icon.ownerDocument;
  const shape = (name: string, attributes: Record<string, string>) => {
    const element = doc.createElementNS(SVG_NS, name);
    for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
    return element;
  };
  // Restore: a square with the top and right edges of a second one behind it, 1.5 units up and right.
  icon.replaceChildren(...(maximized
    ? [shape('path', { d: 'M5 3.5H12.5V11' }), shape('rect', { x: '3.5', y: '5', width: '7.5', height: '7.5' })]
    : [shape('rect', { x: '3.5', y: '3.5', width: '9', height: '9' })]));
}

export function createPanelShell({ doc, view, el, state, t, version, requestWindowAction, selectTab }: ShellCollaborators) {
  const compactQuery = view.matchMedia(`(max-width: ${COMPACT_NAVIGATION_WIDTH_PX}px)`);
  const isCompact = () => compactQuery.matches;
  const isOpen = () => doc.body.classList.contains(NAV_OPEN_CLASS);

  function renderAppToolbarMeta(): void {
    el.version.textContent = `v${version}`;
    const status = state.appUpdateStatus;
    const offered = isAppUpdateOffered(status);
    el.updateButton.classList.toggle(HIDDEN_CLASS, !offered);
    const action = getAppUpdatePrimaryAction(status, getAppUpdateCopy(t), state.appUpdateActionPending);
    const { state: downloadState, phase } = readAppUpdateProgress(status);
    el.updateButton.classList.toggle('is-busy', action.busy);
    el.updateButton.disabled = !offered || (action.disabled && !RUNNING_STATES.has(downloadState) && phase !== 'verifying');
    const extra = action.toolbarAction.trim();
    el.updateLabel.textContent = extra ? `${action.toolbarLabel} · ${extra}` : action.toolbarLabel;
  }

  function syncPanelAriaLabels(): void {
    const closeLabel = t('panelCloseLabel');
    el.closeButton.setAttribute('aria-label', closeLabel);
    for (const button of doc.querySelectorAll('[data-dialog-close]')) button.setAttribute('aria-label', closeLabel);
    for (const button of doc.querySelectorAll('[data-info-button]')) button.setAttribute('aria-label', t('panelInfoLabel'));
  }

  function renderPanelWindowState(): void {
    const maximized = state.panelWindowMaximized;
    el.maximizeButton.setAttribute('aria-label', t(maximized ? 'windowRestoreLabel' : 'windowMaximizeLabel'));
    drawMaximizeIcon(el.maximizeIcon, maximized);
    el.minimizeButton.setAttribute('aria-label', 'Minimize');
    syncPanelAriaLabels();
  }

  function applyWindowState(maximized: unknown): void {
    state.panelWindowMaximized = maximized === true;
    renderPanelWindowState();
  }

  // A refused or failed request leaves the page as it was.
  async function sendWindowAction(action: PanelWindowAction): Promise<void> {
    try {
      const reply = await requestWindowAction(action);
      if (reply.ok && action !== 'minimize' && action !== 'close') applyWindowState(reply.state.maximized);
    } catch {
      // The window stays as the page last knew it.
    }
  }

  function syncPanelNavigationLabel(): void {
    const label = t(isOpen() ? 'panelNavigationClose' : 'panelNavigationOpen');
    el.navToggle.setAttribute('aria-label', label);
    el.navToggle.title = label;
  }

  function activeTabButton(): HTMLElement | null {
    return doc.querySelector<HTMLElement>('.panel-tab.active') ?? doc.querySelector<HTMLElement>('.panel-tab[data-tab="tasks"]');
  }

  function setPanelNavigationOpen(open: boolean, { restoreFocus = true }: { restoreFocus?: boolean } = {}): void {
    const wasOpen = isOpen();
    const compact = isCompact();
    const opening = compact && open;
    doc.body.classList.toggle(NAV_OPEN_CLASS, opening);
    el.navToggle.setAttribute('aria-expanded', String(opening));
    el.backdrop.setAttribute('aria-hidden', String(!opening));
    // A closed drawer is out of reach: neither read out nor reached with Tab.
    const away = compact && !opening;
    el.sidebar.setAttribute('aria-hidden', String(away));
    el.sidebar.inert = away;
    syncPanelNavigationLabel();
    if (opening) {
      const focused = doc.activeElement;
      if (!wasOpen) state.panelNavigationLastFocus = focused instanceof HTMLElement && focused !== doc.body ? focused : el.navToggle;
      view.requestAnimationFrame(() => activeTabButton()?.focus());
    } else if (wasOpen && restoreFocus) {
      view.requestAnimationFrame(() => (state.panelNavigationLastFocus ?? el.navToggle).focus());
    }
  }

  function closeCompactPanelNavigation(options: { restoreFocus?: boolean } = {}): void {
    if (isCompact()) setPanelNavigationOpen(false, options);
  }

  function wire(): void {
    el.navToggle.addEventListener('click', () => setPanelNavigationOpen(!isOpen()));
    el.backdrop.addEventListener('click', () => setPanelNavigationOpen(false));
    // Escape closes an open drawer and does nothing else with that key press.
    view.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || !isOpen()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      setPanelNavigationOpen(false);
    }, true);
    compactQuery.addEventListener('change', () => setPanelNavigationOpen(false, { restoreFocus: false }));
    for (const tab of doc.querySelectorAll<HTMLElement>('.panel-tab[data-tab]')) {
      tab.addEventListener('click', () => selectTab(tab.dataset.tab ?? 'tasks'));
    }
    el.updateButton.addEventListener('click', () => selectTab('update'));
    el.minimizeButton.addEventListener('click', () => { void sendWindowAction('minimize'); });
    el.closeButton.addEventListener('click', () => { void sendWindowAction('close'); });
    el.maximizeButton.addEventListener('click', () => { void sendWindowAction('toggle-maximize'); });
    // Heard on the toolbar: a press that became a drag holds the pointer there, not on the name.
    el.toolbar.addEventListener('dblclick', (event) => {
      const box = el.brand.getBoundingClientRect();
      const onBrand = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
      if (onBrand) void sendWindowAction('toggle-maximize');
    });
  }

  return {
    renderAppToolbarMeta, renderPanelWindowState, syncPanelAriaLabels, syncPanelNavigationLabel,
    setPanelNavigationOpen, closeCompactPanelNavigation, applyWindowState, sendWindowAction, isCompact, wire,
  };
}
