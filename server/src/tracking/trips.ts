import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * A trip ended (delivered, failed, taken back, the courier gone): the courier's last position is
 * deleted in the same transaction unless another of its deliveries is still on the way, so no
 * position outlives the trips it belongs to. The trail stays in courier_fixes.
 */
export async function forgetPositionAfterTrip(trx: Kysely<Database>, courierId: number): Promise<void> {
  await trx.deleteFrom('courier_last_positions')
    .where('courier_id', '=', courierId)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('deliveries').select('id').where('courier_id', '=', courierId).where('state', '=', 'on_the_way'))))
    .execute();
}
