/*
 * Loads the settings, builds the app from them and listens; SIGINT or SIGTERM closes the app
 * before exiting with code 0, and a failed start is printed and exits with code 1.
 */
import { buildApp } from './app';
import { loadSettings } from './settings';

/** Starts the demo backend on HOST:PORT (127.0.0.1:8080 unless set). */
async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildApp({ settings, logger: process.env.DEMO_LOG === '1' });
  const shutdown = async () => {
    await app.close();
    process.exit(0);
  };
  // Both handlers are registered before listening, so a signal during that step also closes the
  // app.
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  await app.listen({ port: settings.port, host: settings.host });
  const address = `http://${settings.host}:${settings.port}`;
  console.log(`demo backend listening on ${address} (data in ${settings.dataDir})`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
