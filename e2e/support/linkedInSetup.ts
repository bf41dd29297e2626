// Starts the LinkedIn stand-in in the runner's process, so it lives as long as the whole run;
// the function it gives back is the run's teardown, which stops it.
import { startLinkedInStandIn } from './linkedInStandIn';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set; playwright.config.ts chooses it`);
  return value;
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const standIn = await startLinkedInStandIn({
    port: Number(required('E2E_LINKEDIN_PORT')),
    clientId: required('E2E_LINKEDIN_CLIENT_ID'),
    clientSecret: required('E2E_LINKEDIN_CLIENT_SECRET'),
    redirectUri: `http://127.0.0.1:${required('E2E_PORT')}`,
  });
  return () => standIn.close();
}
