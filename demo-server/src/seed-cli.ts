/*
 * Command-line entry that builds the app on the configured data folder, prints how many companies,
 * accounts and devices the database holds, and closes the app again.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { loadSettings } from './settings';

/** Writes the demo data into the data folder; `--reset` removes the database and stored objects first. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const reset = process.argv.includes('--reset');
  if (reset) {
    // Removal must come before `buildApp`, which opens the database. The `-wal` and `-shm` files
    // belong to `demo.db` and go with it; `force` accepts absent files.
    for (const name of ['demo.db', 'demo.db-wal', 'demo.db-shm']) rmSync(join(settings.dataDir, name), { force: true });
    rmSync(settings.storageDir || join(settings.dataDir, 'objects'), { recursive: true, force: true });
  }
  const app = await buildApp({ settings });
  const count = (sql: string) => (app.db.prepare(sql).get() as { n: number }).n;
  console.log(
    `${reset ? 'demo data written anew' : 'demo data in place'}: ${count('SELECT COUNT(*) AS n FROM companies')} companies, ` +
      `${count('SELECT COUNT(*) AS n FROM users')} accounts, ${count('SELECT COUNT(*) AS n FROM devices')} devices (${settings.dataDir})`,
  );
  await app.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
