export type LoginItemReason = 'login_item_command_invalid' | 'login_item_write_failed';
export type LoginItemResult = { ok: true } | { ok: false; reason: LoginItemReason; message?: string };

// The operating system's start-at-login entry for this program.
export type LoginItems = {
  getOpenAtLogin(): boolean;
  // `command` is the program and its arguments, exactly as they are to run.
  setOpenAtLogin(request: { openAtLogin: boolean; command: string[] }): LoginItemResult;
};
