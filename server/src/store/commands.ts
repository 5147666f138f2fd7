import { allSettings, getSetting, setSetting, type SettingCheck } from './settings.js';
import type { ServerConfig } from './config.js';
import type { Db } from './db.js';

/**
 * Operator commands for `npm run admin -- <name> <args...>`. Each area keeps its
 * commands (declare a result, approve a money request, ...) in its own
 * commands module and lists them in `adminCommands` (areas.ts).
 * `run` writes its report through `out` and throws an Error with a readable
 * message on bad arguments; the runner prints it and exits non-zero.
 */
export interface AdminContext {
  db: Db;
  config: ServerConfig;
  out: (line: string) => void;
}

export interface AdminCommand {
  name: string;
  usage: string;
  summary: string;
  run: (args: string[], context: AdminContext) => void | Promise<void>;
}

const SETTING_KEY = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

/**
 * `set` refuses, changing nothing, a value that its setting's check finds wrong (a percentage of
 * "abc", a time of "25:00"), so no request fails later on what the operator typed.
 */
const setCommand = (checks: Readonly<Record<string, SettingCheck>>): AdminCommand => ({
  name: 'set',
  usage: 'set <key> <value>',
  summary: 'change a setting the app reads (version, email, whatsapp, ...)',
  run(args, { db, out }) {
    const [key, ...rest] = args;
    if (key === undefined || rest.length === 0) throw new Error('usage: set <key> <value>');
    if (!SETTING_KEY.test(key)) throw new Error(`"${key}" is not a setting name (letters, digits and _)`);
    const value = rest.join(' ');
    const problem = Object.hasOwn(checks, key) ? checks[key]!(value.trim(), db) : undefined;
    if (problem) throw new Error(`${key} must be ${problem}; "${value}" was not set`);
    const before = getSetting(db, key);
    setSetting(db, key, value);
    out(before === undefined ? `${key} = ${value} (new)` : `${key}: ${before} -> ${value}`);
  },
});

const settingsCommand: AdminCommand = {
  name: 'settings',
  usage: 'settings',
  summary: 'list the settings',
  run(_args, { db, out }) {
    for (const { key, value } of allSettings(db)) out(`${key} = ${value}`);
  },
};

/** The settings' own commands; `checks` holds each area's checks of its settings' values. */
export function settingsCommands(checks: Readonly<Record<string, SettingCheck>>): readonly AdminCommand[] {
  return [setCommand(checks), settingsCommand];
}

export function usage(commands: readonly AdminCommand[]): string {
  const width = Math.max(...commands.map((c) => c.usage.length));
  return ['usage: npm run admin -- <command> [arguments]', '', ...commands.map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`)].join('\n');
}

/** Runs one command line; returns the process exit code. */
export async function runAdmin(argv: string[], context: AdminContext, commands: readonly AdminCommand[]): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    context.out(usage(commands));
    return name === undefined ? 1 : 0;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    context.out(`unknown command "${name}"\n\n${usage(commands)}`);
    return 1;
  }
  try {
    await command.run(args, context);
    return 0;
  } catch (error) {
    context.out((error as Error).message);
    return 1;
  }
}
