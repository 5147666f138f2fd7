#!/usr/bin/env node
// npm run dev [-- <ng serve options>]: ng serve with live reload on http://localhost:4200/ (PORT
// or --port to change, as for ng serve), passing /techapi, /web and /dev on to the development
// backend at BACKEND_PORT, 8100 when unset (proxy.conf.mjs). A taken port is said in one line
// before anything is built; a backend that does not answer yet is said too, and ng serve starts
// anyway (every request the app makes fails until one runs: npm start or npm run server).
import { backendUrl, checkListen, proxiedBackend } from './backend-address.mjs';
import { ensureNode24, runAndExit } from './node24.mjs';

await ensureNode24();

const args = process.argv.slice(2);
/** The value of an ng serve option given as `--name value` or `--name=value`. */
function option(name) {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === `--${name}`) return args[i + 1];
    if (args[i].startsWith(`--${name}=`)) return args[i].slice(name.length + 3);
  }
  return undefined;
}

// Angular's dev server takes PORT over --port; 0 asks for any free port.
const port = Number(process.env.PORT || option('port') || 4200);
const host = option('host') || 'localhost';
if (port !== 0) {
  const problem = await checkListen({ host, port }, 'npm run dev');
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

const backend = proxiedBackend();
const url = backendUrl(backend);
try {
  await fetch(`${url}/techapi/dashboard/getappversion`, { signal: AbortSignal.timeout(3000) });
} catch {
  console.warn(
    `npm run dev: no backend answers on ${url} yet; start one beside it (npm start or npm run server), ` +
      `or set BACKEND_PORT to the port yours listens on`,
  );
}

runAndExit('ng', ['serve', '--proxy-config', 'proxy.conf.mjs', ...args], process.env);
