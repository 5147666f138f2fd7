import type { FastifyPluginAsync } from 'fastify';
import { appSettingsPart } from './app-settings.js';
import type { DataPart } from './db.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { registerRoutes } from './routes/register.js';
import { sessionsPart } from './session.js';
import { usersPart } from './users.js';

/**
 * The backend's areas in one place. A new area adds its DataPart (tables and
 * first-start seed) to `dataParts`, after the parts it references, and its
 * route module to `apiRoutes`; route paths are relative to /techapi
 * ("/register/login").
 */
export const dataParts: readonly DataPart[] = [appSettingsPart, usersPart, sessionsPart];

export const apiRoutes: readonly FastifyPluginAsync[] = [registerRoutes, dashboardRoutes];
