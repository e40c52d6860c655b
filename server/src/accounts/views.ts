import type { Selectable } from 'kysely';
import type { MembersTable } from '../db/schema.js';

export type MemberRow = Selectable<MembersTable>;

/** What ordering and listing need of the member: no password, picture or push fields. */
export type OrderingMember = Pick<MemberRow, 'id' | 'fullname' | 'mobile' | 'points' | 'orders_version' | 'lang'>;

/** The member as the app keeps it; the token is the one this request came with (only its hash is stored). */
export function memberJson(row: MemberRow, logintoken: string | null, baseUrl: string): Record<string, unknown> {
  const image = row.image_name ? `${baseUrl}/files/members/${row.image_name}` : null;
  return {
    id: row.id,
    fullname: row.fullname,
    mobile: row.mobile,
    email: row.email,
    address: row.address,
    birthdate: row.birthdate,
    gender: row.gender,
    typeid: row.typeid,
    confirmed: row.confirmed,
    image,
    Image: image ? { sfile_id: row.id, name: row.image_name, url: image, url_thumb: image, url_medium: image } : null,
    logintoken,
  };
}
