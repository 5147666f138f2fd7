// Where the development backend listens: PORT (8100 when unset) and HOST (127.0.0.1) for the
// backend that npm start and npm run server start; BACKEND_PORT and BACKEND_HOST for the one that
// npm run dev passes requests on to (ng serve itself listens on PORT, as Angular's dev server does).
// Keep this file to what every Node since 16 understands: start.mjs imports it before it knows
// which node runs it.
import { createServer } from 'node:net';

export const DEFAULT_PORT = 8100;

/** The backend's host and port from the environment. */
export function backendAddress(env = process.env) {
  return { host: env.HOST || '127.0.0.1', port: Number(env.PORT || DEFAULT_PORT) };
}

/** The backend that npm run dev passes /techapi, /web and /dev on to. */
export function proxiedBackend(env = process.env) {
  return { host: env.BACKEND_HOST || '127.0.0.1', port: Number(env.BACKEND_PORT || DEFAULT_PORT) };
}

/** The address to reach a backend at: a wildcard listen address is reached on loopback. */
export function backendUrl({ host, port }) {
  const reach = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reach.includes(':') ? `[${reach}]` : reach}:${port}`;
}

/**
 * The one line that says why `command` cannot listen on host:port, naming PORT: what it tells
 * the user to type next.
 */
export function listenProblem(code, { host, port }, command = 'npm start') {
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is already in use (another ${command === 'npm start' ? 'npm start or npm run server' : command}?): stop it, or give this one another PORT, e.g. PORT=${port === 65535 ? port - 1 : port + 1} ${command}`;
    case 'EACCES':
      return `Port ${port} on ${host} needs more rights than this user has: choose a port above 1023 with PORT, e.g. PORT=${port < 1024 ? port + 8000 : port + 1} ${command}`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `${host} is no address of this machine: leave the host unset (127.0.0.1) or name one of its addresses`;
    default:
      return `${command} cannot listen on ${host}:${port} (${code}): choose another port with PORT`;
  }
}

/** Resolves to null when host:port can be listened on now, else to the line `listenProblem` gives. */
export function checkListen(address, command = 'npm start') {
  if (!Number.isInteger(address.port) || address.port < 0 || address.port > 65535) {
    return Promise.resolve(`PORT must be a port number, 0 to 65535 (e.g. PORT=${command === 'npm start' ? DEFAULT_PORT : 4200} ${command})`);
  }
  return new Promise((resolvePromise) => {
    const probe = createServer();
    probe.once('error', (error) => resolvePromise(listenProblem(error.code, address, command)));
    probe.listen(address.port, address.host, () => probe.close(() => resolvePromise(null)));
  });
}
