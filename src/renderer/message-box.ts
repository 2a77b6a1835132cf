// The core's own message box: it shows the question the core sends and names back the button chosen.
import { suppressBrowserMenu } from './lib/browser-menu.ts';
import { connectPageChannel } from './lib/channel.ts';
import type { MessageBoxState } from '../shared/message-box-messages.ts';

suppressBrowserMenu();
const channel = connectPageChannel();
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const buttonRow = byId('boxButtons');
let defaultButton: HTMLButtonElement | null = null;
// The first answer is the only one: later clicks and keys are the same question answered twice.
let answered = true;

function answer(response: number | null): void {
  if (answered) return;
  answered = true;
  if (response === null) channel.send('message-box-cancel', null);
  else channel.send('message-box-choose', { response });
}

function render(state: MessageBoxState): void {
  document.title = state.title;
  byId('boxTitle').textContent = state.title;
  byId('boxMessage').textContent = state.message;
  byId('boxDetail').textContent = state.detail;
  const buttons = state.buttons.map((label, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.dataset.response = String(index);
    if (index === state.defaultId) button.classList.add('box-default');
    button.addEventListener('click', () => answer(index));
    return button;
  });
  buttonRow.replaceChildren(...buttons);
  defaultButton = buttons[state.defaultId] ?? null;
  answered = false;
  defaultButton?.focus();
}

channel.on('message-box-state', render);
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') {
    event.preventDefault();
    answer(null);
  } else if (event.key === 'Enter') {
    // The focused button, else the default one; the browser's own press would answer a second time.
    event.preventDefault();
    const focused = document.activeElement instanceof HTMLButtonElement && buttonRow.contains(document.activeElement) ? document.activeElement : defaultButton;
    if (focused) answer(Number(focused.dataset.response));
  }
});
