import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBuild } from './harness/build';
import { startBackend } from './harness/backend';
import { outDir } from './harness/paths';

const KEEP_LOGS_MS = 24 * 60 * 60 * 1000;

/** Backend logs are kept a day for failures to be read, then go. */
function pruneLogs(): void {
  const logs = join(outDir, 'logs');
  let names: string[];
  try {
    names = readdirSync(logs);
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(logs, name);
    try {
      if (Date.now() - statSync(path).mtimeMs > KEEP_LOGS_MS) rmSync(path, { force: true });
    } catch {
      // Removed by a run at the same time.
    }
  }
}

/**
 * A time zone in which it is now about noon. The backend's day, its houses' hours and its draws go
 * by its local clock: a run near midnight would find the day's houses already declared, or see the
 * day turn under it. `E2E_TZ` picks another zone, to try the journeys at another hour.
 */
export function middayZone(now: Date): string {
  const hoursWest = now.getUTCHours() - 12;
  // "Etc/GMT+5" is five hours west of Greenwich (UTC-5): the sign is the other way round.
  return hoursWest === 0 ? 'Etc/GMT' : `Etc/GMT${hoursWest > 0 ? '+' : ''}${hoursWest}`;
}

/**
 * Once per run: an up-to-date production build and the shared backend on a free port with a fresh
 * database. Workers find both through the environment; the returned function stops the backend.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  pruneLogs();
  // Set before any backend or worker starts, so all of them (and the operator commands) share it.
  process.env['TZ'] = process.env['E2E_TZ'] ?? middayZone(new Date());
  const webRoot = ensureBuild();
  const backend = await startBackend(webRoot);
  process.env['E2E_WEB_ROOT'] = webRoot;
  process.env['E2E_BASE_URL'] = backend.url;
  process.env['E2E_DATA_DIR'] = backend.dataDir;
  console.log(`e2e: backend ${backend.url} (pid ${backend.pid}, log ${backend.logFile}, time zone ${process.env['TZ']})`);
  return () => backend.stop();
}
