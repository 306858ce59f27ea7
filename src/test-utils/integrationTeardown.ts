/*
 * Stops the services that the setup left on globalThis, if there are any.
 */
import type { RunningServices } from './localServices';

export default async function teardown(): Promise<void> {
  await (globalThis as { __localServices?: RunningServices }).__localServices?.stop();
}
