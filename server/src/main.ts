/*
 * Starts the server or runs one administrative command, picked by the first command-line argument.
 * Serving prepares the schema, builds the app, imports uploaded files, seeds if the settings ask
 * for it and cleans up once; the port opens last, so no request arrives before those steps are
 * done. From then on a timer repeats the clean-up, and a signal closes the app and then the
 * database before the process exits.
 */
import { buildApp } from './app.js';
import { grantAdmin, migrate, prepareSchema } from './cli.js';
import { readSettings, StartupError } from './config.js';
import { DAY_MS } from './dates.js';
import { openDatabase } from './db/database.js';
import { cleanUp } from './maintenance.js';
import { seedDatabase } from './seed/index.js';
import { importUploadedFiles } from './uploads.js';

async function serve(): Promise<void> {
  const settings = readSettings();
  // Reassigned once the app's logger exists; `onError` looks the variable up at each call, so
  // earlier failures still reach the console.
  let log = (error: Error) => console.error('database connection failed', error.message);
  const db = openDatabase(settings.databaseUrl, {
    backgroundCheckpoints: true,
    poolSize: settings.databasePoolSize,
    // An idle connection that fails is replaced by the pool; the failure is logged.
    onError: (error) => log(error),
  });
  await prepareSchema(db, settings);
  const app = await buildApp({ settings, db, logger: true });
  log = (error) => app.log.error({ err: error }, 'database connection failed');
  const moved = await importUploadedFiles(db.kysely, settings.uploadsDir, new Date().toISOString());
  if (moved) app.log.info({ moved }, 'uploaded pictures moved into the database');

  if (settings.seedDemo) {
    const { seeded } = await seedDatabase(db.kysely, {
      demoEmail: settings.demo.email,
      demoPassword: settings.demo.password,
      passwordCost: settings.passwordCost,
    });
    if (seeded) app.log.info({ demo: settings.demo.email }, 'empty database seeded');
  }

  const purge = async () => {
    const purged = await cleanUp(db.kysely, settings, new Date());
    if (Object.values(purged).some(Boolean)) app.log.info({ purged }, 'clean-up done');
  };
  // Awaited, so a failing first clean-up stops the start, while later failures are only logged.
  await purge();
  const purgeTimer = setInterval(() => {
    purge().catch((error) => app.log.error({ err: error }, 'clean-up failed'));
  }, DAY_MS);
  // The timer alone must not keep the process running.
  purgeTimer.unref();

  let closing = false;
  const shutdown = async (signal: string) => {
    // `once` covers each signal by itself; this flag also covers a SIGINT followed by a SIGTERM.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    clearInterval(purgeTimer);
    try {
      // Closing the app lets in-flight requests finish and hands over the queued mail.
      await app.close();
      // Comes after the app, because requests still finishing may need the database.
      await db.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  const address = await app.listen({ port: settings.port, host: settings.host });
  app.log.info(`Tolvane API listening on ${address} (pictures at ${settings.publicUrl})`);
}

async function run(command: string | undefined, args: string[]): Promise<void> {
  if (command === 'grant-admin') {
    // Setting exitCode rather than calling exit lets pending output finish before the process ends
    // by itself.
    process.exitCode = await grantAdmin(readSettings(), args[0]);
  } else if (command === 'migrate') {
    process.exitCode = await migrate(readSettings());
  } else if (command === undefined || command === 'serve') {
    await serve();
  } else {
    console.error(
      `Unknown command "${command}". Commands: serve (default), migrate, grant-admin EMAIL`,
    );
    process.exitCode = 2;
  }
}

/**
 * Drops the Node binary and the script path: `migrate` alone gives that command and empty args,
 * and no argument leaves the command undefined, which serves.
 */
const [command, ...args] = process.argv.slice(2);
try {
  await run(command, args);
} catch (error) {
  // A setting to change or a schema to migrate: its message says what to do.
  if (!(error instanceof StartupError)) throw error;
  console.error(error.message);
  process.exit(1);
}
