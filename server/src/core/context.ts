import type { ServerConfig } from '../config.js';
import type { Db } from '../db/connect.js';
import type { MembersTable } from '../db/schema.js';
import type { SmsDriver } from '../sms/driver.js';
import type { Lang } from '../util/messages.js';
import type { Fields } from '../http/fields.js';
import type { Selectable } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { AnswerCache } from '../http/answerCache.js';
import type { OrderListBuilder } from '../orders/listBuilder.js';

export type MemberRow = Selectable<MembersTable>;

export interface Services {
  db: Db;
  config: ServerConfig;
  sms: SmsDriver;
  now: () => number;
  /** Serialised order lists by member, language and address base (this process only). */
  ordersCache: AnswerCache;
  /** Where lists that are not kept are built (threads of their own unless LIST_THREADS=0). */
  orderLists: OrderListBuilder;
  /** Test hook: throws at a named point to prove a request rolls back. */
  faults?: (point: string) => void;
}

export interface ActionContext extends Services {
  lang: Lang;
  data: Fields;
  /** The envelope's "logintoken", null when none was sent. */
  token: string | null;
  ip: string;
  /** The request's logger (pino): never given bodies, tokens, codes or numbers. */
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
  /** Where picture addresses point: PUBLIC_URL, else the address the request came to. */
  baseUrl: string;
}

/** Answer members beside "error": false. */
export type ActionResult = Record<string, unknown>;

/** A whole answer already serialised as JSON ("error" included): sent as it is. */
export class SerializedAnswer {
  constructor(readonly body: Buffer) {}
}

export type ActionHandler = (ctx: ActionContext) => Promise<ActionResult | SerializedAnswer>;
