import '../scripts/require_node.cjs';
import { startServer } from './app';
import { newDemoReel } from './demo_catalogue';
import { listeningPlace } from './public_address';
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
  const { port } = new URL(server.origin);
  console.log(`Sonivel backend listening on ${listeningPlace(settings.host, Number(port))}`);
  if (server.publicOrigin !== server.origin) {
    console.log(`Media and reel addresses use ${server.publicOrigin}`);
  }
  console.log(`Reel pages lead into the web app at ${server.webAppOrigin}`);
  console.log(`Data folder: ${server.dataDir}`);
  const every = settings.demoNewReelEverySeconds;
  if (every) {
    let added = 0;
    const addOne = () => {
      try {
        const [reel] = server.addReels([newDemoReel(added++)]);
        console.log(`Added the demo reel "${reel.title}" (DEMO_NEW_REEL_EVERY=${every})`);
      } catch (error) {
        console.error(
          `Could not add a demo reel: ${error instanceof Error ? error.message : error}`,
        );
      }
    };
    setInterval(addOne, every * 1000).unref();
    console.log(`A new demo reel every ${every} s (DEMO_NEW_REEL_EVERY)`);
  }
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
  // Under `npm run server` npm's shell stands between npm and us: a SIGTERM to npm ends npm and
  // that shell, never us. A parent gone means the same as that signal.
  if (process.env.npm_lifecycle_event) {
    const parent = process.ppid;
    const watch = () =>
      process.ppid !== parent && !closing && shutDown('npm, which started us, is gone');
    setInterval(watch, 250).unref();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
