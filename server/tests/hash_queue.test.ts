/*
 * Checks the order and the limits of HashQueue with plain strings in place of password checks.
 * Nothing is hashed here. A test adds items under a priority and a client, then either drains the
 * queue to see the order or reads which error name each item was turned away with. A fresh queue
 * is built per test, so nothing carries over.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { HashQueue, type HashPriority } from '../hash_queue';

function queueWith(limits = { maxWaiting: 7, maxWaitingPerClient: 3, maxWaitMs: 60_000 }) {
  const queue = new HashQueue<string>(limits);
  const failures: Record<string, string> = {};
  const add = (item: string, priority: HashPriority, client: string, signal?: AbortSignal) =>
    queue.add(item, { priority, client, signal }, (error) => (failures[item] = error.name));
  const drain = () => {
    const order: string[] = [];
    // An undefined from next() means the line is empty, and it ends the loop. Draining takes the
    // items out, so it comes last in a test.
    for (let item = queue.next(); item !== undefined; item = queue.next()) order.push(item);
    return order;
  };
  return { queue, failures, add, drain };
}

describe('the line of password checks', () => {
  test('known logins go first; within a line the clients take turns', () => {
    const { add, drain } = queueWith();
    add('a1', 'other', 'A');
    add('a2', 'other', 'A');
    add('a3', 'other', 'A');
    add('b1', 'other', 'B');
    add('k1', 'known', 'K');
    add('c1', 'other', 'C');
    assert.deepEqual(drain(), ['k1', 'a1', 'b1', 'c1', 'a2', 'a3']);
  });

  test('one client waits for few checks; a full line makes a known login room', () => {
    const { add, failures, drain } = queueWith();
    for (let i = 0; i < 4; i++) add(`a${i}`, 'other', 'A');
    assert.deepEqual({ ...failures }, { a3: 'HashQueueFull' }, 'a client beyond its share');
    for (let i = 0; i < 3; i++) add(`b${i}`, 'other', 'B');
    add('c0', 'other', 'C');
    // Three of A, three of B and c0 make the 7 of maxWaiting, so c1 is the eighth and is refused
    // although C holds one place.
    add('c1', 'other', 'C');
    assert.equal(failures.c1, 'HashQueueFull', 'the line is full for others');
    add('k0', 'known', 'K');
    // A and B both hold three places here. A gives up a2, its newest, and B keeps all of its own.
    assert.equal(failures.a2, 'HashQueueFull', 'the busiest client gave its newest check up');
    assert.deepEqual(drain(), ['k0', 'a0', 'b0', 'c0', 'a1', 'b1', 'b2']);
  });

  test('a check whose client has gone is dropped, before or while it waits', () => {
    const { queue, add, failures, drain } = queueWith();
    const gone = new AbortController();
    gone.abort();
    add('early', 'other', 'A', gone.signal);
    const leaving = new AbortController();
    add('a1', 'other', 'A', leaving.signal);
    add('b1', 'other', 'B');
    leaving.abort();
    assert.deepEqual(failures, { early: 'AbortError', a1: 'AbortError' });
    // Neither 'early', whose signal was aborted before it was added, nor 'a1', aborted while
    // waiting, may still take up a place.
    assert.equal(queue.size, 1);
    assert.deepEqual(drain(), ['b1']);
  });

  test('a check that waits too long is answered busy', async () => {
    const { queue, add, failures } = queueWith({
      maxWaiting: 8,
      maxWaitingPerClient: 3,
      maxWaitMs: 30,
    });
    add('slow', 'other', 'A');
    // Twice the 30 ms limit, so the timer has fired even if it runs a little late.
    await new Promise((resolve) => setTimeout(resolve, 60));
    assert.deepEqual(failures, { slow: 'HashQueueFull' });
    assert.equal(queue.next(), undefined);
  });
});
