// The PostgreSQL server the benches may make databases on (YARO_BENCH_PG, else YARO_TEST_PG), and
// one statement run there, or on a database of its given by URL.
import pg from 'pg';

export const pgAdmin = (process.env.YARO_BENCH_PG || process.env.YARO_TEST_PG || '').trim();

export async function onPg(sql, url = pgAdmin) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}
