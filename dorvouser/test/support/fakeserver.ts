// A stand-in for the server behind ZebApi: answers by action and records what was sent.
type Json = Record<string, unknown>;
type Answer = Json | ((data: Json) => Json);

export interface SentRequest {
  url: string;
  action: string;
  /** The envelope's "data": the action's fields as the server receives them. */
  data: Json;
}

export interface FakeServer {
  answers: Record<string, Answer>;
  sent: SentRequest[];
  /** The fields of every request of one action, in the order sent. */
  sentTo(action: string): Json[];
}

/** Installs a fetch that answers `answers[action]` (a JSON object, or a function of the sent fields). */
export function installFakeServer(): FakeServer {
  const server: FakeServer = {
    answers: {},
    sent: [],
    sentTo: (action) => server.sent.filter((r) => r.action === action).map((r) => r.data),
  };
  const fetchMock = jest.fn(async (url: string, init: { body: string }) => {
    const action = url.slice(url.lastIndexOf('/') + 1);
    const data = (JSON.parse(init.body) as { data: Json }).data;
    server.sent.push({ url, action, data });
    const answer = server.answers[action];
    if (answer === undefined) throw new Error(`fake server: no answer for ${action}`);
    const body = typeof answer === 'function' ? answer(data) : answer;
    return { ok: true, status: 200, text: async () => JSON.stringify(body) };
  });
  (globalThis as unknown as { fetch: unknown }).fetch = fetchMock;
  return server;
}

export const ok = (fields: Json = {}): Json => ({ error: false, msg: '', ...fields });
export const refused = (msg = 'Refused'): Json => ({ error: true, msg });
