/*
 * Lists orders or moves one order to another status on the operator's behalf. The `list` branch
 * only reads and returns early; every other accepted command is reduced to an order id, a target
 * status and an optional reason, which go through `changeOrderStatus` in one write transaction.
 * The rules for allowed moves are not checked here, so a refusal comes back as an exception and is
 * reworded for the operator.
 */
import os from 'node:os';
import { writeTransaction } from '../db/transaction.js';
import type { Services } from '../services.js';
import { STATUS } from '../orders/status.js';
import { changeOrderStatus, StatusChangeRefused } from '../orders/statusChange.js';

const NAMED: Record<string, number> = {
  new: STATUS.new,
  complete: STATUS.completed,
  cancel: STATUS.cancelled,
  onway: STATUS.onTheWay,
};

export const USAGE = `Usage: orders <command>
  list [--status N]      list orders (newest first)
  status <id> <N>        move order <id> to status N (2 completed, 3 cancelled, 4 on the way)
  complete <id>          same as: status <id> 2 (earns the member's points)
  cancel <id> [REASON]   same as: status <id> 3 (gives back points spent; the member sees the reason)
  onway <id>             same as: status <id> 4
Orders move forward only: new -> on the way -> completed; cancel while open.`;

/**
 * Rejects a missing word as well as "abc", "2.5", "0" and negative numbers; `what` names the
 * argument in the message.
 */
function wholeNumber(text: string | undefined, what: string): number {
  const n = Number(text);
  if (!text || !Number.isInteger(n) || n < 1) throw new Error(`${what} must be a positive whole number`);
  return n;
}

/** The operator's order command; returns the lines to print, throws with a message for the operator. */
export async function runOrdersCommand(args: string[], services: Services): Promise<string[]> {
  const k = services.db.kysely;
  const [command, ...rest] = args;
  if (command === 'list') {
    let query = k.selectFrom('orders').innerJoin('members', 'members.id', 'orders.client_id')
      .select(['orders.id', 'orders.order_status_id', 'orders.quantity', 'orders.total', 'orders.addtime', 'members.mobile'])
      .orderBy('orders.id', 'desc').limit(200);
    const at = rest.indexOf('--status');
    // `--status` as the last word leaves no value, so it throws instead of listing everything.
    if (at >= 0) query = query.where('orders.order_status_id', '=', wholeNumber(rest[at + 1], 'status'));
    const rows = await query.execute();
    if (rows.length === 0) return ['No orders.'];
    return rows.map((r) => `#${r.id}  status ${r.order_status_id}  ${r.quantity} cyl.  total ${r.total.toFixed(2)}  ${r.addtime}  ${r.mobile}`);
  }
  let id: number;
  let to: number;
  let reason: string | null = null;
  if (command === 'status') {
    id = wholeNumber(rest[0], 'order id');
    to = wholeNumber(rest[1], 'status');
    // The reason needs no quotes: `status 12 3 wrong address` gives "wrong address", and no
    // further words give null.
    reason = rest.slice(2).join(' ') || null;
  } else if (command && Object.hasOwn(NAMED, command)) {
    // The own-property test above keeps inherited names such as "toString" from passing as
    // commands.
    id = wholeNumber(rest[0], 'order id');
    to = NAMED[command];
    reason = rest.slice(1).join(' ') || null;
  } else {
    throw new Error(USAGE);
  }
  // The history names who ran the command as the machine's user.
  const actor = { kind: 'operator' as const, id: null, name: `cli:${os.userInfo().username}` };
  await writeTransaction(services.db, async (trx) => {
    try {
      await changeOrderStatus(trx, { orderId: id, to, actor, reason, now: services.now() });
    } catch (err) {
      // Only refusals are reworded. Both throws leave the callback, so the transaction sees the
      // failure and the success line below is not reached.
      if (err instanceof StatusChangeRefused) {
        throw new Error(err.code === 'not_found' ? `Order ${id} does not exist` : `Cannot move order ${id} to status ${to}: ${err.message}`);
      }
      throw err;
    }
  });
  return [`Order ${id} is now in status ${to}.`];
}
