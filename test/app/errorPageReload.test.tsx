import { AccessibilityInfo } from 'react-native';
import { screen } from '@testing-library/react-native';

import { retriedError } from '../../src/webview/errorPageReload';
import { ERROR_PAGE_SCENARIOS, launch, run, type Splash } from '../support/engineScenarios';

const overlay = () => screen.queryByTestId('splash-overlay');
const reloads = (commands: { command: string }[]) =>
  commands.filter(({ command }) => command === 'reload').length;

describe('a page that failed in the network loads again by itself', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each(ERROR_PAGE_SCENARIOS)('%s', async (_, steps) => {
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation();
    const engine = await launch();
    focus.mockClear();
    let cameUp = false;
    let wentAway = 0;
    let shown = overlay() !== null;
    engine.afterEvent = () => {
      const now = overlay() !== null;
      if (shown && !now) wentAway += 1;
      shown = now;
      cameUp ||= now;
    };
    const seen: [Splash, number][] = [];
    for (const [step] of steps) {
      const before = overlay() !== null;
      const entries = engine.observe().urls.length;
      cameUp = false;
      await run(engine, step);
      const after = overlay() !== null;
      engine.afterEvent();
      seen.push([after || (!before && cameUp && 'briefly'), reloads(engine.commands)]);
      // Time, the network and the app's place add no entry: a retry loads in its own.
      if (['wait', 'network', 'app'].includes(step.do)) {
        expect(engine.observe().urls).toHaveLength(entries);
      }
    }
    expect(seen).toEqual(steps.map(([, splash, count]) => [splash, count]));
    // TalkBack hears of the page only as the splash goes, never for a retry that failed again.
    expect(focus).toHaveBeenCalledTimes(wentAway);
    // A form is sent by the visitor alone.
    expect(engine.posts).toHaveLength(steps.filter(([step]) => step.do === 'submitForm').length);
    // The library's own loading view never shows over the page.
    expect(screen.root!.queryAll((node) => node.type === 'ActivityIndicator')).toEqual([]);
  });
});

test.each<
  [url: string, description: string, method: string | undefined, retried: string | undefined]
>([
  ['https://example.com/', 'net::ERR_INTERNET_DISCONNECTED', 'GET', 'ERR_INTERNET_DISCONNECTED'],
  ['https://example.com/', 'net::ERR_NAME_NOT_RESOLVED', 'GET', 'ERR_NAME_NOT_RESOLVED'],
  ['http://example.com/', 'net::ERR_CONNECTION_TIMED_OUT', 'GET', 'ERR_CONNECTION_TIMED_OUT'],
  ['https://example.com/', 'net::ERR_CERT_DATE_INVALID', 'GET', undefined],
  ['https://example.com/', 'net::ERR_SSL_PINNED_KEY_NOT_IN_CERT_CHAIN', 'GET', undefined],
  ['https://example.com/', 'net::ERR_BAD_SSL_CLIENT_AUTH_CERT', 'GET', undefined],
  ['https://example.com/', 'net::ERR_SSL_PROTOCOL_ERROR', 'GET', undefined],
  ['https://example.com/', 'net::ERR_BLOCKED_BY_CLIENT', 'GET', undefined],
  ['https://example.com/', 'net::ERR_BLOCKED_BY_ADMINISTRATOR', 'GET', undefined],
  ['https://example.com/', 'net::ERR_INVALID_AUTH_CREDENTIALS', 'GET', undefined],
  ['https://example.com/', 'net::ERR_UNKNOWN_URL_SCHEME', 'GET', undefined],
  ['https://example.com/', 'net::ERR_HTTP_RESPONSE_CODE_FAILURE', 'GET', undefined],
  ['http://example.com/', 'net::ERR_CLEARTEXT_NOT_PERMITTED', 'GET', undefined],
  // The library's report of a bad certificate on the start address.
  [
    'https://example.com/',
    'SSL error: The certificate authority is not trusted',
    undefined,
    undefined,
  ],
  ['ftp://example.com/', 'net::ERR_INTERNET_DISCONNECTED', 'GET', undefined],
  // A POST answer, never; the stock library gives no method.
  ['https://example.com/search', 'net::ERR_INTERNET_DISCONNECTED', 'POST', undefined],
  ['https://example.com/search', 'net::ERR_CACHE_MISS', 'POST', undefined],
  [
    'https://example.com/',
    'net::ERR_INTERNET_DISCONNECTED',
    undefined,
    'ERR_INTERNET_DISCONNECTED',
  ],
])('a failure of %s with "%s" by %s is retried for %s', (url, description, method, retried) => {
  expect(retriedError(url, description, method)).toBe(retried);
});
