// The load baseline: Fastify answering a fixed JSON, nothing else. Started as its own process.
import Fastify from 'fastify';

const answer = { error: false, msg: null, data: { id: 1, name: 'fixed', items: [1, 2, 3] } };
const app = Fastify({ logger: false });
app.post('/api/fixed', async () => answer);
app.get('/health', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
