// Starts the server from the environment: PORT, HOST, the database (BRIVANA_DATABASE_URL or
// BRIVANA_DB), BRIVANA_WEB_DIR and the demo account settings.
import { buildApp } from './app';
import { startConsole } from './console/listen';
import { prepareSignIn } from './domain/accounts';
import { databaseFromEnv, settingsFromEnv } from './settings';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = await buildApp({
  database: databaseFromEnv(),
  settings: settingsFromEnv(),
  // Readable lines in a terminal, JSON lines otherwise.
  logger: { level: process.env.LOG_LEVEL ?? 'info', pretty: process.stdout.isTTY === true },
  seed: true,
});

let consoleApp: Awaited<ReturnType<typeof startConsole>> = null;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void (consoleApp?.close() ?? Promise.resolve())
      .then(() => app.close())
      .then(() => process.exit(0));
  });
}

await prepareSignIn();
await app.listen({ port, host });
// The operator's console: its own listener and origin (src/console/).
consoleApp = await startConsole(app, { level: process.env.LOG_LEVEL ?? 'info' });
