/*
 * Serves the member's own account: reading and editing the profile, asking for deletion, and
 * storing the chosen language and push ids; it also takes guests' installation reports. A profile
 * edit collects its checked fields into one change set, so the members row is updated once at the
 * end, while a new picture goes to its own table and the row keeps its name. The edit runs inside
 * a write transaction and the answer is built from the row read back there. Reports go through a
 * shared bounded insert that the crash report route uses too.
 */
import { writeTransaction } from '../db/transaction.js';
import { ActionError } from '../core/errors.js';
import type { ActionContext } from '../core/action.js';
import { memberJson } from '../accounts/views.js';
import { optionalInt, optionalText } from '../http/fields.js';
import { formatDateTime, parseDateTime } from '../util/time.js';
import { randomName } from '../util/secrets.js';
import { message } from '../util/messages.js';
import { action, type ActionTable } from './declare.js';

/**
 * Counted on the decoded bytes. 2 MiB is 2,097,152 bytes, about 2,796,204 characters as Base64,
 * which still fits the 3 MiB request body limit in app.ts.
 */
const MAX_IMAGE_BYTES = 2 * 1024 * 1024;
const MAX_REPORT_CHARS = 16_000;
const MAX_INSTALL_ROWS = 10_000;

/**
 * Decides by the leading bytes, not by what the request claims; null means neither JPEG nor PNG,
 * and the caller refuses the upload.
 */
function pictureType(bytes: Buffer): string | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  return null;
}

/**
 * Three results: undefined when the field was not sent (the column stays as it is), null when it
 * was sent blank (the column is cleared), else the date in the stored format. Dates before 1900 or
 * after the request's time are refused.
 */
function birthdateOf(ctx: ActionContext): string | null | undefined {
  if (!('birthdate' in ctx.data)) return undefined;
  const text = optionalText(ctx.data, 'birthdate', 40);
  if (!text) return null;
  const date = parseDateTime(text);
  if (!date || date.getFullYear() < 1900 || date.getTime() > ctx.now()) throw new ActionError('fieldNotValid', { field: 'birthdate' });
  return formatDateTime(date);
}

/** Writes the profile fields the request carries; the mobile number is changed only through its own action. */
export async function applyProfileFields(ctx: ActionContext, memberId: number): Promise<void> {
  const d = ctx.data;
  const changes: Record<string, unknown> = {};
  if ('fullname' in d) {
    const name = optionalText(d, 'fullname', 200);
    if (!name || name === '-') throw new ActionError('nameRequired');
    changes.fullname = name;
  }
  if ('email' in d) {
    // Lower-cased before it is checked and stored, so two spellings that differ only in case
    // become the same value.
    const email = optionalText(d, 'email', 200)?.toLowerCase() ?? null;
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new ActionError('invalidEmail');
    changes.email = email;
  }
  if ('address' in d) changes.address = optionalText(d, 'address', 500);
  const birthdate = birthdateOf(ctx);
  if (birthdate !== undefined) changes.birthdate = birthdate;
  if ('gender' in d) {
    const gender = optionalInt(d, 'gender') ?? 0;
    if (![0, 1, 2].includes(gender)) throw new ActionError('fieldNotValid', { field: 'gender' });
    changes.gender = gender;
  }
  const k = ctx.db.kysely;
  // A new picture comes as Base64 with an "imagename"; otherwise "image" is the address we sent.
  if (optionalText(d, 'imagename', 200) && typeof d.image === 'string' && d.image.length > 0) {
    // Drops a data URL's prefix: "data:image/png;base64,iVBO" becomes "iVBO".
    const base64 = d.image.replace(/^data:[^,]*,/, '');
    // Checked before decoding because Buffer.from does not throw on characters outside the
    // alphabet.
    if (!/^[A-Za-z0-9+/=\s]+$/.test(base64)) throw new ActionError('invalidImage');
    const bytes = Buffer.from(base64, 'base64');
    const mime = pictureType(bytes);
    if (!mime || bytes.length > MAX_IMAGE_BYTES) throw new ActionError('invalidImage');
    const name = `${randomName()}${mime === 'image/png' ? '.png' : '.jpg'}`;
    // The old picture goes before the new one is stored, so a member keeps one row. Each upload
    // gets a fresh name, so a copy cached under the old address is not shown for the new picture.
    await k.deleteFrom('member_images').where('member_id', '=', memberId).execute();
    await k.insertInto('member_images').values({ name, member_id: memberId, mime, bytes, created_at: ctx.now() }).execute();
    changes.image_name = name;
  }
  // Skipped when no field was sent, since an UPDATE with nothing to set is not valid SQL.
  if (Object.keys(changes).length > 0) await k.updateTable('members').set(changes).where('id', '=', memberId).execute();
}

const getMember = action({
  access: 'member',
  handler: async (ctx, member) => ({ data: memberJson(member, ctx.token, ctx.baseUrl) }),
});

/** The fields are read as they are written (a taken e-mail is found by the write). */
const updateProfile = action({
  access: 'member',
  handler: async (ctx, member) => {
    const updated = await writeTransaction(ctx.db, async (trx) => {
      // The context is copied with the transaction in place of the connection, so a members update
      // that fails also undoes the picture's delete and insert.
      await applyProfileFields({ ...ctx, db: { ...ctx.db, kysely: trx } }, member.id);
      return trx.selectFrom('members').selectAll().where('id', '=', member.id).executeTakeFirstOrThrow();
    });
    return { data: memberJson(updated, ctx.token, ctx.baseUrl) };
  },
});

/** Marks the account; an operator deletes it (the app promises within 3 days). */
const deleteMyAccount = action({
  access: 'member',
  handler: async (ctx, member) => {
    // Only the first request sets the time; a repeat keeps it and gets the same answer.
    if (member.deletion_requested_at === null) {
      await ctx.db.kysely.updateTable('members').set({ deletion_requested_at: ctx.now() }).where('id', '=', member.id).execute();
    }
    return { msg: message(ctx.lang, 'deletionRequested') };
  },
});

/** The language the member chose in the app: notifications are written in it. */
const setLanguage = action({
  access: 'member',
  input: (d) => {
    if (d.lang !== 'ar' && d.lang !== 'en') throw new ActionError('badLanguage');
    return d.lang;
  },
  handler: async (ctx, member, lang) => {
    if (member.lang !== lang) await ctx.db.kysely.updateTable('members').set({ lang }).where('id', '=', member.id).execute();
    return { lang };
  },
});

const setMemberPush = action({
  access: 'member',
  input: (d) => ({ push_id: optionalText(d, 'id', 200), push_token: optionalText(d, 'pushtoken', 500) }),
  handler: async (ctx, member, push) => {
    await ctx.db.kysely.updateTable('members').set(push).where('id', '=', member.id).execute();
    return {};
  },
});

/** Keeps installation reports (truncated, at most 10,000 of them). */
const setAppInstalled = action({
  access: 'guest',
  handler: async (ctx) => {
    const { zeb: _zeb, ...report } = ctx.data;
    // The cut is made on the serialized text, so a long report may be stored as incomplete JSON.
    await storeBounded(ctx, 'app_installs', JSON.stringify(report).slice(0, MAX_REPORT_CHARS), MAX_INSTALL_ROWS);
    return {};
  },
});

/**
 * Takes only the database and the clock, so a caller without an action context can use it. The
 * body is stored as given; limiting its length is the caller's part.
 */
export async function storeBounded(
  ctx: Pick<ActionContext, 'db' | 'now'>,
  table: 'app_installs' | 'app_errors',
  body: string,
  maxRows: number,
): Promise<void> {
  const k = ctx.db.kysely;
  const row = await k.insertInto(table).values({ at: ctx.now(), body }).returning('id').executeTakeFirstOrThrow();
  // Trims by id instead of counting rows: with maxRows 10,000 and new id 10,005, ids up to 5 go
  // and 6 to 10,005 stay. Gaps in the ids leave fewer rows, not more.
  await k.deleteFrom(table).where('id', '<=', row.id - maxRows).execute();
}

export const profileActions: ActionTable = {
  getmember: getMember,
  updateprofile: updateProfile,
  deletemyaccount: deleteMyAccount,
  setmemberonesignal: setMemberPush,
  setappinstalled: setAppInstalled,
  client_setlanguage: setLanguage,
};
