import type { FastifyPluginAsync } from 'fastify';
import { accountCommands } from './accounts/commands.js';
import { loginRoutes } from './accounts/login-routes.js';
import { oneTimeCodesPart } from './accounts/one-time-codes.js';
import { pushDevicesPart } from './accounts/push-devices.js';
import { recoveryPart } from './accounts/recovery.js';
import { profileRoutes } from './accounts/profile-routes.js';
import { accountsRoutes } from './accounts/routes.js';
import { sessionsPart } from './accounts/sessions.js';
import { throttlePart } from './accounts/throttle.js';
import { usersPart } from './accounts/users.js';
import { devOutbox } from './dev/outbox.js';
import { webPages } from './dev/web.js';
import { articlePages } from './info/article-page.js';
import { infoCommands } from './info/commands.js';
import { newsPart } from './info/news.js';
import { notificationsPart } from './info/notifications.js';
import { infoRoutes } from './info/routes.js';
import { infoSettingsPart } from './info/settings.js';
import { betsPart } from './games/bets.js';
import { gameCommands } from './games/commands.js';
import { housesPart } from './games/houses.js';
import { resultsPart } from './games/results.js';
import { historyRoutes } from './games/history-routes.js';
import { dashboardRoutes } from './games/routes.js';
import { gameSettingChecks, gameSettingsPart } from './games/settings.js';
import { walletPart } from './games/wallet.js';
import { paymentCommands } from './payments/commands.js';
import { commissionPart } from './payments/commission.js';
import { depositsPart } from './payments/deposits.js';
import { paymentRoutes } from './payments/routes.js';
import { paymentSettingChecks, paymentSettingsPart } from './payments/settings.js';
import { withdrawalsPart } from './payments/withdrawals.js';
import { settingsCommands, type AdminCommand } from './store/commands.js';
import type { DataPart } from './store/db.js';
import { appSettingsPart } from './store/settings.js';
import { picturesPart } from './uploads/pictures.js';
import { uploadRoutes } from './uploads/routes.js';

/**
 * The backend's areas in one place: each feature folder (accounts/, games/,
 * dev/) keeps its data parts, routes and operator commands, and lists them
 * here. A new area adds its DataPart (tables and first-start seed) to
 * `dataParts`, after the parts it references, its route module to `apiRoutes`
 * (route paths are relative to /techapi: "/register/login") and its commands
 * to `adminCommands`.
 */
export const dataParts: readonly DataPart[] = [
  appSettingsPart,
  usersPart,
  sessionsPart,
  throttlePart,
  oneTimeCodesPart,
  recoveryPart,
  gameSettingsPart,
  walletPart,
  housesPart,
  resultsPart,
  betsPart,
  pushDevicesPart,
  picturesPart,
  paymentSettingsPart,
  depositsPart,
  withdrawalsPart,
  commissionPart,
  infoSettingsPart,
  notificationsPart,
  newsPart,
];

export const apiRoutes: readonly FastifyPluginAsync[] = [
  loginRoutes,
  accountsRoutes,
  profileRoutes,
  dashboardRoutes,
  historyRoutes,
  uploadRoutes,
  paymentRoutes,
  infoRoutes,
];

/** Pages outside /techapi: the service's web pages (/web/...) and the outbox of one-time codes (/dev/...). */
export const devPages: readonly FastifyPluginAsync[] = [webPages, articlePages, devOutbox];

/** The commands of `npm run admin`, in the order `help` lists them. */
export const adminCommands: readonly AdminCommand[] = [
  ...settingsCommands({ ...gameSettingChecks, ...paymentSettingChecks }),
  ...accountCommands,
  ...gameCommands,
  ...paymentCommands,
  ...infoCommands,
];
