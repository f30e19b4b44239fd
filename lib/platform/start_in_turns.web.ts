import { startTransition } from 'react';

import { definedModules } from './defined_modules';
import { evaluationOrder } from './module_order';
import type { StartInTurns } from './start_in_turns_types';

declare const global: { __r: (id: number) => unknown };

// A turn stays well under the 50 ms a browser counts as a long task, on a phone four times
// slower than the one that measured it too.
const TURN_MS = 8;

declare const scheduler: { yield?: () => Promise<void> } | undefined;

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

function nextTurn(): Promise<void> {
  // A continuation of this work where the browser has one: it goes on before other queued tasks,
  // once the browser has done what could not wait.
  if (typeof scheduler !== 'undefined' && scheduler.yield) return scheduler.yield();
  // Not a timer: a page opened in a background tab gets one timer a second.
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}

async function evaluateInTurns(ids: readonly number[]): Promise<void> {
  let turnStart = performance.now();
  for (const id of ids) {
    if (performance.now() - turnStart > TURN_MS) {
      await nextTurn();
      turnStart = performance.now();
    }
    try {
      global.__r(id);
    } catch {
      // Thrown again, and reported, where the app itself requires the module.
    }
  }
}

// The page's frame already shows the first reel, so the app's script need not hold the page
// while it is evaluated and first drawn: each early step gets a turn, then the other modules run a
// few at a time, each finding its dependencies evaluated, and the first drawing is a transition,
// which React does in slices too. Even the first step waits for a turn of its own: an error thrown
// (and caught) while the bundle's own top level is on the stack makes the browser work out
// source positions for the whole bundle, tens of milliseconds. Without the page's list of
// modules (the development server's page) it all runs at once.
export const startInTurns = (({ early, start }) => {
  const modules = definedModules();
  if (!modules) {
    for (const step of early) step();
    start();
    return;
  }
  void (async () => {
    for (const step of early) {
      await nextTurn();
      step();
    }
    await nextTurn();
    await evaluateInTurns(evaluationOrder(modules));
    startTransition(start);
  })();
}) satisfies StartInTurns;
