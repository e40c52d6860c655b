import type { Kysely, Migration } from 'kysely';
import type { DbKind } from './connect.js';
import { switchToCatalogueVersion } from './ordersVersion.js';

/**
 * 0003: what a distributor's volume needs. A catalogue change writes one version row instead of
 * every member's; the indexes serve the look-ups by member (token clean-up, picture change,
 * account deletion), the operator's and the console's queue by status (newest first, paged
 * by id) and a member's own list in id order.
 */
export function scaleMigration(kind: DbKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await switchToCatalogueVersion(db, kind);
      await db.schema.createIndex('login_tokens_member').on('login_tokens').column('member_id').execute();
      await db.schema.createIndex('member_images_member').on('member_images').column('member_id').execute();
      await db.schema.createIndex('orders_status_id').on('orders').columns(['order_status_id', 'id']).execute();
      // (client_id, id) serves what (client_id) did, and gives a member's orders in id order.
      await db.schema.createIndex('orders_client_id').on('orders').columns(['client_id', 'id']).execute();
      await db.schema.dropIndex('orders_client').execute();
    },
  };
}
