import type { AppWindow } from './windows.ts';

export type MessageBoxType = 'none' | 'info' | 'warning' | 'error' | 'question';
export type MessageBoxOptions = {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  // The answer when the user dismisses the box without choosing a button.
  cancelId?: number;
};
export type MessageBoxResult = { response: number };

// Native message boxes; an owner window keeps the box above it.
export type Dialogs = {
  showMessageBox(owner: AppWindow | undefined, options: MessageBoxOptions): Promise<MessageBoxResult>;
};

export function dismissedResponse(options: MessageBoxOptions): number {
  return options.cancelId ?? 0;
}
