// The server suite again on PostgreSQL, when YARO_TEST_PG names a server the tests may make
// databases on (each test server gets a fresh one, dropped after).
import { spawnSync } from 'node:child_process';

if (!process.env.YARO_TEST_PG?.trim()) {
  console.log('PostgreSQL pass skipped: set YARO_TEST_PG to a postgres:// URL allowed to create databases.');
  process.exit(0);
}
const vitest = spawnSync('npx', ['vitest', 'run', 'test/server'], {
  stdio: 'inherit',
  env: { ...process.env, YARO_TEST_ENGINE: 'postgres' },
});
process.exit(vitest.status ?? 1);
