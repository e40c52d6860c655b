import type { FastifyBaseLogger } from 'fastify';
import type { Services } from '../services.js';
import type { Lang } from '../util/messages.js';

/** The envelope's "data" object, as the app sent it. */
export type Fields = Record<string, unknown>;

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
