/*
 * Serves a house's past results and the player's own bets and wins as JSON envelopes, and the
 * week's winners as an HTML page. The three POST handlers share one body schema and one order:
 * settle who is asking, find the house by id, then query with the ids of the rows found rather
 * than the raw request values. Both GET routes run the same `leaderboard` function, and its
 * refusals leave through `sendPage` just as the board does, so they carry the same headers.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import '../http/context.js';
import { requireUser, sessionUser, NOT_SIGNED_IN, NOT_THIS_USER } from '../accounts/sessions.js';
import { failed, ok } from '../http/envelope.js';
import { NO_SUCH_HOUSE } from './bets.js';
import { houseResults, playerBets, playerWins } from './history.js';
import { houseById } from './houses.js';
import { boardHouse, boardPage, leaderboardPolicy, messagePage, weeklyWinners, weeklyWinningsOf, weekStart } from './leaderboard.js';

/**
 * Looking back: a house's old results, the player's bets and wins in a house
 * (/techapi/dashboard/...), and the weekly leaderboard page (/techapi/exam/leaderboard/...).
 */

const userId = { type: ['string', 'integer'], maxLength: 20 } as const;
/**
 * `maxLength` bounds only the text form; an integer is held to 15 digits later, by `houseById`.
 */
const houseId = { type: ['string', 'integer'], maxLength: 20 } as const;

const historySchema = {
  body: {
    type: 'object',
    required: ['house'],
    additionalProperties: false,
    properties: { user_id: userId, house: houseId },
  },
} as const;

interface HistoryBody {
  user_id?: string | number;
  house: string | number;
}

/** Path parts of the leaderboard: digits, or the word naming every house. */
const BOARD_PART = /^(?:\d{1,15}|all)$/;

export const historyRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.post<{ Body: HistoryBody }>('/dashboard/oldrecordlist', { schema: historySchema }, async (request) => {
    // The returned user is dropped because a house's results are the same for every player; the
    // call only guards the route.
    requireUser(request, request.body.user_id);
    const house = houseById(db, request.body.house);
    if (!house) return failed(NO_SUCH_HOUSE);
    return ok(undefined, { result: houseResults(db, house.id) });
  });

  app.post<{ Body: HistoryBody }>('/dashboard/mybettlist', { schema: historySchema }, async (request) => {
    const user = requireUser(request, request.body.user_id);
    const house = houseById(db, request.body.house);
    if (!house) return failed(NO_SUCH_HOUSE);
    return ok(undefined, { result: playerBets(db, user.id, house.id) });
  });

  app.post<{ Body: HistoryBody }>('/dashboard/getwinninglist', { schema: historySchema }, async (request) => {
    const user = requireUser(request, request.body.user_id);
    const house = houseById(db, request.body.house);
    if (!house) return failed(NO_SUCH_HOUSE);
    // Narrower than status 'won': a winning bet settled at a payout of 0 has `win_amount` 0, so it
    // shows in `mybettlist` but not here.
    return ok(undefined, { result: playerWins(db, user.id, house.id) });
  });

  const policy = leaderboardPolicy(app.config.frameAncestors);
  const sendPage = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', policy)
      .send(html);

  const leaderboard = async (testId: string, playerId: string | undefined, request: Parameters<typeof sessionUser>[0], reply: FastifyReply) => {
    // Player names and winnings are for signed-in players; the player part, when given, must be the signed-in one.
    const me = sessionUser(request);
    if (!me) return sendPage(reply, 401, messagePage(NOT_SIGNED_IN));
    // Compared as text, so for player 7 the path part "7" passes and "07" gets the 403.
    if (playerId !== undefined && playerId !== String(me.id)) return sendPage(reply, 403, messagePage(NOT_THIS_USER));
    const house = BOARD_PART.test(testId) ? boardHouse(db, testId) : undefined;
    // Must test for undefined, not falsiness: null is the valid board of all houses, and `!house`
    // would turn "all" into a 404.
    if (house === undefined) return sendPage(reply, 404, messagePage('There is no such leaderboard'));
    // Read once so that the rows, the player's own sum and the printed start date belong to the
    // same week even when the request straddles Monday's midnight.
    const now = app.config.now();
    return sendPage(
      reply,
      200,
      boardPage({
        house,
        rows: weeklyWinners(db, house, now),
        me: { id: me.id, won: weeklyWinningsOf(db, me.id, house, now) },
        from: weekStart(now),
      }),
    );
  };

  app.get<{ Params: { test: string } }>('/exam/leaderboard/:test', async (request, reply) =>
    leaderboard(request.params.test, undefined, request, reply),
  );
  app.get<{ Params: { test: string; player: string } }>('/exam/leaderboard/:test/:player', async (request, reply) =>
    leaderboard(request.params.test, request.params.player, request, reply),
  );
};
