/*
 * Starts the server in dependency order: configuration, then services, then the app built on them,
 * and only then listening. The printed lines tell which database and code delivery are in use.
 */
import { loadConfig } from './config.js';
import { buildApp } from './http/app.js';
import { startServices } from './services.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const services = await startServices(config);
  const app = await buildApp({ ...services, logRequests: true });
  const address = await app.listen({ host: config.host, port: config.port });
  const where = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${config.dataDir}`;
  console.log(`Dorvo server listening on ${address}`);
  console.log(`Database: ${where}${services.seeded ? ' (seeded now)' : ''}`);
  console.log(`One-time codes are ${services.sms.describe()}`);
  if (config.webDir) console.log(`Web app served from ${config.webDir}`);
  // The app closes before the database because its request handlers use that connection.
  const stop = async (): Promise<void> => {
    await app.close();
    await services.db.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

// A failure in any startup step ends here with exit code 1.
main().catch((err: Error) => {
  console.error(`Server failed to start: ${err.message}`);
  process.exit(1);
});
