// Starts the console's listener beside the player API's, over the same database: its own
// address and port (BRIVANA_CONSOLE_HOST, BRIVANA_CONSOLE_PORT), so its own origin.

import type { FastifyInstance } from 'fastify';
import { buildConsoleApp } from './app';
import { secureCookies } from './session';

/**
 * The console, listening; null when it is switched off or its port is taken (the player API
 * goes on without it, and the failure is logged).
 */
export async function startConsole(
  api: FastifyInstance,
  logger: false | { level: string } = false,
): Promise<FastifyInstance | null> {
  const settings = api.ctx.settings.console;
  if (settings.port === null) return null;
  const consoleApp = await buildConsoleApp(api.ctx, { logger });
  try {
    await consoleApp.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    api.log.error({ err: error }, 'the console could not listen');
    await consoleApp.close();
    return null;
  }
  const address = consoleApp.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  api.log.info(`Console listening at http://${host}:${port}/`);
  if (secureCookies(settings.host, settings.trustProxy) && settings.trustProxy === null) {
    api.log.warn(
      'The console is not on loopback: its cookies are Secure, so reach it through an HTTPS proxy (BRIVANA_CONSOLE_TRUST_PROXY).',
    );
  }
  if (settings.webDir === null) {
    api.log.warn(
      'The console has not been built (npm run build -w console): it serves its API only.',
    );
  }
  return consoleApp;
}
