// A PostgreSQL database of the run's own, on the server DATABASE_URL names, so the browser tests
// cover that engine too without touching any other database on it.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The PostgreSQL server DATABASE_URL names, or undefined when the run is on SQLite. */
export function postgresAdminUrl(): string | undefined {
  const url = process.env.DATABASE_URL ?? '';
  return /^postgres(ql)?:\/\//i.test(url) ? url : undefined;
}

async function onServer<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Creates an empty database and gives its address. */
export async function createScratchDatabase(adminUrl: string): Promise<string> {
  const name = `kivora_e2e_${randomBytes(6).toString('hex')}`;
  await onServer(adminUrl, (client) => client.query(`create database ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops a database made by `createScratchDatabase`, closing what is still connected to it. */
export async function dropScratchDatabase(adminUrl: string, url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^kivora_e2e_[0-9a-f]+$/.test(name)) throw new Error('Not a scratch database of this run');
  await onServer(adminUrl, (client) =>
    client.query(`drop database if exists ${name} with (force)`),
  );
}
