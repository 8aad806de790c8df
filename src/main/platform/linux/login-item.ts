// The login item: an XDG autostart entry, which the desktop starts when the person logs in.
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { configFolder } from './folders.ts';
import type { Env } from './processes.ts';

export interface Command {
  program: string;
  args: readonly string[];
}

export function autostartFile(env: Env, id: string): string {
  return join(configFolder(env), 'autostart', `${id}.desktop`);
}

/** Writes the entry (through a new file and a rename) or removes it. */
export function setAutostart(file: string, name: string, on: boolean, command: Command): void {
  if (!on) {
    rmSync(file, { force: true });
    return;
  }
  const entry = ['[Desktop Entry]', 'Type=Application', `Name=${name}`, `Exec=${execLine([command.program, ...command.args])}`, 'Terminal=false', 'X-GNOME-Autostart-enabled=true', ''].join('\n');
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(`${file}.new`, entry, { mode: 0o644 });
  renameSync(`${file}.new`, file);
}

/**
 * The Exec value of a desktop entry: each argument with a reserved character is quoted, with `"`, `` ` ``,
 * `$` and `\` escaped inside; `%` is doubled (field codes); then the value's own escapes for a string.
 */
function execLine(args: readonly string[]): string {
  const quoted = args.map((arg) => {
    const text = arg.replace(/%/g, '%%');
    return text !== '' && !/[\s"'\\><~|&;$*?#()`]/.test(text) ? text : `"${text.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
  });
  return quoted.join(' ').replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\t/g, '\\t').replace(/\r/g, '\\r');
}
