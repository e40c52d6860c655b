/*
 * Runs one stock command from the process arguments and prints its lines; a failure prints its
 * message instead.
 */
import { loadConfig } from '../config.js';
import { startServices } from '../services.js';
import { runStockCommand } from './stockCommand.js';

const services = await startServices(loadConfig());
try {
  for (const line of await runStockCommand(process.argv.slice(2), services)) console.log(line);
} catch (err) {
  console.error((err as Error).message);
  // Setting the code without exiting lets the closing steps below run.
  process.exitCode = 1;
} finally {
  await services.orderLists.close();
  await services.db.close();
}
