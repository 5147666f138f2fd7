import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import './context.js';

/**
 * The origin the backend writes its addresses on: the configured PUBLIC_ORIGIN, else the address
 * it listens on (a wildcard listen written as the loopback address), else, before it listens (a
 * test's injected request), http://localhost. The request's Host header never counts: its sender
 * chooses it, and an address built on it would send a picture's viewer anywhere.
 */
export function publicOrigin(app: FastifyInstance): string {
  if (app.config.publicOrigin) return app.config.publicOrigin;
  const address = app.server.address() as AddressInfo | string | null;
  if (!address || typeof address === 'string') return 'http://localhost';
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '[::1]' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** An address on this backend ("/techapi/...") as a full address on its public origin; any other address as it is. */
export function onThisOrigin(request: FastifyRequest, address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? `${publicOrigin(request.server)}${address}` : address;
}
