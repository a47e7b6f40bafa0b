// The bench's check for a new dependency, on a bundle's source map sources; the bench itself
// (two production exports) is not part of npm test.
import { beyondBaseline, packagesOf } from '../../scripts/bundlePackages';

const BLANK_APP = [
  'index.ts',
  '../node_modules/react/index.js',
  '../node_modules/react-native/Libraries/Core/InitializeCore.js',
  '../node_modules/@babel/runtime/helpers/interopRequireDefault.js',
];
const APP = [
  ...BLANK_APP,
  'src/main.tsx',
  '../node_modules/react-native-webview/src/WebView.android.tsx',
  '../node_modules/react-native-webview/node_modules/escape-string-regexp/index.js',
];
const KNOWN = ['escape-string-regexp', 'react-native-webview'];

test.each([
  ['only known packages: none new', APP, []],
  ['a planted package: new', [...APP, '../node_modules/left-pad/index.js'], ['left-pad']],
  [
    'a scoped one, nested under another: new',
    [...APP, '../node_modules/react-native-webview/node_modules/@acme/pad/lib/a.js'],
    ['@acme/pad'],
  ],
  [
    'one the blank app has too: not new',
    [...APP, '../node_modules/react-native/Libraries/Utilities/Platform.android.js'],
    [],
  ],
])('%s', (_, app, unknown) => {
  const beyond = beyondBaseline(packagesOf(app), packagesOf(BLANK_APP), KNOWN);
  expect(beyond.unknown).toEqual(unknown);
  expect(beyond.extra).toEqual([...KNOWN, ...unknown].sort());
});
