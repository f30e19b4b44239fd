/**
 * The waiting line of password checks, shared fairly. Logins to an account from an address
 * that has logged in to it go first; everything else (other logins, logins to made-up
 * identifiers, registrations) waits behind them, and within each line the clients take turns,
 * so a flood from a few addresses delays the others by a turn each, not by the whole flood.
 */

import { whoGivesWay } from './give_way';
import type { ServiceLimits } from './limits';

export type HashPriority = 'known' | 'other';

export interface HashTicket {
  priority: HashPriority;
  /** The client address the check is for. */
  client: string;
  /** Aborted when the client has gone: a check nobody waits for is dropped. */
  signal?: AbortSignal;
}

export interface HashQueueLimits {
  maxWaiting: number;
  maxWaitingPerClient: number;
  /** A check not started within this long is answered busy rather than kept waiting. */
  maxWaitMs: number;
}

/** The queue's part of the service's limits. */
export const hashQueueLimits = (limits: ServiceLimits): HashQueueLimits => ({
  maxWaiting: limits.global.hashWaiting,
  maxWaitingPerClient: limits.perAddress.hashWaiting,
  maxWaitMs: limits.global.hashWaitMs,
});

export class HashQueueFull extends Error {
  override name = 'HashQueueFull';
  constructor(message = 'Too many password checks are waiting.') {
    super(message);
  }
}

export class HashCheckAbandoned extends Error {
  override name = 'AbortError';
  constructor() {
    super('The client has gone; the password check was dropped.');
  }
}

interface Waiting<T> {
  item: T;
  ticket: HashTicket;
  fail: (error: Error) => void;
  timer: NodeJS.Timeout;
  forget: () => void;
}

const PRIORITIES: readonly HashPriority[] = ['known', 'other'];

export class HashQueue<T> {
  private readonly lines = new Map<HashPriority, Map<string, Waiting<T>[]>>(
    PRIORITIES.map((priority) => [priority, new Map()]),
  );
  private waiting = 0;

  constructor(private readonly limits: HashQueueLimits) {}

  get size(): number {
    return this.waiting;
  }

  /** Queues item, or fails at once (busy, or the client already gone). */
  add(item: T, ticket: HashTicket, fail: (error: Error) => void): void {
    if (ticket.signal?.aborted) return fail(new HashCheckAbandoned());
    const line = this.lines.get(ticket.priority)!;
    const own = line.get(ticket.client) ?? [];
    if (own.length >= this.limits.maxWaitingPerClient) return fail(new HashQueueFull());
    if (this.waiting >= this.limits.maxWaiting && !this.makeRoomFor(ticket.priority)) {
      return fail(new HashQueueFull());
    }
    const entry: Waiting<T> = {
      item,
      ticket,
      fail,
      timer: setTimeout(() => {
        this.remove(entry);
        fail(new HashQueueFull('A password check waited too long.'));
      }, this.limits.maxWaitMs),
      forget: () => undefined,
    };
    entry.timer.unref();
    const onAbort = () => {
      this.remove(entry);
      fail(new HashCheckAbandoned());
    };
    ticket.signal?.addEventListener('abort', onAbort, { once: true });
    entry.forget = () => {
      clearTimeout(entry.timer);
      ticket.signal?.removeEventListener('abort', onAbort);
    };
    own.push(entry);
    line.set(ticket.client, own);
    this.waiting += 1;
  }

  /** The next item to work on: the first line first, its clients in turn. */
  next(): T | undefined {
    for (const priority of PRIORITIES) {
      const line = this.lines.get(priority)!;
      for (const [client, own] of line) {
        const entry = own.shift()!;
        line.delete(client);
        // Back of the line for this client's next check.
        if (own.length > 0) line.set(client, own);
        this.waiting -= 1;
        entry.forget();
        return entry.item;
      }
    }
    return undefined;
  }

  /** A known login finds the line full: the newest check of the busiest other client gives way. */
  private makeRoomFor(priority: HashPriority): boolean {
    if (priority !== 'known') return false;
    const busiest = whoGivesWay(this.lines.get('other')!.values(), (own) => own.length, -1);
    const entry = busiest?.[busiest.length - 1];
    if (!entry) return false;
    this.remove(entry);
    entry.fail(new HashQueueFull());
    return true;
  }

  private remove(entry: Waiting<T>): void {
    const line = this.lines.get(entry.ticket.priority)!;
    const own = line.get(entry.ticket.client);
    const index = own?.indexOf(entry) ?? -1;
    if (!own || index < 0) return;
    own.splice(index, 1);
    if (own.length === 0) line.delete(entry.ticket.client);
    this.waiting -= 1;
    entry.forget();
  }
}
