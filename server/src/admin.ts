/*
 * Runs one operator command against the database in DATA_DIR, or .data under the repository root,
 * and closes the database even when the run throws.
 */
import { resolve } from 'node:path';
import { adminCommands, dataParts } from './areas.js';
import { runAdmin } from './store/commands.js';
import { loadConfig, repoRoot } from './store/config.js';
import { openDatabase } from './store/db.js';

// Operator command line on the same database as the running backend (DATA_DIR).
const dataDir = resolve(process.env['DATA_DIR'] ?? resolve(repoRoot, '.data'));
const config = loadConfig();
const db = openDatabase(dataDir, dataParts, config);
let code: number;
try {
  code = await runAdmin(process.argv.slice(2), { db, config, out: (line) => console.log(line) }, adminCommands);
} finally {
  db.close();
}
// Set after closing; unlike process.exit, this lets pending output finish.
process.exitCode = code;
