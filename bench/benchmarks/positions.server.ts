// The reference server in a process of its own that also answers, over IPC, its own
// process.cpuUsage(): what the positions benchmark charges to the server.
import { loadConfig } from '../../server/src/config.ts';
import { buildApp } from '../../server/src/app.ts';
import { closeServices, startServices } from '../../server/src/services.ts';

const config = loadConfig();
const services = await startServices(config);
const app = await buildApp(services);
await app.listen({ host: '127.0.0.1', port: config.port });
process.send?.({ ready: true });
process.on('message', (m: { cpu?: boolean }) => {
  if (m.cpu) process.send?.({ cpu: process.cpuUsage() });
});
const stop = async (): Promise<void> => {
  await app.close();
  await closeServices(services);
  process.exit(0);
};
process.once('SIGTERM', () => void stop());
process.once('disconnect', () => void stop());
