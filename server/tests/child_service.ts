/*
 * Starts the service as a separate process for tests and resolves once it reports its origin over
 * the IPC channel, which is needed because port 0 lets the system choose.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..');

export interface ChildService {
  child: ChildProcess;
  origin: string;
  exited: Promise<number | null>;
}

/** server/main.ts in a process of its own, as `npm run server` runs it. */
export async function startChildService(
  dataDir: string,
  stdout: 'ignore' | number = 'ignore',
  env: Record<string, string> = {},
): Promise<ChildService> {
  const child = fork(path.join(repoRoot, 'server', 'main.ts'), [], {
    cwd: repoRoot,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', stdout, 'ignore', 'ipc'],
  });
  // Listens from the start, so even an immediate exit is caught.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  // An exit before the ready message rejects instead of hanging; a later exit no longer affects
  // the settled race.
  const origin = await Promise.race([
    new Promise<string>((resolve) =>
      child.on('message', (message: { ready?: boolean; origin?: string }) => {
        if (message.ready && message.origin) resolve(message.origin);
      }),
    ),
    exited.then((code) => Promise.reject(new Error(`service exited with ${code} at start`))),
  ]);
  return { child, origin, exited };
}
