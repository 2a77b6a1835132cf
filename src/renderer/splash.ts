// The least setup wizard: it shows the welcome and finishes the first run with the default choices.
// The choices stay in the page until the core has saved them; a failed save can be tried again.
import type { SetupCompleteReply, SetupData } from '../shared/channels.ts';
import { connectPageChannel } from './lib/channel.ts';
import { suppressBrowserMenu } from './lib/browser-menu.ts';

suppressBrowserMenu();

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const title = byId('setup-title');
const intro = byId('setup-intro');
const message = byId('setup-message');
const finish = byId<HTMLButtonElement>('setup-finish');
const channel = connectPageChannel();

function showMessage(text: string): void {
  message.textContent = text;
  message.hidden = text === '';
}

async function start(): Promise<void> {
  const data = await channel.invoke('setup-data', null) as SetupData | { ok: false };
  if (!('copy' in data)) return;
  const lang = data.resolvedLanguage;
  const texts = { ...data.copy.en, ...data.copy[lang] };
  document.documentElement.lang = lang;
  title.textContent = texts.setupTitle ?? 'Vantiro';
  intro.textContent = texts.setupIntro ?? '';
  finish.textContent = texts.setupFinish ?? '';
  const choices = { startupEnabled: data.startupEnabled, openPanel: false };
  let busy = false;

  finish.addEventListener('click', async () => {
    if (busy) return;
    busy = true;
    finish.disabled = true;
    finish.textContent = texts.setupFinishing ?? '';
    showMessage('');
    let reply: SetupCompleteReply | undefined;
    try {
      reply = await channel.invoke('setup-complete', choices) as SetupCompleteReply;
    } catch {
      reply = undefined;
    }
    if (reply?.ok) return;
    busy = false;
    finish.disabled = false;
    finish.textContent = texts.setupFinish ?? '';
    showMessage(reply?.message || texts.setupFinishFailed || '');
  });
  finish.disabled = false;
  finish.focus();
}

void start();
