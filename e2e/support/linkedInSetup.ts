// Starts the LinkedIn stand-in in the runner's process, so it lives as long as the whole run.
import { startLinkedInStandIn, type LinkedInStandIn } from './linkedInStandIn';

export const STAND_IN_KEY = Symbol.for('kivora.e2e.linkedInStandIn');

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set; playwright.config.ts chooses it`);
  return value;
}

export default async function globalSetup(): Promise<void> {
  const standIn = await startLinkedInStandIn({
    port: Number(required('E2E_LINKEDIN_PORT')),
    clientId: required('E2E_LINKEDIN_CLIENT_ID'),
    clientSecret: required('E2E_LINKEDIN_CLIENT_SECRET'),
    redirectUri: `http://127.0.0.1:${required('E2E_PORT')}`,
  });
  (globalThis as Record<symbol, LinkedInStandIn | undefined>)[STAND_IN_KEY] = standIn;
}
