import { addStaff } from '../src/console/staff.js';
import type { Json, TestServer } from './helpers.js';

export interface Answer {
  status: number;
  body: Json;
}

/** A browser-like console client: keeps the cookies, sends the CSRF token it was given. */
export class StaffClient {
  readonly cookies = new Map<string, string>();
  csrf: string | null = null;

  constructor(readonly s: TestServer) {}

  async call(method: string, route: string, body?: unknown, opts: { csrf?: boolean; headers?: Record<string, string> } = {}): Promise<Answer> {
    const headers: Record<string, string> = { accept: 'application/json', 'x-console-lang': 'en' };
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    if (this.csrf && opts.csrf !== false) headers['x-csrf-token'] = this.csrf;
    Object.assign(headers, opts.headers);
    let payload: string | FormData | undefined;
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers['content-type'] = 'application/json';
    }
    const res = await fetch(`${this.s.url}/console/api${route}`, { method, headers, body: payload });
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      const [name, value] = pair.split('=');
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(c)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const text = await res.text();
    const answer = { status: res.status, body: JSON.parse(text) as Json };
    if (typeof answer.body.csrfToken === 'string') this.csrf = answer.body.csrfToken;
    return answer;
  }

  async login(username: string, password: string): Promise<Answer> {
    return this.call('POST', '/login', { username, password });
  }
}

let counter = 0;
/** A staff account with a known password (no change needed) and a client logged in with it. */
export async function staffLoggedIn(s: TestServer, role: 'admin' | 'dispatcher'): Promise<StaffClient> {
  const name = `${role}${++counter}`;
  await addStaff(s.services.db, { name, role, password: 'correct horse battery', now: s.clock.t });
  const client = new StaffClient(s);
  const res = await client.login(name, 'correct horse battery');
  if (res.status !== 200) throw new Error(`log-in refused: ${JSON.stringify(res.body)}`);
  return client;
}
