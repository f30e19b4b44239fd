import '../scripts/require_node.cjs';
import { startServer } from './app';
import { readSettingsFromEnv } from './settings';

// A full disk or a closed pipe behind our output must cost the lines, not the service.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

async function main(): Promise<void> {
  const settings = readSettingsFromEnv();
  const server = await startServer({
    port: settings.port,
    host: settings.host,
    dataDir: settings.dataDir,
    limits: settings.limits,
    publicOrigin: settings.publicOrigin,
    webAppOrigin: settings.webAppOrigin,
    appLinks: settings.appLinks,
    seedDemo: true,
    logLevel: settings.logLevel,
    trustProxy: settings.trustProxy,
  });
  console.log(`Sonivel backend listening on ${server.origin}`);
  if (server.publicOrigin !== server.origin) {
    console.log(`Media and reel addresses use ${server.publicOrigin}`);
  }
  console.log(`Reel pages lead into the web app at ${server.webAppOrigin}`);
  console.log(`Data folder: ${server.dataDir}`);
  // A parent that started us with an IPC channel (scripts/start.mjs) waits for this.
  process.send?.({ ready: true, origin: server.origin, publicOrigin: server.publicOrigin });
  process.channel?.unref();

  let closing = false;
  const shutDown = (reason: string) => {
    if (closing) process.exit(1);
    closing = true;
    console.log(`${reason}, closing`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutDown('SIGINT received'));
  process.on('SIGTERM', () => shutDown('SIGTERM received'));
  process.on('disconnect', () => closing || shutDown('the process that started us is gone'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
