import { loadConfig } from '../config.js';
import { describeDatabase } from '../db/connect.js';
import { startServices } from '../services.js';
import { runStaffCommand } from './staffCommand.js';

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // One line: the trailing line break is not part of the password.
  return Buffer.concat(chunks).toString('utf8').replace(/\r?\n$/, '');
}

const config = loadConfig();
const services = await startServices(config);
try {
  // DATA_DIR or DATABASE_URL must be the server's: the operator sees which database this is.
  console.log(`Database: ${describeDatabase(config)}`);
  for (const line of await runStaffCommand(process.argv.slice(2), services, readStdin)) console.log(line);
} catch (err) {
  console.error((err as Error).message);
  process.exitCode = 1;
} finally {
  await services.db.close();
}
