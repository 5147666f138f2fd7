import type { FastifyPluginAsync } from 'fastify';
import '../http/context.js';
import type { Db } from '../store/db.js';
import { isUniqueViolation, statement, transaction } from '../store/db.js';
import { ok, Refusal } from '../http/envelope.js';
import { PICTURE_BODY_LIMIT, pictureAddress, storePicture } from '../uploads/pictures.js';
import { EMAIL_TAKEN, NAME } from './routes.js';
import { requireUser } from './sessions.js';
import { findUserById, userRecord, type UserRow } from './users.js';

/**
 * The player's own profile (/techapi/register/updateuserprofile), in two forms:
 * the details form (name and e-mail; the mobile number is shown but cannot be
 * changed here) and the picture form (a new profile photo). Either answers the
 * updated user record as `results`; a refusal changes nothing.
 */

export const PROFILE_UPDATED = 'Profile updated successfully';
export const PICTURE_UPDATED = 'Profile picture updated successfully';
export const MOBILE_FIXED = 'The mobile number cannot be changed here';
export const NO_BIRTH_DATE = 'A date of birth is not kept for your account';
export const MIXED_FORMS = 'Change the picture or the details, not both at once';
export const PICTURE_FROM = 'A profile picture must be sent with from "user"';
export const FROM_WITHOUT_PICTURE = 'from is sent only with a picture (image_data)';

/**
 * An e-mail address: a local part, an @, and a domain of dot-separated labels, with no blanks.
 * Any top-level domain is taken (.test, .online), as the address already on the account may have one.
 */
const EMAIL = /^[^\s@]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

const DETAILS = ['student_first_name', 'student_last_name', 'student_email', 'student_phone', 'student_dob', 'user_id'] as const;

const userIdSchema = { type: ['string', 'integer'], maxLength: 20 } as const;
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const profileSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      student_first_name: text(100),
      student_last_name: text(100),
      student_email: text(254),
      student_phone: text(20),
      student_dob: text(20),
      student_id: userIdSchema,
      user_id: userIdSchema,
      image_data: { type: 'string', maxLength: PICTURE_BODY_LIMIT },
      from: text(20),
    },
  },
} as const;

interface ProfileBody {
  student_first_name?: string;
  student_last_name?: string;
  student_email?: string;
  student_phone?: string;
  student_dob?: string;
  student_id?: string | number;
  user_id?: string | number;
  image_data?: string;
  from?: string;
}

interface DetailsChange {
  firstName?: string;
  email?: string;
}

function joinedName(first: string, last: string | undefined): string {
  return [first, last ?? '']
    .map((part) => part.trim().replace(/\s+/g, ' '))
    .filter((part) => part !== '')
    .join(' ');
}

/**
 * What the details form changes, checked in the order the app checks it; a
 * member the body leaves out keeps its value. Throws a Refusal for the first
 * thing that does not add up.
 */
function detailsChange(db: Db, user: UserRow, body: ProfileBody): DetailsChange {
  const change: DetailsChange = {};
  if (body.student_first_name !== undefined) {
    const name = joinedName(body.student_first_name, body.student_last_name);
    if (name === '') throw new Refusal('Please Enter Full Name');
    if (!NAME.test(name)) throw new Refusal('Please Enter valid Full Name');
    change.firstName = name;
  } else if (body.student_last_name !== undefined && body.student_last_name.trim() !== '') {
    change.firstName = joinedName(user.first_name, body.student_last_name);
  }
  if (body.student_email !== undefined) {
    const email = body.student_email.trim();
    if (email === '') throw new Refusal('Please Enter Email Id');
    if (!EMAIL.test(email)) throw new Refusal('Please Enter Valid Email Id');
    const holder = statement<[string, number], { id: number }>(db, 'SELECT id FROM users WHERE email = ? AND id <> ?').get(email, user.id);
    if (holder) throw new Refusal(EMAIL_TAKEN);
    change.email = email;
  }
  if (body.student_phone !== undefined) {
    const phone = body.student_phone.trim();
    if (phone === '') throw new Refusal('Please Enter Phone Number');
    if (phone !== user.mobile) throw new Refusal(MOBILE_FIXED);
  }
  if (body.student_dob !== undefined && body.student_dob.trim() !== '') throw new Refusal(NO_BIRTH_DATE);
  return change;
}

export const profileRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.post<{ Body: ProfileBody }>(
    '/register/updateuserprofile',
    { schema: profileSchema, bodyLimit: PICTURE_BODY_LIMIT },
    async (request) => {
      const body = request.body;
      // Both forms name the player as student_id; the details form also as user_id, which must agree.
      const user = requireUser(request, body.student_id);
      if (body.user_id !== undefined) requireUser(request, body.user_id);

      if (body.image_data !== undefined) {
        if (DETAILS.some((member) => member !== 'user_id' && body[member] !== undefined)) throw new Refusal(MIXED_FORMS);
        if (body.from !== 'user') throw new Refusal(PICTURE_FROM);
        const picture = await storePicture(db, user.id, body.image_data);
        statement<[string, number]>(db, 'UPDATE users SET image = ? WHERE id = ?').run(pictureAddress(request, picture.name), user.id);
        return ok(PICTURE_UPDATED, { results: userRecord(findUserById(db, user.id)!) });
      }
      if (body.from !== undefined) throw new Refusal(FROM_WITHOUT_PICTURE);

      try {
        transaction(db, () => {
          // Checked inside the transaction, so two saves cannot both take one address.
          const change = detailsChange(db, findUserById(db, user.id)!, body);
          if (change.firstName !== undefined) statement<[string, number]>(db, 'UPDATE users SET first_name = ? WHERE id = ?').run(change.firstName, user.id);
          if (change.email !== undefined) statement<[string, number]>(db, 'UPDATE users SET email = ? WHERE id = ?').run(change.email, user.id);
        });
      } catch (error) {
        // Another process on the same database file may have taken the address meanwhile.
        if (isUniqueViolation(error)) throw new Refusal(EMAIL_TAKEN);
        throw error;
      }
      return ok(PROFILE_UPDATED, { results: userRecord(findUserById(db, user.id)!) });
    },
  );
};
