/*
 * Checks which words and form values the panel page shows after stored data is loaded again, and
 * the press sequence that unlocks the hidden theme. openPanel pauses the page's clock, so page
 * time moves only when a test runs it. The first two tests change the stored data through
 * h.access, call refresh, then read the DOM as plain values and compare them whole. The last test
 * sends real mouse presses and carries the state of the sequence from one case to the next, so the
 * order of its cases matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { showPanelTab, usePanelPages, type PanelPage } from './panel-harness.ts';
import { waitUntil } from './bar-harness.ts';

const openReadyPanel = usePanelPages();

type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };
const PAGE_NOW = new Date('2026-03-10T09:00:00Z');

async function openPanel(t: TestContext) {
  // The page starts at 08:59:00Z, one minute before PAGE_NOW, because pauseAt runs the clock
  // forward to its target. The load has to fit into that minute.
  const opened = await openReadyPanel(t, {}, { clockAt: new Date(PAGE_NOW.getTime() - 60_000) });
  if (!opened) return null;
  await opened.page.clock.pauseAt(PAGE_NOW);
  return opened;
}
// The page's clock is paused: a settled page is one whose task queue has turned.
const refresh = (panel: PanelPage) => panel.refresh({ frames: false });

test('the static pass writes the page in each language: cards, help, the about box, the example lists and the note flag', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { h, page, panel } = opened;
  const seen = () => page.evaluate(() => {
    // A selector that matches nothing gives an empty string, which shows up as a difference in the
    // comparison. The elements read with ! below throw inside the page instead.
    const [tab, card, helpGroup, helpBlock, notices] = ['.panel-tab[data-tab="tasks"] .tab-title', '#meetingsCard .card-empty',
      '[data-help-group="start"] .help-group-title', '[data-text="helpWhatTitle"]', '#aboutNoticesText'].map((selector) => document.querySelector(selector)?.textContent ?? '');
    const note = document.getElementById('scheduledTasksInfoRepeatText')!;
    return {
      lang: document.documentElement.lang,
      title: document.title,
      tab, card, helpGroup, helpBlock,
      notices: notices.slice(0, 1),
      subtitleShown: !document.getElementById('aboutSubtitle')!.classList.contains('hidden'),
      tech: [...document.querySelectorAll('#aboutTechList li')].map((item) => item.children[1].textContent),
      noteFlag: note.querySelector('.note-flag')?.textContent,
      noteBreaks: note.querySelectorAll('br').length,
      repeatTitleShown: !document.getElementById('scheduledTasksInfoRepeatTitle')!.classList.contains('hidden'),
      examples: ['Quick', 'Natural', 'Calendar', 'Interval'].map((list) => document.querySelectorAll(`#scheduledTasksExamples${list}List code`).length),
      firstNatural: document.querySelector('#scheduledTasksExamplesNaturalList code')?.textContent,
    };
  });
  // These values hold in all three languages. notices is cut to its first character, so the rest
  // of that text is not checked.
  const common = { title: 'Vantiro', notices: ' ', subtitleShown: false, tech: ['MIT · BSD-3-Clause', 'MIT', 'MIT'], noteBreaks: 1, repeatTitleShown: true };
  // The examples counts follow the order Quick, Natural, Calendar, Interval.
  const expected = {
    en: { tab: 'Reminders', card: 'Start a meeting or use the microphone on the mini bar to collect notes here.', helpGroup: 'Getting started', helpBlock: 'What is Vantiro?', noteFlag: 'Note:', examples: [3, 3, 5, 6], firstNatural: 'Tomorrow morning call mom' },
    tr: { tab: 'Hatırlatmalar', card: 'Notları burada toplamak için bir toplantı başlat ya da mini bardaki mikrofonu kullan.', helpGroup: 'Başlarken', helpBlock: 'Vantiro nedir?', noteFlag: 'NOT:', examples: [3, 4, 5, 6], firstNatural: 'Yarın sabah annemi ara' },
    es: { tab: 'Recordatorios', card: 'Empieza una reunión o usa el micrófono de la minibarra para reunir notas aquí.', helpGroup: 'Primeros pasos', helpBlock: '¿Qué es Vantiro?', noteFlag: 'Nota:', examples: [3, 3, 5, 6], firstNatural: 'Mañana por la mañana llamar a mamá' },
  };
  // One page goes through en, tr and es in turn, so leftovers show. The natural examples go from 3
  // to 4 and back to 3: a list that was only added to, or only had its texts replaced, would fail.
  // The cast below is for the type alone.
  for (const [lang, texts] of Object.entries(expected)) {
    h.access.updateData((data) => { data.settings.language = lang as 'en'; });
    await refresh(panel);
    assert.deepEqual(await seen(), { lang, ...common, ...texts }, lang);
  }
});

test('with unsaved edits a data load leaves the form, its labels and its lists alone while the rest follows the language', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { h, page, panel } = opened;
  await page.click('.panel-tab[data-tab="appearance"]');
  await page.click('#settingsNav [data-settings-nav="appearance"]');
  // This choice stays unsaved until the end of the test, which is what gives the form something to
  // protect when the data loads.
  await page.selectOption('#themeMode', 'dark');
  await page.click('#settingsNav [data-settings-nav="general"]');
  // The edge bar section is in use only while the edge bar is shown.
  await page.selectOption('#edgeBarMode', 'both');
  await page.click('#settingsNav [data-settings-nav="edge"]');
  await page.selectOption('#edgeBarEdge', 'left');
  // The label's text includes the words of the options inside it, so translating either would
  // change the snapshot. barTheme is read as well because the user did not touch it, yet it has to
  // stay as it was.
  const form = () => page.evaluate(() => {
    const [theme, bar] = ['themeMode', 'barTheme'].map((id) => document.getElementById(id) as HTMLSelectElement);
    return {
      themeMode: [theme.value, theme.selectedOptions[0]?.textContent, theme.closest('label')!.textContent],
      barTheme: [bar.value, bar.selectedOptions[0]?.textContent],
    };
  });
  const before = await form();
  // Another window stores settings meanwhile, the bar's placement among them.
  h.access.updateData((data) => { Object.assign(data.settings, { language: 'tr', barTheme: 'amber', themeMode: 'light', placementMode: 'bottom' }); });
  await refresh(panel);
  // The stored themeMode is now light and barTheme amber, but neither may appear: filling the form
  // again would throw away the unsaved dark.
  assert.deepEqual(await form(), before, 'the form keeps what the user left and its language');
  const rest = await page.evaluate(() => ({
    tab: document.querySelector('.panel-tab[data-tab="appearance"] .tab-title')!.textContent,
    heading: document.querySelector('[data-settings-section="general"] .settings-section-title')!.textContent,
    edge: [(document.getElementById('edgeBarEdge') as HTMLSelectElement).value, document.getElementById('edgeBarEdge')!.closest('label')!.textContent],
    help: document.querySelector('[data-text="helpWhatTitle"]')!.textContent,
  }));
  // The edge select follows the language but keeps the unsaved left. textContent joins label and
  // options without spaces, so 'Yerleşeceği kenar' runs straight into Sağ, Sol and Üst.
  assert.deepEqual(rest, { tab: 'Ayarlar', heading: 'Genel', edge: ['left', 'Yerleşeceği kenarSağSolÜst'], help: 'Vantiro nedir?' });
  // The form still knows what it showed at its fill: a save keeps the placement the user never touched.
  const from = h.requests.length;
  // The log's length was noted before this click, so only a settings-save sent from here on ends
  // the wait.
  await page.click('#saveSettingsBtn');
  await waitUntil(() => h.requests.slice(from).some(([name]) => name === 'settings-save'), 'the save');
  // A logged request may still be unanswered, so the page has to settle before the stored settings
  // are read.
  await panel.settled({ frames: false });
  // The other window stored bottom and light after the form was filled. The untouched placement
  // stays bottom, while the user's dark replaces light; a save that wrote every field from the
  // form would put the old placement back.
  assert.deepEqual([h.access.loadData().settings.placementMode, h.access.loadData().settings.themeMode], ['bottom', 'dark']);
});

test('the wordmark\'s four presses unlock the hidden theme; a pause, a wrong press or another button start it again', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { h, page, panel } = opened;
  await showPanelTab(page, 'about');
  const box = (await page.locator('#aboutWordmark').boundingBox())!;
  // mouse.down and mouse.up act where the pointer rests, so placing it once at the wordmark's
  // middle serves all the presses.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const press = async (button: 'left' | 'right' | 'middle', waitMs = 0) => {
    // The wait runs the paused clock before the press, so 2_500 is exactly 2.5 s of page time
    // since the last one. With 0 no page time passes.
    if (waitMs) await page.clock.runFor(waitMs);
    await page.mouse.down({ button });
    await page.mouse.up({ button });
  };
  // Each unlock shows the celebration card, which the test puts away again.
  const unlocks = () => page.evaluate(() => {
    // Without the hiding, the card from the first case would still be up in the second, which
    // expects 0. The stored unlock is not reset, so later unlocks are repeats.
    const card = document.getElementById('aboutEggCard')!;
    const shown = !card.classList.contains('hidden');
    card.classList.add('hidden');
    return shown ? 1 : 0;
  });
  // [presses with the wait before each, unlocks]
  const cases: Array<[string, Array<['left' | 'right' | 'middle', number]>, number]> = [
    ['four presses, 2.5 s apart', [['left', 0], ['right', 2_500], ['right', 2_500], ['left', 2_500]], 1],
    ['2.6 s before the last press', [['left', 0], ['right', 0], ['right', 0], ['left', 2_600]], 0],
    ['that last press began a new sequence', [['right', 0], ['right', 0], ['left', 0]], 1],
    ['a wrong left press is kept as the first', [['left', 0], ['right', 0], ['left', 0], ['right', 0], ['right', 0], ['left', 0]], 1],
    ['a wrong right press is dropped', [['left', 0], ['right', 0], ['left', 0], ['left', 0], ['right', 0], ['right', 0], ['left', 0]], 1],
    ['middle presses change nothing', [['left', 0], ['middle', 0], ['right', 0], ['middle', 0], ['right', 0], ['left', 0]], 1],
  ];
  // The sequence is left, right, right, left, and a half-finished one carries over between cases.
  // In the second case the last left comes after 2.6 s, too late to finish, and counts as a first
  // press; the third case then needs just right, right, left. Moving or removing a case can change
  // the result of the next.
  for (const [name, presses, expected] of cases) {
    for (const [button, waitMs] of presses) await press(button, waitMs);
    // The unlock saves before its card shows: read once the page's requests are answered.
    await panel.settled({ frames: false });
    assert.equal(await unlocks(), expected, name);
  }
  assert.equal(h.access.loadData().settings.hititThemeUnlocked, true, 'the first unlock is saved');
  const menu = await page.evaluate(() => {
    // preventDefault works only on a cancelable event; without that flag defaultPrevented would
    // stay false whatever the page did. Right presses belong to the sequence, so a menu would get
    // in its way.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.getElementById('aboutWordmark')!.dispatchEvent(event);
    return event.defaultPrevented;
  });
  assert.equal(menu, true, 'the wordmark shows no context menu');

  // The celebration card, shown with the keys it remembers, follows a change of language.
  // A repeat of the sequence shows the card with the repeat's words.
  for (const button of ['left', 'right', 'right', 'left'] as const) await press(button);
  // The card is already up and no press follows, so its Turkish words have to come from the data
  // load.
  h.access.updateData((data) => { data.settings.language = 'tr'; });
  await refresh(panel);
  const card = await page.evaluate(() => {
    const element = document.getElementById('aboutEggCard')!;
    // null stands for a card that the reload has hidden, which keeps that failure apart from wrong
    // words.
    return element.classList.contains('hidden') ? null : ['pill', 'title', 'text'].map((part) => element.querySelector(`.about-egg-${part}`)!.textContent);
  });
  assert.deepEqual(card, ['Hitit', "Tebrikler!\nAnadolu'nun en parlak ışığını zaten uyandırdın.", "Anadolu'nun kadim güneşi artık senin için parlıyor."]);
});
