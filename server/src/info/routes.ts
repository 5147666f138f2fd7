/*
 * Answers the app's information screens over HTTP. The player endpoints first pass the posted
 * `user_id` through `requireUser` and then work with the id of the user it returns, while the news
 * list and pictures ask for no user. Ids may come as numbers or digits and are normalised before
 * they reach a query. Picture addresses are stored without a host and completed from the current
 * request, so they follow whichever origin the app used.
 */
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import '../http/context.js';
import { requireUser } from '../accounts/sessions.js';
import { failed, ok } from '../http/envelope.js';
import { sendFolderPicture } from '../http/folder-pictures.js';
import { onThisOrigin } from '../http/origin.js';
import { getSetting } from '../store/settings.js';
import { ALL_CATEGORIES, NEWS_PICTURES_PATH, newsItems } from './news.js';
import { deleteNotification, notificationRecords } from './notifications.js';

/**
 * The information endpoints: the referral texts (/techapi/register/sharetext),
 * the player's notifications (/techapi/faq/...), the news list (/techapi/blog)
 * and the news pictures (/techapi/uploads/news/...).
 */

export const NO_SUCH_NOTIFICATION = 'This notification does not exist';
export const NO_SUCH_CATEGORY = 'Please choose a news category';

/**
 * The length limit applies to strings only; whether the value really is a whole number is left to
 * `wholeNumber`.
 */
const id = { type: ['string', 'integer'], maxLength: 20 } as const;

/** A number sent as a number or as its digits; undefined for anything else. */
function wholeNumber(value: string | number | undefined): number | undefined {
  // Negative, fractional and unsafe integers give undefined, so callers have one value to test for
  // a bad number.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  // Twelve digits stay well inside the safe integer range, so the conversion is exact. " 42 "
  // gives 42; "-1", "1.5" and "" give undefined.
  if (typeof value === 'string' && /^\s*[0-9]{1,12}\s*$/.test(value)) return Number(value.trim());
  return undefined;
}

/** The share texts with the player's code and the app's address put in. */
export function shareText(template: string | undefined, code: string, appAddress: string): string {
  // Replaces every occurrence of both markers: "Use {code} at {app}" with code "AB12" starts "Use
  // AB12 at". A setting that is absent yields an empty text instead of an error.
  return (template ?? '').replaceAll('{code}', code).replaceAll('{app}', appAddress);
}

/**
 * Resolved from this module's own location, so the folder does not depend on the directory the
 * process was started in.
 */
const NEWS_FOLDER = fileURLToPath(new URL('../../uploads/news/', import.meta.url));

/**
 * The paths below leave out `/techapi`, yet `blog_url` includes it, so the plugin has to be
 * mounted under that prefix for the picture addresses to work.
 */
export const infoRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.post<{ Body: { user_id: string | number } }>(
    '/register/sharetext',
    {
      schema: { body: { type: 'object', required: ['user_id'], additionalProperties: false, properties: { user_id: id } } },
    },
    async (request) => {
      const user = requireUser(request, request.body.user_id);
      const appAddress = getSetting(db, 'app_url') ?? '';
      return ok(undefined, {
        text_share_screen: shareText(getSetting(db, 'text_share_screen'), user.refer_code, appAddress),
        user_share_code: user.refer_code,
        text_share_message: shareText(getSetting(db, 'text_share_message'), user.refer_code, appAddress),
      });
    },
  );

  // Shared by the listing and the deletion, so both reply with the same record shape. A stored
  // "/techapi/uploads/news/wallet.svg" gets the request's protocol and host; a full address passes
  // unchanged.
  const list = (request: FastifyRequest, userId: number) =>
    notificationRecords(db, userId, (image) => onThisOrigin(request, image));

  app.post<{ Body: { user_id: string | number } }>(
    '/faq/notification',
    {
      schema: { body: { type: 'object', required: ['user_id'], additionalProperties: false, properties: { user_id: id } } },
    },
    async (request) => {
      const user = requireUser(request, request.body.user_id);
      return ok(undefined, { result: list(request, user.id) });
    },
  );

  app.post<{ Body: { noti_id: string | number; user_id: string | number } }>(
    '/faq/deletenotification',
    {
      schema: {
        body: {
          type: 'object',
          required: ['noti_id', 'user_id'],
          additionalProperties: false,
          properties: { noti_id: id, user_id: id },
        },
      },
    },
    async (request) => {
      const user = requireUser(request, request.body.user_id);
      // A malformed id stops at the undefined test below and never reaches the delete statement;
      // it gets the same answer as an id with no matching row.
      const notificationId = wholeNumber(request.body.noti_id);
      // Only the player's own notifications can go: another player's id is refused like one that never was.
      if (notificationId === undefined || !deleteNotification(db, user.id, notificationId)) {
        return failed(NO_SUCH_NOTIFICATION);
      }
      // The list is read after the delete, so the reply already lacks the removed notification.
      return ok('Notification deleted', { result: list(request, user.id) });
    },
  );

  app.post<{ Body: { category_id?: string | number } }>(
    '/blog',
    {
      schema: { body: { type: 'object', additionalProperties: false, properties: { category_id: id } } },
    },
    async (request) => {
      // Leaving the category out means every article, but a value that is no whole number is
      // refused, not treated as left out. A valid number that no article uses gives an empty list.
      const category = request.body.category_id === undefined ? ALL_CATEGORIES : wholeNumber(request.body.category_id);
      if (category === undefined) return failed(NO_SUCH_CATEGORY);
      return ok(undefined, {
        result: newsItems(db, category),
        blog_url: onThisOrigin(request, `/techapi${NEWS_PICTURES_PATH}`),
      });
    },
  );

  // The articles' pictures, by file name: no path can be named.
  app.get<{ Params: { name: string } }>(`${NEWS_PICTURES_PATH}:name`, async (request, reply) => {
    return sendFolderPicture(reply, NEWS_FOLDER, request.params.name);
  });
};
