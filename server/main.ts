/*
 * Starts the server from the environment's settings, prints its addresses and demo accounts, then
 * runs until a signal closes it.
 */
import { startServer, demoAccounts } from './app.ts';
import { databaseLabel, settingsFromEnv } from './config.ts';

const settings = settingsFromEnv();
const running = await startServer(settings);

/**
 * Only undefined entries are filtered out, so the empty string survives as a blank line.
 */
const lines = [
  `Ilvora services listening on ${running.url}`,
  running.publicUrl !== running.url ? `Public address: ${running.publicUrl}` : undefined,
  `Identity issuer: ${running.issuer}`,
  `Database: ${databaseLabel(settings)}${settings.testHooks ? ' (test hooks enabled)' : ''}`,
  '',
  `Demo accounts (password from ILVORA_DEMO_PASSWORD${process.env.ILVORA_DEMO_PASSWORD ? '' : ', default "ilvora-demo"'}):`,
  ...demoAccounts().map((a) => `  ${a.email.padEnd(38)} ${a.name.padEnd(18)} ${a.role}`),
].filter((line) => line !== undefined);
process.stdout.write(`${lines.join('\n')}\n`);

/**
 * Shared by both signals: SIGTERM after SIGINT does not call close() twice.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // Listening for a signal turns off Node's default exit, so the process must end itself after
    // closing.
    running.close().then(() => process.exit(0));
  });
}
