import { getLocaleSection } from '../locales/index.ts';
import { connectPageChannel } from './lib/channel.ts';
import { suppressBrowserMenu } from './lib/browser-menu.ts';

suppressBrowserMenu();

// Widths of the progress bar by time since the script ran; the real start-up does not drive it.
const STARTUP_BRAND_PROGRESS_STEPS: ReadonlyArray<readonly [afterMs: number, widthPercent: number]> = [
  [250, 16],
  [2200, 40],
  [4600, 66],
  [7000, 88],
  [8700, 100],
];
const PAGE_LANGUAGES = new Set(['tr', 'en', 'es']);

function pageLanguage(): string {
  const requested = new URLSearchParams(location.search).get('lang') ?? '';
  return PAGE_LANGUAGES.has(requested) ? requested : 'en';
}

function beginStartupSplashExit(): void {
  document.documentElement.classList.add('is-leaving');
}

function start(): void {
  const lang = pageLanguage();
  document.documentElement.lang = lang;
  const texts = getLocaleSection('startupBrand', lang);
  const status = document.querySelector<HTMLElement>('.status');
  if (status) status.textContent = texts.statusText ?? '';
  const motto = document.querySelector<HTMLElement>('.motto');
  if (motto && texts.motto) motto.textContent = texts.motto;
  const card = document.querySelector<HTMLElement>('.card');
  if (card && texts.startingLabel) card.setAttribute('aria-label', texts.startingLabel);
  const bar = document.querySelector<HTMLElement>('.bar');
  for (const [afterMs, width] of STARTUP_BRAND_PROGRESS_STEPS) {
    setTimeout(() => { if (bar) bar.style.width = `${width}%`; }, afterMs);
  }
  (window as unknown as { beginStartupSplashExit: () => void }).beginStartupSplashExit = beginStartupSplashExit;
  // Opened outside a window of the core (no token), the page still shows; only the exit push needs the channel.
  if (location.hash.includes('t=')) connectPageChannel().on('startup-brand-exit', beginStartupSplashExit);
}

start();
