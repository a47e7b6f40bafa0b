// The app over the stock react-native-webview that Expo Go carries (../support/stockLibrary).
import '../support/stockLibrary';

import { screen } from '@testing-library/react-native';
import { Linking, NativeModules } from 'react-native';

import {
  BACK_SCENARIOS,
  ERROR_PAGE_SCENARIOS,
  launch,
  OTHER_APP_SCENARIOS,
  pressBack,
  run,
  SPLASH_SCENARIOS,
  type Splash,
} from '../support/engineScenarios';
import { type FakeEngine } from '../support/engine/bridge';

const systemBack = NativeModules.DeviceEventManager.invokeDefaultBackPressHandler as jest.Mock;
const overlay = () => screen.queryByTestId('splash-overlay');
const goBacks = (engine: FakeEngine) =>
  engine.commands.filter((c) => c.command === 'goBack').length;

// The stock library has no windows of its own: a window is a navigation of the page there,
// even one no tap opened, and window.close() closes nothing (docs/preview.md). Rows that go on
// in or out of a window show what the patched build does, not this.
const WINDOWS_OF_THEIR_OWN = new Set([
  'window.open without a tap',
  'back through the pages of a window, then out of it',
  'a window that closed itself',
  'a window that messages its opener, which loads on its own beneath it, then closes',
  'a window its opener closed',
]);
const withoutWindows = <Row extends [string, ...unknown[]]>(rows: Row[]) =>
  rows.filter(([name]) => !WINDOWS_OF_THEIR_OWN.has(name));

describe('the splash', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // What differs: a same-document change or an error page may flash the splash, or not (the
  // start event's own `loading` stands in for pageStarted), and a page that has drawn keeps it
  // until its finish (no draw event). After every step it shows exactly where the patched
  // build shows it otherwise. The bound from a new document's start holds on both, where no
  // same-document commit (a new document to the stock library) came in between.
  const boundAlone = new Set([
    'the start page, never drawn nor finished',
    'a page that draws late goes by the bound, before the wait after its draw',
  ]);
  test.each(withoutWindows(SPLASH_SCENARIOS))('%s', async (name, steps) => {
    const engine = await launch();
    const seen: boolean[] = [];
    for (const [step] of steps) {
      await run(engine, step);
      seen.push(overlay() !== null);
    }
    const shown = (splash: Splash) => splash === true;
    const expected = steps.map(([step, splash], index) =>
      step.do === 'wait' && !boundAlone.has(name) ? seen[index - 1] : shown(splash),
    );
    expect(seen).toEqual(expected);
  });
});

// The same retries on the same schedule; only whether an error page flashes the splash may differ,
// and a failed POST answer gets the one reload the engine refuses (no method on the error).
describe('a page that failed in the network', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each(ERROR_PAGE_SCENARIOS)('%s', async (_, steps) => {
    const engine = await launch();
    const seen: [boolean, number][] = [];
    for (const [step] of steps) {
      await run(engine, step);
      seen.push([overlay() !== null, engine.commands.filter((c) => c.command === 'reload').length]);
    }
    expect(seen).toEqual(
      steps.map(([, splash, reloads, stockReloads]) => [splash === true, stockReloads ?? reloads]),
    );
    // Never sent again all the same: a form is sent by the visitor alone.
    expect(engine.posts).toHaveLength(steps.filter(([step]) => step.do === 'submitForm').length);
  });
});

describe('the back action', () => {
  beforeEach(() => systemBack.mockClear());

  // The events' own answer: what the view said with its last event. History it changes
  // without an event (an iframe's navigation, a tap that clears the skip marks) is not in it.
  const unheard = new Set<string>([
    'a pushState on load without a tap, then a tap that does not navigate',
    'an iframe tap after load, then back',
  ]);
  test.each(withoutWindows(BACK_SCENARIOS))(
    '%s: can go back: %s',
    async (name, canGoBack, steps) => {
      const engine = await launch();
      for (const step of steps) await run(engine, step);
      const before = goBacks(engine);
      systemBack.mockClear();

      await pressBack();

      const steppedBack = unheard.has(name) ? !canGoBack : canGoBack;
      expect(goBacks(engine) - before).toBe(steppedBack ? 1 : 0);
      expect(systemBack).toHaveBeenCalledTimes(steppedBack ? 0 : 1);
    },
  );
});

test.each(OTHER_APP_SCENARIOS)(
  'no gesture is told, so no other app opens: %s',
  async (...[, , steps]) => {
    const engine = await launch();
    for (const step of steps) await run(engine, step);
    expect(Linking.openURL).not.toHaveBeenCalled();
  },
);
