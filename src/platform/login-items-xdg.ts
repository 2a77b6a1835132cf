import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LoginItemResult, LoginItems } from './login-items.ts';

export const AUTOSTART_FILE_NAME = 'vantiro.desktop';

// Characters that make an Exec argument need quotes, by the freedesktop.org rules for the Exec key.
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;
// A control character would end the value early or start a new key: such a command is refused.
const CONTROL = /[\u0000-\u001f\u007f]/;

function quoteArgument(argument: string): string {
  if (argument !== '' && !RESERVED.test(argument)) return argument;
  return `"${argument.replace(/["`$\\]/g, (char) => `\\${char}`)}"`;
}

// Quote each argument, then escape for a string value and double the field-code sign.
export function buildExecValue(command: string[]): string | undefined {
  if (command.length === 0 || command.some((argument) => CONTROL.test(argument))) return undefined;
  return command.map(quoteArgument).join(' ').replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

export function buildAutostartEntry(exec: string): string {
  return ['[Desktop Entry]', 'Type=Application', 'Name=Vantiro', `Exec=${exec}`, 'Terminal=false', 'X-GNOME-Autostart-enabled=true', ''].join('\n');
}

function isEnabledEntry(text: string): boolean {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  return !lines.includes('Hidden=true') && !lines.includes('X-GNOME-Autostart-enabled=false');
}

// The XDG autostart entry in $XDG_CONFIG_HOME/autostart; the folder is the caller's to choose.
export function createXdgLoginItems(options: { autostartFolder: string; now?: () => number }): LoginItems {
  const file = join(options.autostartFolder, AUTOSTART_FILE_NAME);
  const now = options.now ?? Date.now;
  function write(text: string): LoginItemResult {
    const partial = `${file}.partial-${process.pid}-${now()}`;
    try {
      mkdirSync(options.autostartFolder, { recursive: true });
      writeFileSync(partial, text, { mode: 0o644 });
      renameSync(partial, file);
      return { ok: true };
    } catch (error) {
      try { rmSync(partial, { force: true }); } catch { /* the folder itself could not be made */ }
      return { ok: false, reason: 'login_item_write_failed', message: String(error) };
    }
  }
  return {
    getOpenAtLogin() {
      try { return isEnabledEntry(readFileSync(file, 'utf8')); } catch { return false; }
    },
    setOpenAtLogin({ openAtLogin, command }) {
      if (!openAtLogin) {
        try { rmSync(file, { force: true }); return { ok: true }; } catch (error) {
          return { ok: false, reason: 'login_item_write_failed', message: String(error) };
        }
      }
      const exec = buildExecValue(command);
      if (exec === undefined) return { ok: false, reason: 'login_item_command_invalid' };
      return write(buildAutostartEntry(exec));
    },
  };
}
