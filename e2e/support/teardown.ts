// Drops the run's scratch PostgreSQL database, when it made one.
import { dropScratchDatabase, postgresAdminUrl } from './scratchDatabase';

export default async function globalTeardown(): Promise<void> {
  const admin = postgresAdminUrl();
  const scratch = process.env.E2E_DATABASE_URL;
  if (admin && scratch) await dropScratchDatabase(admin, scratch);
}
