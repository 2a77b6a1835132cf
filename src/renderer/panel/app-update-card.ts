// The update tab's card and the update modal, drawn from the held update status: the status hero,
// the check, primary and release notes buttons, the modal with its notes, versions and progress,
// and the built-in release history below the card. Every text goes in as text.
import { releaseCatalog } from '../../shared/release-notes.ts';
import {
  getAppUpdateCopy, getAppUpdatePrimaryAction, isAppUpdateVerificationError, readAppUpdateProgress,
  type AppUpdateCopy, type AppUpdateStatus,
} from './app-update.ts';
import { showModal } from './dom.ts';
import { textElement } from '../lib/element.ts';
import type { PanelState } from './state.ts';

const MEBIBYTE = 1_048_576;
type Tone = 'busy' | 'warning' | 'error' | 'neutral' | 'current' | '';
type Glyph = 'arrow' | 'tick' | 'cycle' | 'alert' | 'clock';
const GLYPHS: Record<Glyph, string> = { arrow: '↓', tick: '✓', cycle: '↻', alert: '!', clock: '◷' };

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * Numeric strings, NaN and infinities all become 0, which the code below reads as unknown or not
 * yet happened.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * One decimal and no unit: 5,242,880 bytes give '5.0'.
 */
const megabytes = (bytes: number) => (bytes / MEBIBYTE).toFixed(1);

// The error and help texts of a reason code, matched trimmed and in lower case.
export function getAppUpdateErrorHeroCopy(reason: unknown, copy: AppUpdateCopy): { error: string; help: string } {
  // The text pair is chosen by the first match. A missing code and an unknown one both end at the
  // general check texts.
  const code = typeof reason === 'string' ? reason.trim().toLowerCase() : '';
  const check = { error: copy.error, help: copy.errorCheckHelp };
  if (!code) return check;
  // Verification codes are tested before the download group, so they get their own help text.
  if (isAppUpdateVerificationError(code)) return { error: copy.errorDownloadVerify, help: copy.errorDownloadVerifyHelp };
  if (code === 'update_install_failed' || code === 'installer_launch_failed') return { error: copy.errorInstall, help: copy.errorInstallHelp };
  if (code === 'update_download_timeout') return { error: copy.errorTimeout, help: copy.errorDownloadHelp };
  if (code === 'update_download_interrupted') return { error: copy.errorInterrupted, help: copy.errorDownloadHelp };
  // The prefix takes in every HTTP status, for example update_download_http_404, without listing
  // them.
  if (['update_download_failed', 'download_url_missing', 'update_download_in_progress'].includes(code) || code.startsWith('update_download_http_')) {
    return { error: copy.errorDownload, help: copy.errorDownloadHelp };
  }
  return check;
}
export const humanizeAppUpdateError = (reason: unknown, copy: AppUpdateCopy) => getAppUpdateErrorHeroCopy(reason, copy).error;

// In the system's own locale, not the panel's language.
export function formatAppUpdateDate(value: unknown, locale?: string): string {
  // Accepts epoch milliseconds or a date string. Zero, blank and unparsable values give '', so
  // callers can test the result to leave the date out.
  const time = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Date.parse(value) : NaN;
  if (!Number.isFinite(time) || time === 0) return '';
  // Intl throws on a malformed locale tag; the fallback then formats with the default locale.
  try {
    return new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' }).format(time);
  } catch {
    return new Date(time).toLocaleString();
  }
}

/**
 * The first non-empty list wins: the full tag, the short language, the general notes, then the
 * built-in catalogue for the latest version. 'pt-BR' looks under 'pt-br' and then 'pt', so the
 * keys of notesByLocale must be in lower case to match.
 */
export function getLocalizedAppUpdateNotes(status: Partial<AppUpdateStatus>, language: string): string[] {
  const tag = language.toLowerCase();
  const short = tag.split('-')[0];
  // Blank and non-string notes are dropped first, so a list holding nothing else counts as empty
  // and the search goes on.
  const clean = (list: unknown) => (Array.isArray(list) ? list.filter((note): note is string => typeof note === 'string' && note.trim() !== '') : []);
  const byLocale = status.notesByLocale ?? {};
  for (const candidate of [clean(byLocale[tag]), clean(byLocale[short]), clean(status.notes)]) if (candidate.length) return candidate;
  const summary = releaseCatalog.getSummary(text(status.latestVersion));
  // The catalogue falls back to English for a language it lacks. The spread hands out a copy, so
  // callers cannot alter the catalogue's own list.
  return summary ? [...((summary as Record<string, string[]>)[short] ?? summary.en)] : [];
}

export type AppUpdateCardCollaborators = {
  doc: Document;
  view: Pick<Window, 'requestAnimationFrame'>;
  state: PanelState;
  t: (key: string) => string;
  version: string;
  getLanguage: () => string;
  isRefreshInFlight: () => boolean;
  isModalLocked: () => boolean;
  isVisualChecking: () => boolean;
  isCoolingDown: () => boolean;
  closeAppUpdateModal: () => void;
  runManualCheck: () => void;
  openReleaseNotes: () => void;
  syncOnModalOpen: () => void;
};

export function createAppUpdateCard(c: AppUpdateCardCollaborators) {
  const { doc, state } = c;
  // The type parameter is a plain cast: nothing checks that the element found is of that kind.
  // Callers must handle null.
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  // A missing element is skipped, so the drawing code works with partial markup. Assigning
  // textContent shows any markup in a value as plain text.
  const write = (id: string, value: string) => { const node = byId(id); if (node) node.textContent = value; };
  // Holds the language and version last drawn. The empty start value matches no real signature,
  // since those contain a '|'.
  let historySignature = '';

  // Reads the held status once and works out everything the drawing needs. Card and modal share
  // one result during a full redraw, so they cannot disagree about the state.
  function derive() {
    const status = state.appUpdateStatus;
    const copy = getAppUpdateCopy(c.t, c.version);
    const { state: download, phase } = readAppUpdateProgress(status);
    const total = count(status.bytesTotal);
    const received = count(status.downloadedBytes);
    // With 25 of 200 bytes this gives 12.5, rounded to 13. An unknown total gives 0, and the clamp
    // keeps a received count above the total at 100.
    const percent = total > 0 ? Math.min(100, Math.max(0, Math.round((received / total) * 100))) : 0;
    // Covers both a check the status reports and the card's own visual window, so the card may
    // look busy after the check itself has ended.
    const visualChecking = status.checking === true || c.isVisualChecking();
    const updateError = download === 'failed' || text(status.error) !== '';
    const stepping = phase === 'downloading' || phase === 'verifying';
    // Up to date must be earned: a check has finished, none is showing, and there is no update,
    // error text or download stage in the way. Before the first check this stays false.
    const current = count(status.checkedAt) !== 0 && !visualChecking && status.available !== true && !text(status.error)
      && !['failed', 'downloaded', 'installing'].includes(download) && !stepping;
    const locked = c.isModalLocked();
    const target = text(status.latestVersion) || c.version;
    // Empty when the total is unknown, which the callers use to leave the sizes out.
    const sizes = total > 0 ? `${megabytes(received)} / ${megabytes(total)} MB` : '';
    const speed = count(status.downloadSpeedMBps);
    return { status, copy, download, phase, percent, visualChecking, updateError, stepping, current, locked, target, sizes, speed,
      hero: getAppUpdateErrorHeroCopy(status.error, copy), action: getAppUpdatePrimaryAction(status, copy, state.appUpdateActionPending) };
  }
  type Derived = ReturnType<typeof derive>;
  // The percent sign goes before the number, as in '%45'.
  const percentText = (word: string, percent: number) => `${word} %${percent}`;

  // The order decides when several conditions hold. Running work comes first, so an old error text
  // does not cover a new check or download, and an error in turn outranks an available update. An
  // empty tone leaves the choice to heroOf.
  function statusLine(d: Derived): [Tone, string] {
    if (d.visualChecking) return ['busy', d.copy.checking];
    if (d.phase === 'verifying') return ['busy', d.copy.verifying];
    if (d.phase === 'downloading') return ['busy', d.copy.downloadingTitle];
    if (d.download === 'downloaded') return ['warning', d.copy.readyToInstall];
    if (d.download === 'installing') return ['busy', d.copy.installing];
    if (d.updateError) return ['error', d.hero.error];
    if (d.status.available === true) return ['', d.copy.available];
    if (count(d.status.checkedAt) === 0) return ['neutral', d.copy.idle];
    return ['', d.copy.upToDate];
  }

  // Only a check the core reports counts here, not the card's visual window.
  function modalStatus(d: Derived): string {
    // The order is that of the card's status line, but the download text carries the percentage
    // here.
    const { copy } = d;
    if (d.status.checking === true) return copy.checking;
    if (d.phase === 'downloading') return percentText(copy.downloading, d.percent);
    if (d.phase === 'verifying') return copy.verifying;
    if (d.download === 'downloaded') return copy.readyToInstall;
    if (d.download === 'installing') return copy.installing;
    if (d.updateError) return d.hero.error;
    return d.status.available === true ? copy.available : copy.upToDate;
  }

  // Starts from a full set of defaults, then lets the first matching branch replace some fields.
  // Whatever a branch does not name keeps its default, so the title during a download or
  // verification is the one from statusLine.
  function heroOf(d: Derived) {
    const [tone, title] = statusLine(d);
    const running = `v${c.version}`;
    // The empty tone of statusLine becomes 'busy' here, so the tone class always has a name.
    const hero = { tone: (tone || 'busy') as Tone, kicker: d.copy.statusLabel, title, body: d.copy.modalSubtitle, glyph: 'arrow' as Glyph, version: `v${d.target}` };
    const { copy } = d;
    if (d.current) {
      Object.assign(hero, { tone: 'current', kicker: copy.currentEyebrow, title: copy.currentHeroTitle, body: copy.currentHeroText, glyph: 'tick', version: running });
    } else if (d.status.available === true && !d.visualChecking && !['failed', 'downloaded', 'installing'].includes(d.download) && !d.stepping) {
      // Shows the step between versions, such as 'v1.2.0 → v1.3.0'. The exclusions leave a failed,
      // running or finished download to the branches below.
      Object.assign(hero, { tone: 'busy', kicker: copy.availableEyebrow, title: copy.availableHeroTitle, body: copy.availableHeroText, version: `${running} → v${d.target}` });
    } else if (d.phase === 'downloading') {
      // Reads like '12.0 / 48.0 MB · 3.2 MB/s'. The speed is left out at 0, and without a known
      // total the general text takes the place of both.
      const body = d.sizes ? `${d.sizes}${d.speed > 0 ? ` · ${d.speed.toFixed(1)} MB/s` : ''}` : copy.availableHeroText;
      // Until the first whole percent the badge shows the target version instead of '%0'.
      Object.assign(hero, { kicker: copy.availableEyebrow, body, glyph: 'cycle', version: d.percent > 0 ? `%${d.percent}` : `v${d.target}` });
    } else if (d.phase === 'verifying') {
      Object.assign(hero, { kicker: copy.statusLabel, body: copy.verifyMeta, glyph: 'cycle' });
    } else if (d.download === 'downloaded') {
      Object.assign(hero, { tone: 'warning', kicker: copy.statusLabel, body: copy.downloadedMeta, glyph: 'tick' });
    } else if (d.download === 'installing') {
      Object.assign(hero, { body: copy.modalSubtitle, glyph: 'cycle' });
    } else if (d.updateError) {
      Object.assign(hero, { tone: 'error', kicker: copy.statusLabel, body: d.hero.help, glyph: 'alert', version: running });
    } else if (count(d.status.checkedAt) === 0 && !d.visualChecking) {
      // Never checked: the running version is shown, since no newer one is known.
      Object.assign(hero, { tone: 'neutral', kicker: copy.statusLabel, body: copy.modalSubtitle, glyph: 'clock', version: running });
    } else if (d.visualChecking) {
      Object.assign(hero, { glyph: 'cycle', version: running });
    }
    return hero;
  }

  // The type is set because a button inside a form would otherwise submit it. The id matters as
  // well: the click listener in wire tells the buttons apart by it.
  function button(id: string, className: string, label: string, disabled: boolean, hidden = false): HTMLButtonElement {
    const node = textElement(doc, 'button', className, label);
    node.type = 'button';
    node.id = id;
    node.disabled = disabled;
    node.hidden = hidden;
    return node;
  }

  // Builds the hero and the button row anew on each call and swaps them in at the end. Without the
  // body element nothing on the card is touched.
  function renderCard(d: Derived): void {
    const body = byId('appUpdateBody');
    if (!body) return;
    byId('appUpdateCard')?.classList.toggle('is-current', d.current);
    write('appUpdatePanelSubtitle', d.updateError ? d.hero.help : d.copy.modalSubtitle);
    const hero = heroOf(d);
    const box = textElement(doc, 'div', `update-hero tone-${hero.tone}`);
    const mark = textElement(doc, 'span', `update-hero-mark glyph-${hero.glyph}`, GLYPHS[hero.glyph]);
    // The glyph is decoration; the title beside it already tells the state to a screen reader.
    mark.setAttribute('aria-hidden', 'true');
    const lines = textElement(doc, 'div', 'update-hero-lines');
    const checkedAt = count(d.status.checkedAt);
    lines.append(
      textElement(doc, 'p', 'update-hero-kicker', hero.kicker),
      textElement(doc, 'h3', 'update-hero-title', hero.title),
      textElement(doc, 'p', 'update-hero-body', hero.body),
      textElement(doc, 'p', 'update-hero-version', hero.version),
      textElement(doc, 'p', 'update-hero-checked', checkedAt ? `${d.copy.lastCheck}: ${formatAppUpdateDate(checkedAt)}` : d.copy.neverChecked),
    );
    box.append(mark, lines);

    // Work in progress both disables the check button and changes its label to the checking text.
    const busy = d.visualChecking || d.stepping || d.download === 'installing';
    // The check gives way once there is an update to act on or one is being fetched or installed.
    // After a failed download it shows again unless the update is still marked available.
    const checkShown = d.current || (d.status.available !== true && !['downloaded', 'installing'].includes(d.download) && !d.stepping);
    const checkLabel = busy ? d.copy.checkingAction : d.current ? d.copy.recheck : d.copy.check;
    // Besides running work, a refresh in flight or the cooldown blocks another check, while the
    // label stays the normal one.
    const check = button('appUpdateCheckBtn', 'button-secondary', checkLabel, busy || c.isRefreshInFlight() || c.isCoolingDown(), !checkShown);
    // Nothing to install: the primary button is still created, but hidden and disabled.
    const passive = d.status.available !== true && !d.stepping && !['installing', 'downloaded'].includes(d.download);
    const primaryLabel = passive ? d.copy.currentStateAction
      : d.phase === 'downloading' ? percentText(d.copy.downloading, d.percent)
        : d.phase === 'verifying' ? d.copy.verifyingAction
          : d.download === 'installing' ? d.copy.installing : d.action.label;
    // A finished download keeps the button usable even when the action itself is disabled, because
    // a click here opens the modal and does not run the action.
    const primaryDisabled = passive || d.stepping || d.download === 'installing'
      || (d.action.disabled && !['downloading', 'downloaded'].includes(d.download));
    const primary = button('appUpdatePrimaryBtn', 'update-primary', primaryLabel, primaryDisabled, passive);
    const notes = button('appUpdateReleaseNotesLink', 'button-secondary', d.copy.modalNotesLink, false);
    // With an available update the check is hidden, giving 'layout-primary'. After a failed
    // download that is no longer marked available the check stands without a primary button,
    // giving 'layout-single'.
    const layout = d.current ? 'layout-current' : !checkShown ? 'layout-primary' : d.status.available !== true && d.download !== 'downloaded' ? 'layout-single' : '';
    const row = textElement(doc, 'div', `update-actions ${layout}`.trim());
    row.append(check, primary, notes);
    body.replaceChildren(box, row);
  }

  // Called alone it derives a fresh state; a full redraw passes the one already used for the card.
  function renderAppUpdateModal(d: Derived = derive()): void {
    const modal = byId('appUpdateModal');
    if (!modal) return;
    const { copy } = d;
    let title = copy.modalTitle;
    let subtitle = copy.modalSubtitle;
    let summary = copy.modalSummary;
    // Running and finished stages are tested before errors, so an error text left in the status
    // does not replace the normal title. The verification failure has three texts of its own;
    // other errors change just the title and subtitle.
    if (d.stepping || ['downloaded', 'installing'].includes(d.download)) {
      subtitle = copy.modalSummary;
    } else if (d.download === 'failed' && isAppUpdateVerificationError(d.status.error)) {
      [title, subtitle, summary] = [copy.errorDownloadVerify, copy.errorDownloadVerifyDescription, copy.errorDownloadVerifyHelp];
    } else if (d.updateError) {
      [title, subtitle] = [d.hero.error, copy.modalSummary];
    }
    write('appUpdateModalKicker', copy.modalKicker);
    write('appUpdateModalTitle', title);
    write('appUpdateModalSubtitle', subtitle);
    write('appUpdateModalSummary', summary);
    // The branches above often use the summary as the subtitle, and this keeps the same sentence
    // from showing twice.
    byId('appUpdateModalSummary')?.toggleAttribute('hidden', !summary || summary === subtitle);
    write('appUpdateModalNotesTitle', copy.modalNotesTitle);
    // At most six notes are listed. The list and its empty message are then toggled in opposition,
    // so exactly one of them is visible.
    const notes = getLocalizedAppUpdateNotes(d.status, c.getLanguage()).slice(0, 6);
    byId('appUpdateModalNotes')?.replaceChildren(...notes.map((note) => textElement(doc, 'li', 'update-note', note)));
    byId('appUpdateModalNotes')?.toggleAttribute('hidden', notes.length === 0);
    write('appUpdateModalNotesEmpty', copy.modalNotesEmpty);
    byId('appUpdateModalNotesEmpty')?.toggleAttribute('hidden', notes.length > 0);
    write('appUpdateModalReleaseNotesLink', copy.modalNotesLink);
    write('appUpdateModalCurrent', `${copy.current}: v${c.version}`);
    // Without a known latest version the label stands alone, with no empty 'v' behind it.
    write('appUpdateModalLatest', text(d.status.latestVersion) ? `${copy.latest}: v${text(d.status.latestVersion)}` : copy.latest);
    write('appUpdateModalStatus', modalStatus(d));
    // The parts are gathered in order and joined with dots at the end, so a missing one leaves no
    // stray separator. Check and publication dates are left out while a download or verification
    // runs.
    const details: string[] = [];
    const checkedAt = count(d.status.checkedAt);
    if (!d.stepping && checkedAt) details.push(`${copy.lastCheck}: ${formatAppUpdateDate(checkedAt)}`);
    if (d.phase === 'downloading') {
      if (d.sizes) details.push(d.sizes);
      if (d.speed > 0) details.push(`${copy.speed}: ${d.speed.toFixed(1)} MB/s`);
    }
    const verifyMs = count(d.status.verifyElapsedMs);
    // The elapsed time is converted from milliseconds, so 2340 shows as 2.3, with the sizes in
    // front when they are known.
    if (d.phase === 'verifying' && verifyMs > 0) details.push(...(d.sizes ? [d.sizes] : []), `${copy.verifyMeta}: ${(verifyMs / 1000).toFixed(1)} ${copy.secondsShort}`);
    const published = formatAppUpdateDate(d.status.publishedAt);
    if (!d.stepping && published) details.push(`${copy.latest}: ${published}`);
    write('appUpdateModalDetail', details.join(' · '));
    const progress = byId('appUpdateModalProgress');
    progress?.toggleAttribute('hidden', !d.stepping);
    // The bar is hidden from assistive technology when there is no progress, and also while the
    // modal is closed.
    progress?.setAttribute('aria-hidden', String(!d.stepping || modal.classList.contains('hidden')));
    progress?.setAttribute('aria-valuenow', String(d.percent));
    const fill = byId('appUpdateModalProgressFill');
    if (fill) fill.style.width = `${d.percent}%`;
    // While the action is busy the whole row of buttons goes away, not just the primary one.
    byId('appUpdateModalActions')?.toggleAttribute('hidden', d.action.busy);
    // A locked modal cannot be left through either button; both become usable at the next drawing
    // after the lock ends.
    for (const id of ['appUpdateModalLaterBtn', 'appUpdateModalCloseBtn']) { const node = byId<HTMLButtonElement>(id); if (node) node.disabled = d.locked; }
    write('appUpdateModalLaterBtn', copy.modalLater);
    const primary = byId<HTMLButtonElement>('appUpdateModalPrimaryBtn');
    if (primary) { primary.textContent = d.action.label; primary.disabled = d.action.disabled; }
  }

  function renderCustomerReleaseHistory(): void {
    const holder = byId('appUpdateHistory');
    const language = c.getLanguage();
    const signature = `${language}|${c.version}`;
    // The history depends on language and version alone, so the frequent status redraws skip it.
    // The signature is stored after this test, so a holder missing now still gets its history on a
    // later call.
    if (!holder || signature === historySignature) return;
    historySignature = signature;
    // The catalogue's markup is escaped; it is parsed in an inert document before it is shown.
    const parsed = new DOMParser().parseFromString(releaseCatalog.renderHistory(language, { version: c.version }), 'text/html');
    // The parsed nodes belong to another document, so deep copies are imported into this one.
    // Replacing the children removes the history of the previous language.
    holder.replaceChildren(...[...parsed.body.childNodes].map((node) => doc.importNode(node, true)));
  }

  // Derives once and passes the result to both drawings. The modal is kept up to date even while
  // it is closed.
  function renderAppUpdateCard(): void {
    renderCustomerReleaseHistory();
    const d = derive();
    renderCard(d);
    renderAppUpdateModal(d);
  }

  function openAppUpdateModal(): void {
    const modal = byId('appUpdateModal');
    if (!modal) return;
    // As a direct child of the body the modal no longer depends on the visibility of the tab it
    // was declared in. The test avoids moving it again at each opening.
    if (modal.parentElement !== doc.body) doc.body.append(modal);
    // Drawn before it is shown, so it never appears with the texts of an earlier state.
    renderAppUpdateModal();
    showModal(modal);
    modal.setAttribute('aria-hidden', 'false');
    // The drawing above ran before showModal, when the closed modal may have marked its progress
    // bar as hidden. It is set again here from the bar's own hidden attribute.
    byId('appUpdateModalProgress')?.setAttribute('aria-hidden', String(byId('appUpdateModalProgress')?.hasAttribute('hidden') ?? true));
    // Focus waits for the next frame, when the modal is displayed; an element that is not
    // displayed cannot take focus.
    c.view.requestAnimationFrame(() => byId('appUpdateModalPrimaryBtn')?.focus());
    c.syncOnModalOpen();
  }

  function wire(): void {
    // The card's buttons are drawn anew at every redraw: one listener on the card reaches them. The
    // modal's controls are bound by id with the other views' (help wiring).
    byId('appUpdateCard')?.addEventListener('click', (event) => {
      // A click may land on an element inside a button, so the nearest enclosing button is looked
      // up. Clicks elsewhere on the card give null and are ignored.
      const target = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button') : null;
      if (!target || target.disabled) return;
      if (target.id === 'appUpdateCheckBtn') c.runManualCheck();
      else if (target.id === 'appUpdatePrimaryBtn') openAppUpdateModal();
      else if (target.id === 'appUpdateReleaseNotesLink') c.openReleaseNotes();
    });
  }

  // The modal drawing is wrapped so that it takes no argument: an event or other value passed by a
  // caller cannot be mistaken for a derived state. Call wire once, since each call adds another
  // click listener.
  return { renderAppUpdateCard, renderAppUpdateModal: () => renderAppUpdateModal(), openAppUpdateModal, renderCustomerReleaseHistory, wire };
}
