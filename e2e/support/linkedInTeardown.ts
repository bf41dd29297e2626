import type { LinkedInStandIn } from './linkedInStandIn';
import { STAND_IN_KEY } from './linkedInSetup';

export default async function globalTeardown(): Promise<void> {
  const holder = globalThis as Record<symbol, LinkedInStandIn | undefined>;
  await holder[STAND_IN_KEY]?.close();
  holder[STAND_IN_KEY] = undefined;
}
