/*
 * Runs the browser's network status against a small fake window. `browserWindow` pairs a
 * changeable `onLine` with an event target, and `go` switches both, so the status takes its usual
 * path from event to reading to listeners.
 */
import { createNetworkStatus } from './network_status.web';

/** A window whose connection the test switches, firing the events a browser fires. */
function browserWindow(onLine: boolean) {
  const events = new EventTarget();
  const navigator = { onLine };
  const win = {
    navigator,
    addEventListener: (type: 'online' | 'offline', listener: () => void) =>
      events.addEventListener(type, listener),
  };
  const go = (online: boolean) => {
    // Set before the event goes out, because the status reads `onLine` inside its listener and
    // ignores the event's type.
    navigator.onLine = online;
    events.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { win, go };
}

describe('the browser’s network status', () => {
  it('follows the online and offline events, and tells each return', () => {
    const { win, go } = browserWindow(false);
    const status = createNetworkStatus(win);
    let returns = 0;
    status.onReturn(() => returns++);
    expect(status.state).toEqual({ online: false, metered: false });
    go(true);
    expect(status.state.online).toBe(true);
    expect(returns).toBe(1);
    go(false);
    // A repeated offline event changes nothing, so the next return counts once and the total is 2,
    // not 3.
    go(false);
    go(true);
    expect(returns).toBe(2);
  });

  it('starts online in a page that opened online, and without a window', () => {
    const { win } = browserWindow(true);
    const returns: number[] = [];
    createNetworkStatus(win).onReturn(() => returns.push(1));
    expect(createNetworkStatus(win).state.online).toBe(true);
    expect(createNetworkStatus(null).state).toEqual({ online: true, metered: false });
    expect(returns).toEqual([]);
  });
});
