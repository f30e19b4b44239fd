import { startServer } from './app';
import { readSettingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = readSettingsFromEnv();
  const server = await startServer({
    port: settings.port,
    host: settings.host,
    dataDir: settings.dataDir,
    maxUploadBytes: settings.maxUploadBytes,
    publicOrigin: settings.publicOrigin,
    seedDemo: true,
    logLevel: settings.logLevel,
  });
  console.log(`Sonivel backend listening on ${server.origin}`);
  if (server.publicOrigin !== server.origin) {
    console.log(`Media and reel addresses use ${server.publicOrigin}`);
  }
  console.log(`Data folder: ${server.dataDir}`);

  let closing = false;
  const shutDown = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1);
    closing = true;
    console.log(`${signal} received, closing`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutDown);
  process.on('SIGTERM', shutDown);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
