// npm run server: starts the stand-in with the settings of the environment
// and .env.local.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { effectiveEnv } from '../../build-settings.mjs';
import { startServer, DEMO } from './app.js';
import { checkPlaces, readServerConfig, REPO_ROOT, startFailure } from './config.js';

/**
 * Startup runs in two guarded stages: settings are read and their places checked first, then the
 * server is started from the resulting config. A failure in either stage prints one line and exits
 * with code 1, so the banner below is printed only once the server is up.
 */
async function main(): Promise<void> {
  let settings;
  try {
    settings = readServerConfig(effectiveEnv(REPO_ROOT));
    checkPlaces(settings.config);
  } catch (err) {
    console.error(`Cannot start the Mirdan server: ${(err as Error).message}`);
    process.exit(1);
  }
  const { config, generatedPassword } = settings;
  let server;
  try {
    server = await startServer(config);
  } catch (err) {
    // startFailure needs the config to word its message, which is why this stage has its own try
    // block, entered after the settings exist.
    console.error(`Cannot start the Mirdan server: ${startFailure(err, config)}`);
    process.exit(1);
  }
  console.log(`Mirdan server listening at ${server.url}`);
  if (config.appDir && existsSync(join(config.appDir, 'index.html'))) {
    console.log(`  open the app at ${server.url}`);
  } else {
    console.log(`  no built app in ${config.appDir} (npm run build makes it); the API works without it`);
  }
  console.log(`  API:      ${server.url}api/`);
  console.log(`  pictures: ${server.url}storage/app/public/`);
  console.log(`  database: ${config.dbFile}`);
  console.log(
    `  demo students: ${DEMO.phones.active} (active), ${DEMO.phones.notActive} (not active), ${DEMO.student3.phone} (active, with a portfolio)`,
  );
  // A generated password is printed only when this start seeded the database; on other starts it
  // is left out.
  if (server.seeded && generatedPassword) {
    console.log(`  demo password (shown once, set MIRDAN_DEMO_PASSWORD to choose it): ${generatedPassword}`);
  } else if (!generatedPassword && process.env.MIRDAN_SHOW_DEMO_PASSWORD === '1') {
    // Set by `npm start` when its output is a terminal.
    console.log(`  demo password (MIRDAN_DEMO_PASSWORD in .env.local): ${config.demoPassword}`);
  }
  const shutdown = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, the handler is gone after the first signal, so a second Ctrl+C ends the process at
  // once, without waiting for close().
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((err: unknown) => {
  console.error(`The Mirdan server stopped: ${(err as Error).message}`);
  process.exit(1);
});
