// Moves an academy between a SQLite file and a PostgreSQL database (either way): every row with
// its ids, hashes and times, into an empty target. Stop the app servers first.
import { copyDatabase, CopyRefused } from '../store/copy.js';

const USAGE = 'usage: npm run db:copy -- FROM TO   (each a SQLite file or a postgres:// URL; TO must be empty)';

/** One line for the operator, whatever went wrong: a refusal, an unreachable server, a bad path. */
function problem(err: unknown): string {
  if (err instanceof CopyRefused) return err.message;
  const e = err as { message?: unknown; code?: unknown; errors?: { message?: unknown }[] };
  const said = [e?.message, e?.errors?.[0]?.message, e?.code].find((v) => typeof v === 'string' && v.trim()) ?? String(err);
  return `Copy failed: ${String(said).split('\n')[0]}`;
}

const [from, to, ...rest] = process.argv.slice(2);
if (!from || !to || rest.length) {
  console.error(USAGE);
  process.exit(2);
}
try {
  const counts = await copyDatabase(from, to);
  for (const [table, n] of Object.entries(counts)) console.error(`${table.padEnd(14)} ${n}`);
  console.error('Copied.');
} catch (err) {
  console.error(problem(err));
  process.exitCode = 1;
}
