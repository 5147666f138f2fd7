import { resolve } from 'node:path';
import { dataParts } from './areas.js';
import { runAdmin } from './commands.js';
import { loadConfig, repoRoot } from './config.js';
import { openDatabase } from './db.js';

// Operator command line on the same database as the running backend (DATA_DIR).
const dataDir = resolve(process.env['DATA_DIR'] ?? resolve(repoRoot, '.data'));
const config = loadConfig();
const db = openDatabase(dataDir, dataParts, config);
let code: number;
try {
  code = await runAdmin(process.argv.slice(2), { db, config, out: (line) => console.log(line) });
} finally {
  db.close();
}
process.exitCode = code;
