import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestApp, type TestApp } from './harness.js';

const postgres = ENGINES.find((e) => e.engine === 'postgres');

describe.skipIf(!postgres?.enabled)('a PostgreSQL connection closed by the database', () => {
  let server: TestApp;
  beforeAll(async () => {
    server = await startTestApp('postgres');
  });
  afterAll(() => server.close());

  it('is replaced, and the server keeps answering', async () => {
    // A call that queries the database each time (the health check keeps a good answer for
    // a second).
    const lookUp = async () =>
      (
        await server.app.inject({
          method: 'GET',
          url: '/v1/auth/check-email/nobody%40example.test',
        })
      ).statusCode;
    expect(await lookUp()).toBeLessThan(500);

    // Ends every idle connection of the app's pool, as a restart or an operator would.
    const { database } = server.config;
    if (database.engine !== 'postgres') throw new Error('expected PostgreSQL');
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
    } finally {
      await admin.end();
    }
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(await lookUp()).toBeLessThan(500);
  });
});
