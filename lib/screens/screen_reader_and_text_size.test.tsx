import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { RouteName } from '../navigation';
import { renderStack } from '../testing/test_stack';

// What a phone's screen reader and its largest system text size meet on each pushed screen.

const screens: [RouteName, string][] = [
  ['/login', 'Login'],
  ['/register', 'Register'],
  ['notifications', 'Notifications'],
  ['/upload', 'Upload Content'],
  ['/profile', 'Profile'],
];

type Node = ReturnType<typeof screen.getByText>;

function hostViews(): Node[] {
  return screen.UNSAFE_root.findAll((node: Node) => typeof node.type === 'string');
}

/** The text a host view shows, its own and its nested texts'. */
function textOf(node: Node): string {
  return node.children.map((c: Node | string) => (typeof c === 'string' ? c : textOf(c))).join('');
}

beforeEach(() => jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockClear());
afterEach(() => jest.restoreAllMocks());

describe.each(screens)('the %s screen', (route, title) => {
  it('lets every text grow with the system text size, without a cap', async () => {
    renderStack(['/', route]);
    await act(async () => {});
    const capped = hostViews()
      .filter((node) => {
        const { allowFontScaling, maxFontSizeMultiplier } = node.props;
        return allowFontScaling === false || (maxFontSizeMultiplier ?? 0) > 0;
      })
      .map((node) => `${String(node.type)} ${node.props.testID ?? textOf(node)}`);
    expect(capped).toEqual([]);
  });

  it('moves the screen reader to its heading when it opens', async () => {
    renderStack(['/', route]);
    await act(async () => {});
    const focused = jest
      .mocked(AccessibilityInfo.sendAccessibilityEvent)
      .mock.calls.filter(([, event]) => event === 'focus')
      // The view's instance as a ref hands it out: its props tell which view it is.
      .map(([node]) => (node as unknown as { props: { role?: string; children?: unknown } }).props);
    expect(focused.length).toBeGreaterThan(0);
    for (const props of focused) expect(props).toMatchObject({ role: 'heading', children: title });
  });
});
