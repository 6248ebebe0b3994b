/*
 * Starts the server: reads the settings, builds the app and, unless its port is 0, a second site
 * for the growth page, then listens. A failure on the way is printed and ends the process with
 * code 1.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { buildGrowthSite } from './growth/growth-site';
import { LISTEN_BACKLOG } from './http/server-options';
import { loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const app = await buildApp(settings);
  let growthSite: FastifyInstance | undefined;
  if (settings.growthPort !== 0) {
    const site = await buildGrowthSite({
      apiUrl: settings.publicUrl,
      // The app is served by this server or from one of the origins that may call it.
      frameAncestors: [settings.publicUrl, ...settings.corsOrigins],
      logLevel: settings.logLevel,
      requestTimeoutMs: settings.requestTimeoutMs,
      headersTimeoutMs: settings.headersTimeoutMs,
    });
    growthSite = site;
    // Ties the site's life to the app's, so the one `app.close()` in `shutdown` ends both. Fastify
    // takes no new hooks once it is listening, so this must come before `listen`.
    app.addHook('onClose', () => site.close());
  }
  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    // A repeated signal, such as a second Ctrl+C, does not start another close.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  // The growth page first: once "/health" answers, the whole server is up.
  await growthSite?.listen({ host: settings.host, port: settings.growthPort });
  await app.listen({ host: settings.host, port: settings.port, backlog: LISTEN_BACKLOG });
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Invalid settings: ${error.message}` : error);
  process.exit(1);
});
