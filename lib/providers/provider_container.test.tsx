/*
 * Checks that a ProviderContainer makes its objects lazily, shares them with the components below
 * it and disposes them when it unmounts. Small components look up Counter or Other through the
 * hooks, and the tests read the order of creation, the rendered counts and the disposed flags.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from '../core/change_notifier';
import { provide, ProviderContainer, useRead, useWatch } from './provider_container';

class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
}
class Other extends ChangeNotifier {}

/**
 * The factories hand out instances made beforehand, so a test can drive and inspect the very
 * objects the container holds. The comma expression records the name, then returns the object, so
 * made lists factory runs and not constructions.
 */
function setup() {
  const made: string[] = [];
  const counter = new Counter();
  const other = new Other();
  const entries = [
    provide(Counter, () => (made.push('Counter'), counter)),
    provide(Other, () => (made.push('Other'), other)),
  ];
  return { made, counter, other, entries };
}

function Watching() {
  return <Text testID="watching">{useWatch(Counter).count}</Text>;
}
function Reading() {
  return <Text testID="reading">{useRead(Counter).count}</Text>;
}
/**
 * Looks the types up in the opposite order to the entries, so a container that built them in entry
 * order would fail the test.
 */
function OtherFirst() {
  useRead(Other);
  useRead(Counter);
  return null;
}

describe('ProviderContainer', () => {
  it('makes each object on first lookup, in lookup order', () => {
    const { made, entries } = setup();
    render(
      <ProviderContainer entries={entries}>
        <OtherFirst />
      </ProviderContainer>,
    );
    expect(made).toEqual(['Other', 'Counter']);
  });

  it('rebuilds a watcher after each notification, not a reader', () => {
    const { counter, entries } = setup();
    render(
      <ProviderContainer entries={entries}>
        <Watching />
        <Reading />
      </ProviderContainer>,
    );
    act(() => counter.increment());
    expect(screen.getByTestId('watching')).toHaveTextContent('1');
    // The object's count is 1 by now; the reader still shows 0 because nothing made it render
    // again.
    expect(screen.getByTestId('reading')).toHaveTextContent('0');
  });

  it('keeps the same objects across rebuilds of the root and disposes them when it goes', () => {
    const { made, counter, other, entries } = setup();
    const tree = (
      <ProviderContainer entries={entries}>
        <Watching />
      </ProviderContainer>
    );
    const { rerender, unmount } = render(tree);
    rerender(tree);
    expect(made).toEqual(['Counter']);
    unmount();
    expect(counter.isDisposed).toBe(true);
    // Other was never looked up, so the registry holds no such object and has nothing to dispose
    // for it.
    expect(other.isDisposed).toBe(false);
  });

  it('fails loudly outside a container', () => {
    // React reports an error thrown during render through console.error too, which would clutter
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Watching />)).toThrow(
      'Counter was looked up outside of a ProviderContainer',
    );
  });
});
