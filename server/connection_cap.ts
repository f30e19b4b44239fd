import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { whoGivesWay } from './give_way';
import type { ServiceLimits } from './limits';
import { refuseSocket } from './refusals';

interface Waiting {
  socket: Socket;
  address: string;
  timer: NodeJS.Timeout;
}

/**
 * Caps connections over all clients and per client address. A full service still serves a
 * client that holds fewer connections than the busiest address: that address gives up one,
 * idle if it has one (a keep-alive connection between requests), else its oldest. So no group
 * of addresses that share the slots out among themselves can lock anyone else out.
 *
 * When every address holds as few as the newcomer would (many addresses with one connection
 * each), the newcomer waits, unread, for a slot to free; freed slots go first to the waiting
 * client whose address holds the fewest, so a client from an address with no connection comes
 * in before any from one that has. A client not let in within limits.global.connectionWaitMs
 * is answered 503. Returns the function that turns away every waiting client, for a shutdown.
 */
export function capConnections(
  server: Server,
  limits: ServiceLimits,
  perAddress: boolean,
): () => void {
  // The HTTP server's own handling of a connection (reading and parsing it) starts only once
  // it is let in: a connection that waits, or is refused, has none of it.
  const handOn = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  let open = 0;
  const byAddress = new Map<string, Set<Socket>>();
  const answering = new WeakSet<Socket>();
  const addressOf = new WeakMap<Socket, string>();
  const waiting: Waiting[] = [];
  const waitingFrom = new Map<string, number>();
  const holdsOf = (address: string) => byAddress.get(address)?.size ?? 0;

  const admit = (socket: Socket, address: string) => {
    open += 1;
    addressOf.set(socket, address);
    byAddress.set(address, (byAddress.get(address) ?? new Set<Socket>()).add(socket));
    socket.once('close', () => release(socket));
    for (const listener of handOn) listener.call(server, socket);
  };

  const stopWaiting = (entry: Waiting) => {
    clearTimeout(entry.timer);
    waiting.splice(waiting.indexOf(entry), 1);
    const left = (waitingFrom.get(entry.address) ?? 1) - 1;
    if (left > 0) waitingFrom.set(entry.address, left);
    else waitingFrom.delete(entry.address);
  };

  /** Lets in the waiting client whose address holds the fewest, the first to come among them. */
  const letOneIn = () => {
    let next: Waiting | undefined;
    for (const entry of waiting) {
      if (next === undefined || holdsOf(entry.address) < holdsOf(next.address)) next = entry;
    }
    if (!next) return;
    stopWaiting(next);
    if (next.socket.destroyed) return letOneIn();
    admit(next.socket, next.address);
  };

  /**
   * Frees the socket's slot at once, so the count is right before its close event comes, and
   * hands it on to a waiting client unless the caller has one of its own for it.
   */
  const release = (socket: Socket, passOn = true) => {
    const address = addressOf.get(socket);
    const own = address === undefined ? undefined : byAddress.get(address);
    if (!own?.delete(socket)) return;
    open -= 1;
    if (own.size === 0) byAddress.delete(address!);
    if (passOn && open < limits.global.connections) letOneIn();
  };

  server.on('request', (request, response) => {
    const socket = request.socket;
    answering.add(socket);
    response.once('close', () => answering.delete(socket));
  });

  const giveUpOneFor = (newcomerHolds: number): boolean => {
    const busiest = whoGivesWay(byAddress.values(), (sockets) => sockets.size, newcomerHolds);
    if (!busiest) return false;
    let victim: Socket | undefined;
    for (const socket of busiest) {
      victim ??= socket;
      if (!answering.has(socket)) {
        victim = socket;
        break;
      }
    }
    // The freed slot goes to the newcomer, not to a waiting client.
    release(victim!, false);
    victim!.destroy();
    return true;
  };

  const wait = (socket: Socket, address: string) => {
    const entry: Waiting = {
      socket,
      address,
      timer: setTimeout(() => {
        stopWaiting(entry);
        refuseSocket(socket, 'tooManyClients');
      }, limits.global.connectionWaitMs),
    };
    entry.timer.unref();
    waiting.push(entry);
    waitingFrom.set(address, (waitingFrom.get(address) ?? 0) + 1);
    socket.once('close', () => {
      if (waiting.includes(entry)) stopWaiting(entry);
    });
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const holds = holdsOf(address);
    if (perAddress && holds + (waitingFrom.get(address) ?? 0) >= limits.perAddress.connections) {
      return refuseSocket(socket, 'tooManyClients');
    }
    if (open < limits.global.connections || (perAddress && giveUpOneFor(holds))) {
      return admit(socket, address);
    }
    if (waiting.length < limits.global.connectionsWaiting) return wait(socket, address);
    refuseSocket(socket, 'tooManyClients');
  });

  return () => {
    for (const entry of [...waiting]) {
      stopWaiting(entry);
      refuseSocket(entry.socket, 'tooManyClients');
    }
  };
}
