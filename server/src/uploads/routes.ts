import type { FastifyPluginAsync } from 'fastify';
import '../http/context.js';
import { requireSession } from '../accounts/sessions.js';
import { failed, ok } from '../http/envelope.js';
import { CONTENT_TYPES, loadPicture, PICTURE_BODY_LIMIT, pictureAddress, PICTURES_PATH, removeUnusedPictures, storePicture } from './pictures.js';

/** The picture upload (/techapi/register/uploadimage) and the pictures it stored (/techapi/uploads/pictures/...). */

const uploadSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      image_data: { type: 'string', maxLength: PICTURE_BODY_LIMIT },
      from: { type: 'string', enum: ['user'] },
    },
  },
} as const;

interface UploadBody {
  image_data?: string;
  from?: 'user';
}

/** How often every player's unused pictures are looked for, besides at start and on each upload. */
const SWEEP_EVERY_MS = 60 * 60_000;

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const sweep = () =>
    removeUnusedPictures(app.db).catch((error: unknown) => app.log.error({ err: error }, 'removing unused pictures failed'));
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), SWEEP_EVERY_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));

  // The body names no user: the picture belongs to the player of the session.
  app.post<{ Body: UploadBody }>(
    '/register/uploadimage',
    { schema: uploadSchema, bodyLimit: PICTURE_BODY_LIMIT },
    async (request) => {
      const user = requireSession(request);
      const picture = await storePicture(app.db, user.id, request.body.image_data);
      return ok('Picture uploaded', { url: pictureAddress(request, picture.name) });
    },
  );

  app.get<{ Params: { name: string } }>(`${PICTURES_PATH}:name`, async (request, reply) => {
    const found = await loadPicture(app.db, request.params.name);
    if (!found) return reply.code(404).send(failed('No such picture'));
    // The type is what the bytes were found to be when stored, never what a name or a client says.
    return reply
      .header('content-type', CONTENT_TYPES[found.row.type])
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'private, max-age=86400')
      .send(found.data);
  });
};
