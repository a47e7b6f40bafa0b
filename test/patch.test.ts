// The web view's native source as installed: package.json applies patches/ on install.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SOURCES = path.join(
  ROOT,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);
const { version } = require('react-native-webview/package.json') as { version: string };
const PATCH = `patches/react-native-webview+${version}.patch`;
const manager = fs.readFileSync(path.join(SOURCES, 'RNCWebViewManagerImpl.kt'), 'utf8');
const chromeClient = fs.readFileSync(path.join(SOURCES, 'RNCWebChromeClient.java'), 'utf8');

test('one patch, for the installed version, applied on every install', () => {
  expect(fs.readdirSync(path.join(ROOT, 'patches'))).toEqual([path.basename(PATCH)]);
  expect(require('../package.json').scripts.postinstall).toBe('patch-package');
});

test('every hunk of the patch is in the installed sources', () => {
  const result = spawnSync('git', ['apply', '--check', '--reverse', PATCH], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
});

test('overview mode follows scalesPageToFit while wide viewport stays off', () => {
  const setter = manager.match(/fun setScalesPageToFit\([^)]*\) \{([^}]*)\}/)![1];
  expect(setter).toContain('view.settings.loadWithOverviewMode = value');
  expect(manager).not.toMatch(/useWideViewPort/);
});

test('downloads do nothing: no download listener is set', () => {
  expect(manager).not.toMatch(/setDownloadListener/);
});

test.each([
  ['onPermissionRequest', 'permission requests are denied'],
  ['onShowFileChooser', 'no file is ever chosen'],
])("%s is left to WebChromeClient's default: %s", (method) => {
  expect(chromeClient).not.toMatch(new RegExp(`public \\w+ ${method}\\(`));
});
