import { loadConfig } from '../config.js';
import { describeDatabase } from '../db/connect.js';
import { startServices } from '../services.js';
import { runOrdersCommand } from './ordersCommand.js';

const config = loadConfig();
const services = await startServices(config);
try {
  // DATA_DIR or DATABASE_URL must be the server's: the operator sees which database this is.
  console.log(`Database: ${describeDatabase(config)}`);
  for (const line of await runOrdersCommand(process.argv.slice(2), services)) console.log(line);
} catch (err) {
  console.error((err as Error).message);
  process.exitCode = 1;
} finally {
  await services.db.close();
}
