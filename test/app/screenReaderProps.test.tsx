// What Android's accessibility receives: the props of the native views, as React Native's own
// View maps them (the jest preset replaces View with a mock that passes `aria-*` through, so
// the rest of the suite never sees the mapping). TalkBack skips a view marked
// importantForAccessibility "no-hide-descendants" and everything in it
// (View.setImportantForAccessibility); `accessibilityElementsHidden` is iOS-only and Android
// ignores it.
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { View, type ViewProps } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { launch, run, type Step } from '../support/engineScenarios';

jest.unmock('react-native/Libraries/Components/View/View');

/** Whether TalkBack can reach this native view: no view it sits in hides its descendants. */
function reachableByTalkBack(node: TestInstance): boolean {
  for (let view: TestInstance | null = node; view; view = view.parent) {
    if (view.props.importantForAccessibility === 'no-hide-descendants') return false;
  }
  return true;
}

const nativeWebView = () => screen.root!.queryAll((node) => node.type === 'RNCWebView')[0]!;
const nativeSplash = () =>
  screen.root!.queryAll(
    (node) => node.type === 'View' && node.props.testID === 'splash-overlay',
  )[0];

test.each<[string, Step[], boolean]>([
  ['launch', [], false],
  ['the start page loaded', [{ do: 'start' }, { do: 'finish' }], true],
  [
    'the next page loading',
    [{ do: 'start' }, { do: 'finish' }, { do: 'link', to: '/next' }],
    false,
  ],
])(
  'the page reaches TalkBack exactly while the splash is away: %s',
  async (_, steps, reachable) => {
    const engine = await launch();
    for (const step of steps) await run(engine, step);
    expect(reachableByTalkBack(nativeWebView())).toBe(reachable);
    if (reachable) {
      expect(nativeSplash()).toBeUndefined();
      // Its wrapper is a node of its own, so that TalkBack hears the focus event sent from it.
      let wrapper = nativeWebView().parent;
      while (wrapper && !('importantForAccessibility' in wrapper.props)) wrapper = wrapper.parent;
      expect(wrapper?.props.importantForAccessibility).toBe('yes');
      return;
    }
    // The splash: one element that TalkBack reads as the app's name, an image, busy.
    expect(nativeSplash()!.props).toMatchObject({
      accessible: true,
      accessibilityLabel: 'Quellmar',
      role: 'img',
      accessibilityState: { busy: true },
    });
    expect(reachableByTalkBack(nativeSplash()!)).toBe(true);
  },
);

// The wrapper's forms, the planted fault among them: what reaches TalkBack, and what the testing
// library (which also counts iOS-only props) calls hidden.
test.each<[string, ViewProps, boolean, boolean]>([
  ['aria-hidden', { 'aria-hidden': true }, false, true],
  ['aria-hidden false', { 'aria-hidden': false }, true, false],
  [
    'the planted fault: aria-hidden false, hidden the iOS way',
    { 'aria-hidden': false, accessibilityElementsHidden: true },
    true,
    false,
  ],
  ['hidden the iOS way only', { accessibilityElementsHidden: true }, true, true],
])('a page wrapped with %s', async (_, wrapper, reachable, hiddenForTheLibrary) => {
  await render(
    <View {...wrapper}>
      <View testID="page" />
    </View>,
  );
  const page = screen.getByTestId('page', { includeHiddenElements: true });
  expect(reachableByTalkBack(page)).toBe(reachable);
  expect(isHiddenFromAccessibility(page)).toBe(hiddenForTheLibrary);
});
