import type { ScryptOptions } from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

import { HashQueue, type HashQueueLimits, type HashTicket } from './hash_queue';

/**
 * Password hashing on a few threads of its own. Node's own scrypt runs on the thread pool that
 * file reads, writes and look-ups share, so a burst of logins would make every upload and
 * media answer wait behind it; here logins only wait for each other, in a bounded queue.
 */

export { HashCheckAbandoned, HashQueueFull, type HashTicket } from './hash_queue';

// A hashing thread runs at a lower priority, so that on a busy machine the thread that
// answers requests gets the processor first (on Linux the setting is per thread).
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
try { require('node:os').setPriority(10); } catch {}
parentPort.on('message', ({ id, password, salt, keyBytes, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyBytes, options);
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

/** An idle thread gives its memory back after this long. */
const IDLE_EXIT_MS = 10_000;

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  keyBytes: number;
  options: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface PoolThread {
  worker: Worker;
  job: Job | null;
  idleTimer: NodeJS.Timeout | null;
}

const THREADS = Math.max(1, Math.min(2, Math.floor(os.availableParallelism() / 2)));

/** The threads and the waiting line of one service. */
export class PasswordPool {
  private readonly threads: PoolThread[] = [];
  private readonly waiting: HashQueue<Job>;
  private nextId = 1;
  private closed = false;

  constructor(limits: HashQueueLimits) {
    this.waiting = new HashQueue<Job>(limits);
  }

  /** Fails with HashQueueFull when the line is full or the wait too long, HashCheckAbandoned
   * when the ticket's client goes before the check starts. */
  scrypt(
    password: string,
    salt: Buffer,
    keyBytes: number,
    options: ScryptOptions,
    ticket: HashTicket,
  ): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      if (this.closed) return reject(new Error('password hashing stopped'));
      this.waiting.add(
        { id: this.nextId++, password, salt, keyBytes, options, resolve, reject },
        ticket,
        reject,
      );
      this.dispatch();
    });
  }

  /**
   * Stops the threads: idle ones now, busy ones once their check is done (a thread stopped
   * inside a hash can take the process down). Checks still waiting fail.
   */
  close(): void {
    this.closed = true;
    for (let job = this.waiting.next(); job; job = this.waiting.next()) {
      job.reject(new Error('password hashing stopped'));
    }
    this.dispatch();
  }

  private startThread(): PoolThread {
    const thread: PoolThread = {
      worker: new Worker(WORKER_SOURCE, { eval: true }),
      job: null,
      idleTimer: null,
    };
    thread.worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const job = thread.job;
      thread.job = null;
      if (job && job.id === message.id) {
        if (message.key) job.resolve(Buffer.from(message.key));
        else job.reject(new Error(message.error ?? 'password hashing failed'));
      }
      this.dispatch();
    });
    thread.worker.on('error', (error) => {
      thread.job?.reject(error);
      thread.job = null;
    });
    thread.worker.on('exit', () => {
      this.threads.splice(this.threads.indexOf(thread), 1);
      if (thread.idleTimer) clearTimeout(thread.idleTimer);
      thread.job?.reject(new Error('password hashing stopped'));
      this.dispatch();
    });
    this.threads.push(thread);
    return thread;
  }

  private dispatch(): void {
    while (this.waiting.size > 0 && !this.closed) {
      const thread =
        this.threads.find((candidate) => candidate.job === null) ??
        (this.threads.length < THREADS ? this.startThread() : undefined);
      if (!thread) return;
      const job = this.waiting.next()!;
      if (thread.idleTimer) clearTimeout(thread.idleTimer);
      thread.idleTimer = null;
      thread.job = job;
      thread.worker.ref();
      const { id, password, salt, keyBytes, options } = job;
      thread.worker.postMessage({ id, password, salt, keyBytes, options });
    }
    for (const thread of this.threads) {
      if (this.closed && !thread.job) {
        thread.worker.terminate().catch(() => undefined);
        continue;
      }
      if (thread.job || thread.idleTimer) continue;
      // Idle threads must not keep the process alive, and leave after a while.
      thread.worker.unref();
      thread.idleTimer = setTimeout(() => thread.worker.terminate(), IDLE_EXIT_MS);
      thread.idleTimer.unref();
    }
  }
}
