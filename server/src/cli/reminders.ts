import { loadConfig } from '../config.js';
import { startServices } from '../services.js';
import { channelNames } from '../push/channels.js';
import { runReminderPass } from '../reminders/pass.js';

// `reminders run`: one refill reminders' pass now (the server's worker runs one every hour). The
// rows it writes are sent by a running server's notification worker.
const [command] = process.argv.slice(2);
if (command !== 'run') {
  console.error('Usage: reminders run');
  process.exit(2);
}
const services = await startServices(loadConfig());
try {
  const r = await runReminderPass(services.db, { now: services.now(), channels: channelNames() });
  console.log(r.quiet ? 'Quiet hours (21:00-08:00 business time): no reminders written.' : `${r.due} reminders due, ${r.written} outbox rows written.`);
} catch (err) {
  console.error((err as Error).message);
  process.exitCode = 1;
} finally {
  await services.db.close();
}
