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

describe('full screen content (video and the like)', () => {
  const show = manager.match(/override fun onShowCustomView\([\s\S]*?\n {20}\}\n/)![0];
  const hide = manager.match(/override fun onHideCustomView\(\)[\s\S]*?\n {20}\}\n/)![0];

  test('shows in a full-screen window of its own, so the back action reaches it before the app', () => {
    expect(show).toMatch(
      /Dialog\(activity, android\.R\.style\.Theme_Black_NoTitleBar_Fullscreen\)/,
    );
    expect(show).toMatch(/setContentView\(view, FULLSCREEN_LAYOUT_PARAMS\)/);
    expect(show).not.toMatch(/addView/);
  });

  test('closes on the back action, and tells the page it has left full screen', () => {
    // Back cancels a dialog; cancelling ends full screen.
    expect(show).toMatch(/setOnCancelListener \{ onHideCustomView\(\) \}/);
    expect(hide).toMatch(/fullscreenDialog\?\.dismiss\(\)/);
    expect(hide).toMatch(/callback\?\.onCustomViewHidden\(\)/);
  });
});
