// Starts the local services once for the integration run; the app modules read
// their addresses from the environment when first loaded in each test file.
import { startLocalServices, type RunningServices } from './localServices';

export const INTEGRATION_TOKEN_TTL_SECONDS = 3;

export default async function setup(): Promise<void> {
  const services = await startLocalServices({ ILVORA_ACCESS_TOKEN_TTL: String(INTEGRATION_TOKEN_TTL_SECONDS) });
  (globalThis as { __localServices?: RunningServices }).__localServices = services;
  process.env.ILVORA_TEST_SERVICES_URL = services.url;
  process.env.EXPO_PUBLIC_ILVORA_SERVICE_URL = services.url;
  process.env.EXPO_PUBLIC_ILVORA_ISSUER_URL = `${services.url}/oidc`;
  process.env.EXPO_PUBLIC_ILVORA_APPADMIN_URL = `${services.url}/appadmin`;
}
