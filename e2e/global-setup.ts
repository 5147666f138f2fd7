import { ensureBuild } from './harness/build';
import { startBackend } from './harness/backend';

/**
 * Once per run: an up-to-date production build and the shared backend on a free port with a fresh
 * database. Workers find both through the environment; the returned function stops the backend.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const webRoot = ensureBuild();
  const backend = await startBackend(webRoot);
  process.env['E2E_WEB_ROOT'] = webRoot;
  process.env['E2E_BASE_URL'] = backend.url;
  process.env['E2E_DATA_DIR'] = backend.dataDir;
  console.log(`e2e: backend ${backend.url} (pid ${backend.pid}, log ${backend.logFile})`);
  return () => backend.stop();
}
