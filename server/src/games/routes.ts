/*
 * Answers the app's game screens: version details, dashboard, house list, a house's numbers, bet
 * placing and slider pictures. The POST handlers take the player from `requireUser`, and what they
 * read or write for that player uses the returned `user.id`, not the id in the body. The dashboard
 * first asks `sessionUser`, because a missing session there is a normal reply and not a refusal.
 * Time comes from `app.config.now()`, which decides which draw counts as today's.
 */
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import '../http/context.js';
import { getSetting } from '../store/settings.js';
import { NO_SUCH_HOUSE, placeBet } from './bets.js';
import { failed, ok } from '../http/envelope.js';
import { sendFolderPicture } from '../http/folder-pictures.js';
import { onThisOrigin } from '../http/origin.js';
import { sliderImages } from './settings.js';
import { houseById, houseRecords, numberGroups, pendingHouses } from './houses.js';
import { latestResults, resultRecord, resultsOfDay } from './results.js';
import { rememberPushDevice } from '../accounts/push-devices.js';
import { requireUser, sessionUser } from '../accounts/sessions.js';
import { userRecord } from '../accounts/users.js';
import { balanceOf } from './wallet.js';

/** Game, wallet and app-information endpoints: /techapi/dashboard/... */

const userId = { type: ['string', 'integer'], maxLength: 20 } as const;
const houseId = { type: ['string', 'integer'], maxLength: 20 } as const;

/**
 * Nothing is required, so an empty object passes; the handler turns absent device fields into
 * empty text.
 */
const dashboardSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      userFirebaseToken: { type: 'string', maxLength: 4096 },
      userDeviceId: { type: 'string', maxLength: 256 },
      userdeviceos: { type: 'string', maxLength: 64 },
      user_id: userId,
    },
  },
} as const;

interface DashboardBody {
  userFirebaseToken?: string;
  userDeviceId?: string;
  userdeviceos?: string;
  user_id?: string | number;
}

/**
 * `student_id` holds the player's id here: it goes to `requireUser` just as `user_id` does on the
 * other routes.
 */
const housesSchema = {
  body: { type: 'object', additionalProperties: false, properties: { student_id: userId } },
} as const;

const houseDataSchema = {
  body: {
    type: 'object',
    required: ['house_id'],
    additionalProperties: false,
    properties: { house_id: houseId, user_id: userId },
  },
} as const;

interface HouseDataBody {
  house_id: string | number;
  user_id?: string | number;
}

// Entries come back whole, with every member the load reply gave them: only
// the ones the backend reads are described, the rest ride along.
const placeBetSchema = {
  body: {
    type: 'object',
    required: ['house_id', 'amount', 'jantaridata'],
    additionalProperties: false,
    properties: {
      house_id: houseId,
      user_id: userId,
      amount: { type: ['string', 'integer', 'number'], maxLength: 20 },
      jantaridata: {
        type: 'array',
        maxItems: 300,
        items: {
          type: 'object',
          required: ['ms_id', 'amount'],
          maxProperties: 20,
          properties: {
            ms_id: { type: ['string', 'integer'], maxLength: 20 },
            // Compared with the number the house holds under ms_id: text or a whole number only.
            ms_number: { type: ['string', 'integer'], maxLength: 20 },
            amount: { type: ['string', 'number'], maxLength: 20 },
          },
        },
      },
    },
  },
} as const;

/**
 * Amounts may be text or numbers and are handed to `placeBet` unconverted; the entries stay
 * loosely typed because the schema lets extra members through.
 */
interface PlaceBetBody {
  house_id: string | number;
  user_id?: string | number;
  amount: string | number;
  jantaridata: Record<string, unknown>[];
}

/**
 * Resolved from this module's own location, two folders up, so the directory the server is started
 * in does not matter.
 */
const SLIDER_FOLDER = fileURLToPath(new URL('../../uploads/slider/', import.meta.url));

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

  app.post<{ Body: DashboardBody }>('/dashboard/dashboardnew', { schema: dashboardSchema }, async (request) => {
    const body = request.body;
    // A player without a live session is signed out by the client when the reply names no user.
    if (!sessionUser(request)) return ok('Please login again', { user: null });
    // Has to follow the session check above, which gives a signed-out player the `user: null`
    // reply the client acts on.
    const user = requireUser(request, body.user_id);
    // A missing or blank token becomes '' and skips the registration, so the dashboard still loads
    // without push.
    const token = body.userFirebaseToken?.trim() ?? '';
    if (token !== '') rememberPushDevice(app.db, user.id, token, body.userDeviceId ?? '', body.userdeviceos ?? '');

    // One moment serves both today's results and the pending houses; two readings around midnight
    // could mix two days' draws in one reply.
    const now = app.config.now();
    const db = app.db;
    // An unset setting reaches the client as empty text, whereas the version read passes on the
    // value as `getSetting` gives it.
    const setting = (key: string) => getSetting(db, key) ?? '';
    // Taken across all days, unlike `last_result_four`: just after midnight, with nothing declared
    // yet, this is still an earlier day's result while the four are an empty list. It is undefined
    // when no result exists, and the reply then says null.
    const latest = latestResults(db, 1)[0];
    return ok(undefined, {
      user: userRecord(user),
      balance: balanceOf(db, user.id),
      whatsapp: setting('whatsapp'),
      email: setting('email'),
      upidetail: setting('upidetail'),
      message1: setting('message1'),
      message2: setting('message2'),
      slider_url: onThisOrigin(request, setting('slider_url')),
      slider: sliderImages(setting('slider_images'), setting('slider_texts')),
      last_result: latest ? resultRecord(latest) : null,
      last_result_four: resultsOfDay(db, now, 4).map(resultRecord),
      result_open_time: pendingHouses(db, now),
    });
  });

  app.post<{ Body: { student_id?: string | number } }>('/dashboard/gethouses', { schema: housesSchema }, async (request) => {
    requireUser(request, request.body.student_id);
    // `status` is worked out for this moment. A house open 08:00:00 to 14:00:00 with no override
    // shows 1 at 13:59:59 and 0 at 14:00:00, and a house whose result of today is out shows 0 even
    // when held open.
    return ok(undefined, { result: houseRecords(app.db, app.config.now()) });
  });

  app.post<{ Body: HouseDataBody }>('/dashboard/gethousewisedata', { schema: houseDataSchema }, async (request) => {
    const user = requireUser(request, request.body.user_id);
    const house = houseById(app.db, request.body.house_id);
    if (!house) return failed(NO_SUCH_HOUSE);
    // `results` here means the house's number groups, not declared draws. A house made by
    // `addHouse` gives 100 + 10 + 10 = 120 entries, and each `ms_id` is what the bet request names
    // its entries by.
    return ok(undefined, { results: numberGroups(app.db, house.id), current_balance: balanceOf(app.db, user.id) });
  });

  app.post<{ Body: PlaceBetBody }>('/dashboard/placebetjantari', { schema: placeBetSchema }, async (request) => {
    const user = requireUser(request, request.body.user_id);
    const { house_id, amount, jantaridata } = request.body;
    // There is no refusal branch after this call: whatever `placeBet` returns is reported as a
    // placed bet, so a refusal has to leave it as a thrown error.
    const placed = placeBet(app.db, { userId: user.id, houseId: house_id, amount, entries: jantaridata, now: app.config.now() });
    // The total and balance shown come from the placed bet, not from the `amount` the client sent.
    return ok(`Your bet of ₹${placed.total} on ${placed.house.title} is placed`, { balance: placed.balance });
  });

  // The slider's pictures, by the names the slider setting lists.
  app.get<{ Params: { name: string } }>('/uploads/slider/:name', async (request, reply) => {
    return sendFolderPicture(reply, SLIDER_FOLDER, request.params.name);
  });
};
