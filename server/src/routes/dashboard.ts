import type { FastifyPluginAsync } from 'fastify';
import '../context.js';
import { getSetting } from '../app-settings.js';

/** Game, wallet and app-information endpoints: /techapi/dashboard/... */

export const dashboardRoutes: FastifyPluginAsync = async (app) => {
  // The start-up version read: a plain GET whose reply is not an envelope.
  // The client asks with the trailing slash; both spellings answer.
  const appVersion = async () => ({
    version: getSetting(app.db, 'version'),
    email: getSetting(app.db, 'email'),
    whatsapp: getSetting(app.db, 'whatsapp'),
  });
  app.get('/dashboard/getappversion/', appVersion);
  app.get('/dashboard/getappversion', appVersion);
};
