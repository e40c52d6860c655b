/*
 * Starts the server in dependency order: settings, then the services made from them, then the app
 * built on those services, which listens last. A stop signal takes it down in reverse, and a
 * failed start exits with code 1.
 */
import { loadConfig } from './config.js';
import { buildApp } from './app.js';
import { closeServices, startServices } from './services.js';
import { describeDatabase } from './db/connect.js';
import { logStrayRejections } from './util/strayFailures.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const services = await startServices(config);
  const app = await buildApp({ ...services, logging: true });
  logStrayRejections(app.log);
  const address = await app.listen({ host: config.host, port: config.port });
  app.log.info({
    address,
    database: describeDatabase(config),
    seeded: services.seeded,
    sms: services.sms.describe(),
    webDir: config.webDir,
  }, 'Dorvo server listening');
  if (!config.publicUrl) app.log.warn('PUBLIC_URL is not set: the on-the-way SMS goes out without its tracking link');
  const stop = async (signal: string): Promise<void> => {
    app.log.info({ signal }, 'stopping');
    // The app closes before the services because its routes use them.
    await app.close();
    await closeServices(services);
    process.exit(0);
  };
  // With `once`, a second SIGINT during a slow stop gets Node's default action and ends the
  // process immediately.
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: Error) => {
  // Before the logger exists (bad settings, no database): one plain line on standard error.
  console.error(`Server failed to start: ${err.message}`);
  process.exit(1);
});
