// A stand-in for the console API in component tests: answers by method and path, records what was sent.
import { vi } from 'vitest';

export interface Sent {
  method: string;
  path: string;
  search: string;
  /** Parsed JSON, the FormData itself, or undefined. */
  body: unknown;
}

export interface Answer {
  status?: number;
  body: unknown;
  /** Held back until this promise settles (answers out of order). */
  after?: Promise<unknown>;
}

type Handler = (sent: Sent) => Answer | unknown;

/** Routes are "METHOD /path" with `:n` for a number; a handler returning no `body` key answers 200 with what it returned. */
export function fakeServer(routes: Record<string, Handler>): Sent[] {
  const sent: Sent[] = [];
  const table = Object.entries(routes).map(([route, handler]) => {
    const [method, pattern] = route.split(' ') as [string, string];
    return { method, path: new RegExp(`^/console/api${pattern.replace(/:n/g, '\\d+')}$`), handler };
  });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const address = new URL(url, 'http://console.test');
    const method = init.method ?? 'GET';
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
    const request: Sent = { method, path: address.pathname.replace('/console/api', ''), search: address.search, body };
    sent.push(request);
    const route = table.find((r) => r.method === method && r.path.test(address.pathname));
    const raw = route ? route.handler(request) : { status: 404, body: { error: true, code: 'not_found', msg: 'Not found.' } };
    const answer = (raw && typeof raw === 'object' && 'body' in raw ? raw : { body: raw }) as Answer;
    if (answer.after) await answer.after;
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200, headers: { 'content-type': 'application/json' } });
  });
  return sent;
}

/** The order event stream: tests open it and send events by hand. */
export class FakeEventSource {
  static instances: FakeEventSource[] = [];
  static readonly CLOSED = 2;
  readyState = 1;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private listeners = new Map<string, ((e: MessageEvent<string>) => void)[]>();
  constructor(readonly url: string) {
    FakeEventSource.instances.push(this);
  }
  addEventListener(type: string, listener: (e: MessageEvent<string>) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {
    this.readyState = FakeEventSource.CLOSED;
  }
  emit(type: string, data: unknown) {
    for (const l of this.listeners.get(type) ?? []) l(new MessageEvent(type, { data: JSON.stringify(data) }));
  }
  static install() {
    FakeEventSource.instances = [];
    vi.stubGlobal('EventSource', FakeEventSource);
  }
}
