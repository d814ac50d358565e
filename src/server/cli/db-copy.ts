// Moves an academy between a SQLite file and a PostgreSQL database (either way): every row with
// its ids, hashes and times, into an empty target. Stop the app servers first.
import { existsSync } from 'node:fs';
import { engineOf } from '../config.js';
import { copyDatabase, TargetNotEmpty } from '../store/copy.js';

const USAGE = 'usage: npm run db:copy -- FROM TO   (each a SQLite file or a postgres:// URL; TO must be empty)';

const [from, to, ...rest] = process.argv.slice(2);
if (!from || !to || rest.length) {
  console.error(USAGE);
  process.exit(2);
}
if (engineOf(from) === 'sqlite' && !existsSync(from)) {
  console.error(`No SQLite file at ${from}.`);
  process.exit(1);
}
try {
  const counts = await copyDatabase(from, to);
  for (const [table, n] of Object.entries(counts)) console.error(`${table.padEnd(14)} ${n}`);
  console.error('Copied.');
} catch (err) {
  if (!(err instanceof TargetNotEmpty)) throw err;
  console.error(err.message);
  process.exitCode = 1;
}
