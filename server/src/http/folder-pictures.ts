import { readFile } from 'node:fs/promises';
import type { FastifyReply } from 'fastify';
import { failed } from './envelope.js';

/**
 * The pictures the backend ships in a folder of its own (the slider's, the
 * news articles'), served by plain file name: no path can be named.
 */

const PICTURE_FILE = /^[a-z0-9][a-z0-9-]{0,63}\.(svg|png|jpg)$/;
const PICTURE_TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg' };

/** Sends the picture `name` of `folder` (a path ending in a slash), or a "No such picture" failure with 404. */
export async function sendFolderPicture(reply: FastifyReply, folder: string, name: string): Promise<FastifyReply> {
  const match = PICTURE_FILE.exec(name);
  const data = match ? await readFile(folder + name).catch(() => undefined) : undefined;
  if (!match || !data) return reply.code(404).send(failed('No such picture'));
  return reply
    .header('content-type', PICTURE_TYPES[match[1]!]!)
    .header('cache-control', 'public, max-age=3600')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(data);
}
