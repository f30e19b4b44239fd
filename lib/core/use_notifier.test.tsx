/*
 * Checks that a view using the transition hook misses no notification and unsubscribes when it
 * unmounts. `Counter` is the source and also keeps the balance of added and removed listeners;
 * `Shown` draws its count through the hook.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { useNotifierInTransition } from './use_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  listening = 0;
  override addListener(listener: () => void): void {
    this.listening++;
    super.addListener(listener);
  }
  override removeListener(listener: () => void): void {
    this.listening--;
    super.removeListener(listener);
  }
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

function Shown({ counter, onMount }: { counter: Counter; onMount?: () => void }) {
  // Effects of one component run in the order they are declared, so `onMount` fires before the
  // hook below subscribes.
  useEffect(() => onMount?.(), [onMount]);
  return <Text testID="count">{useNotifierInTransition(counter).count}</Text>;
}

describe('useNotifierInTransition', () => {
  it('rebuilds after each notification, and also after one sent before it had subscribed', async () => {
    const counter = new Counter();
    // Runs before the hook's own effect subscribes: the change must not be lost.
    render(<Shown counter={counter} onMount={() => counter.increment()} />);
    // An empty act lets the pending transition finish before the text is read.
    await act(async () => {});
    expect(screen.getByTestId('count')).toHaveTextContent('1');

    // Two notifications in a row may share one redraw; what counts is that the view ends on the
    // latest value, 1 + 2 = 3.
    await act(async () => {
      counter.increment();
      counter.increment();
    });
    expect(screen.getByTestId('count')).toHaveTextContent('3');
  });

  it('stops listening when the view goes', () => {
    const counter = new Counter();
    const { unmount } = render(<Shown counter={counter} />);
    expect(counter.listening).toBe(1);
    unmount();
    expect(counter.listening).toBe(0);
  });
});
