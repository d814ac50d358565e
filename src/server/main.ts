import { loadConfig, startProblem } from './config.js';
import { buildApp } from './app.js';
import { holdLock, LockHeld } from './lock.js';

const config = loadConfig();
const problem = startProblem(config);
if (problem) {
  console.error(problem);
  process.exit(1);
}

// Only a SQLite file needs it: app servers on PostgreSQL tell each other of their changes.
let release: () => void = () => {};
try {
  if (config.engine === 'sqlite') release = holdLock(config.db);
} catch (err) {
  if (!(err instanceof LockHeld)) throw err;
  console.error(err.message);
  process.exit(1);
}
// Every way out but a kill -9 lets the lock go; after one, the next start finds its pid gone.
process.once('exit', () => release());

const app = await buildApp(config, { logger: true });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: config.port, host: config.host });
app.log.info(`assistant: ${config.ai}`);
