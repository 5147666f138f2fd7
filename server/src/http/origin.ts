import type { FastifyRequest } from 'fastify';

/** An address on this backend ("/techapi/...") as a full address of the origin the request came to; any other address as it is. */
export function onThisOrigin(request: FastifyRequest, address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? `${request.protocol}://${request.host}${address}` : address;
}
