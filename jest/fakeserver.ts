// A stand-in for the server behind ZebApi, for the framework's and the app's tests: answers by
// action and records the fields sent.
import { ZebApi } from '../zebkit/src/utils/zebapi';

type Json = Record<string, unknown>;
type Answer = Json | ((data: Json) => Json | Promise<Json>);

export interface SentRequest {
  controller: string;
  action: string;
  /** The envelope's "data", as the server receives it. */
  data: Json;
}

export interface FakeServer {
  answers: Record<string, Answer>;
  /** Headers of every answer, by name. */
  headers: Record<string, string>;
  sent: SentRequest[];
  /** The fields of every request of one action, in the order sent. */
  sentTo(action: string): Json[];
}

export const ok = (fields: Json = {}): Json => ({ error: false, msg: '', ...fields });
export const refused = (msg = 'Refused'): Json => ({ error: true, msg });

/** Installs a fetch that answers `answers[action]`; an action without an answer fails the test. */
export function installFakeServer(baseUrl = 'https://api.example.test'): FakeServer {
  ZebApi.baseUrl = baseUrl;
  ZebApi.defaultController = 'api';
  const server: FakeServer = {
    answers: {},
    headers: {},
    sent: [],
    sentTo: (action) => server.sent.filter((r) => r.action === action).map((r) => r.data),
  };
  (globalThis as unknown as { fetch: unknown }).fetch = jest.fn(async (url: string, init: { body: string }) => {
    const parts = url.slice(baseUrl.length + 1).split('/');
    const [controller, action] = [parts[0], parts[parts.length - 1]];
    const data = (JSON.parse(init.body) as { data: Json }).data;
    server.sent.push({ controller, action, data });
    const answer = server.answers[action];
    if (answer === undefined) throw new Error(`fake server: no answer for ${action}`);
    const body = typeof answer === 'function' ? await answer(data) : answer;
    const headers = new Map(Object.entries(server.headers).map(([name, value]) => [name.toLowerCase(), value]));
    return {
      ok: true,
      status: 200,
      headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
      text: async () => JSON.stringify(body),
    };
  });
  return server;
}
