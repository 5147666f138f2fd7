/*
 * Defines the operator commands for settings and accounts and the runner that picks one by name.
 * The runner takes the first argument as the command name, hands the rest to that command together
 * with the database, config and output function, and turns the outcome into an exit code. Commands
 * report only through that output function, so they never touch the console or the process
 * themselves.
 */
import { allSettings, getSetting, setSetting } from './app-settings.js';
import type { ServerConfig } from './config.js';
import type { Db } from './db.js';
import { gameCommands } from './game-commands.js';
import type { UserRow } from './users.js';

/**
 * Operator commands for `npm run admin -- <name> <args...>`. An area adds its
 * commands (declare a result, approve a money request, ...) to `adminCommands`.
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

/**
 * One letter, then up to 63 letters, digits or underscores: 64 characters at most.
 */
const SETTING_KEY = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

const setCommand: AdminCommand = {
  name: 'set',
  usage: 'set <key> <value>',
  summary: 'change a setting the app reads (version, email, whatsapp, ...)',
  run(args, { db, out }) {
    const [key, ...rest] = args;
    if (key === undefined || rest.length === 0) throw new Error('usage: set <key> <value>');
    if (!SETTING_KEY.test(key)) throw new Error(`"${key}" is not a setting name (letters, digits and _)`);
    // The shell has already split the words, so they are joined again with single spaces: set
    // title Good day stores "Good day". Wider gaps survive only when the value is quoted.
    const value = rest.join(' ');
    // Read before the write, since the report shows the old value next to the new one.
    const before = getSetting(db, key);
    setSetting(db, key, value);
    out(before === undefined ? `${key} = ${value} (new)` : `${key}: ${before} -> ${value}`);
  },
};

const settingsCommand: AdminCommand = {
  name: 'settings',
  usage: 'settings',
  summary: 'list the settings',
  run(_args, { db, out }) {
    for (const { key, value } of allSettings(db)) out(`${key} = ${value}`);
  },
};

const usersCommand: AdminCommand = {
  name: 'users',
  usage: 'users',
  summary: 'list the accounts (id, mobile, e-mail, verified)',
  run(_args, { db, out }) {
    // Names its columns instead of using *, which keeps password_hash out of the listing.
    const rows = db
      .prepare<[], Pick<UserRow, 'id' | 'custom_id' | 'mobile' | 'email' | 'verified'>>(
        'SELECT id, custom_id, mobile, email, verified FROM users ORDER BY id',
      )
      .all();
    out(['id', 'display id', 'mobile', 'e-mail', 'verified'].join('\t'));
    for (const r of rows) out([r.id, r.custom_id, r.mobile, r.email ?? '-', r.verified ? 'yes' : 'no'].join('\t'));
  },
};

export const adminCommands: readonly AdminCommand[] = [setCommand, settingsCommand, usersCommand, ...gameCommands];

export function usage(commands: readonly AdminCommand[]): string {
  // The longest usage text sets the column width, so all summaries start at the same position.
  const width = Math.max(...commands.map((c) => c.usage.length));
  return ['usage: npm run admin -- <command> [arguments]', '', ...commands.map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`)].join('\n');
}

/** Runs one command line; returns the process exit code. */
export async function runAdmin(argv: string[], context: AdminContext, commands = adminCommands): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    context.out(usage(commands));
    // Asking for help succeeds with 0, while a call without a command prints the same text but
    // returns 1, so a script that forgot the name notices.
    return name === undefined ? 1 : 0;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    context.out(`unknown command "${name}"\n\n${usage(commands)}`);
    return 1;
  }
  try {
    // The await keeps a rejected promise inside this try, so synchronous and asynchronous commands
    // fail the same way: message printed, code 1.
    await command.run(args, context);
    return 0;
  } catch (error) {
    context.out((error as Error).message);
    return 1;
  }
}
