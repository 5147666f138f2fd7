import type { FastifyPluginAsync } from 'fastify';
import { appSettingsPart } from './app-settings.js';
import { betsPart } from './bets.js';
import type { DataPart } from './db.js';
import { devOutbox } from './dev-outbox.js';
import { gameSettingsPart } from './game-settings.js';
import { housesPart } from './houses.js';
import { oneTimeCodesPart } from './one-time-codes.js';
import { pushDevicesPart } from './push-devices.js';
import { recoveryPart } from './recovery.js';
import { accountsRoutes } from './routes/accounts.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { registerRoutes } from './routes/register.js';
import { sessionsPart } from './session.js';
import { usersPart } from './users.js';
import { walletPart } from './wallet.js';

/**
 * The backend's areas in one place. A new area adds its DataPart (tables and
 * first-start seed) to `dataParts`, after the parts it references, and its
 * route module to `apiRoutes`; route paths are relative to /techapi
 * ("/register/login").
 */
export const dataParts: readonly DataPart[] = [
  appSettingsPart,
  usersPart,
  sessionsPart,
  oneTimeCodesPart,
  recoveryPart,
  gameSettingsPart,
  walletPart,
  housesPart,
  betsPart,
  pushDevicesPart,
];

export const apiRoutes: readonly FastifyPluginAsync[] = [registerRoutes, accountsRoutes, dashboardRoutes];

/** Development pages outside /techapi (the outbox of one-time codes). */
export const devPages: readonly FastifyPluginAsync[] = [devOutbox];
