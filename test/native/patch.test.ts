// The web view's native source as installed: package.json applies patches/ on install.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const WEBVIEW_ANDROID = 'node_modules/react-native-webview/android/src';
const SOURCES = path.join(ROOT, WEBVIEW_ANDROID, 'main/java/com/reactnativecommunity/webview');
const { version } = require('react-native-webview/package.json') as { version: string };
// patch-package applies them in the order of their numbers, each on the ones before it.
const PATCHES = fs.readdirSync(path.join(ROOT, 'patches')).sort();
const manager = fs.readFileSync(path.join(SOURCES, 'RNCWebViewManagerImpl.kt'), 'utf8');
const chromeClient = fs.readFileSync(path.join(SOURCES, 'RNCWebChromeClient.java'), 'utf8');
const client = fs.readFileSync(path.join(SOURCES, 'RNCWebViewClient.java'), 'utf8');
const webView = fs.readFileSync(path.join(SOURCES, 'RNCWebView.java'), 'utf8');
const managers = ['newarch', 'oldarch'].map((arch) =>
  fs.readFileSync(
    path.join(
      ROOT,
      WEBVIEW_ANDROID,
      arch,
      'com/reactnativecommunity/webview/RNCWebViewManager.java',
    ),
    'utf8',
  ),
);

type Hunk = { parts: { type: string; lines: string[] }[] };
/** What patch-package reads of one file's diff: a new file has one hunk, a change a list. */
type PatchPackageEffect = { path: string; hunk?: Hunk | null; hunks?: Hunk[] | null };

/** From `start` through the closing brace of the first block opened after it. */
function block(source: string, start: string): string {
  const from = source.indexOf(start);
  if (from < 0) throw new Error(`not in the source: ${start}`);
  let depth = 0;
  for (let i = source.indexOf('{', from); i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) return source.slice(from, i + 1);
  }
  throw new Error(`never closed: ${start}`);
}

test('one sequence of patches, numbered from 001, for the installed version, applied on every install', () => {
  const sequence = new RegExp(
    `^react-native-webview\\+${version.replace(/\./g, '\\.')}\\+(\\d{3})\\+[a-z-]+\\.patch$`,
  );
  expect(PATCHES.map((file) => Number(file.match(sequence)?.[1]))).toEqual(
    PATCHES.map((_, i) => i + 1),
  );
  expect(require('../../package.json').scripts.postinstall).toBe('patch-package');
});

test.each(PATCHES)(
  '%s says what it does in a line or two at its head, which patch-package and git both read past',
  (file) => {
    const text = fs.readFileSync(path.join(ROOT, 'patches', file), 'utf8');
    const head = text.slice(0, text.indexOf('diff --git ')).split('\n').slice(0, -1);
    expect(head.length).toBeGreaterThanOrEqual(1);
    expect(head.length).toBeLessThanOrEqual(2);
    expect(head.every((line) => /\w/.test(line))).toBe(true);
    // The lines each adds and removes per file, as each tool reads the patch.
    const { parsePatchFile } = require('patch-package/dist/patch/parse') as {
      parsePatchFile: (text: string) => PatchPackageEffect[];
    };
    const patchPackage = parsePatchFile(text).map(({ path: file, hunk, hunks }) => {
      const count = (type: string) =>
        (hunks ?? (hunk ? [hunk] : []))
          .flatMap(({ parts }) => parts)
          .filter((part) => part.type === type)
          .reduce((sum, part) => sum + part.lines.length, 0);
      return `${count('insertion')}\t${count('deletion')}\t${file}`;
    });
    const git = spawnSync('git', ['apply', '--numstat', path.join('patches', file)], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(git.stderr).toBe('');
    expect(patchPackage).toEqual(git.stdout.trim().split('\n'));
  },
);

test('every hunk of the patches is in the installed sources, each patch on the ones before it', () => {
  // Taken off a copy, the last first: each must come off what the ones after it leave.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmar-patches-'));
  try {
    fs.cpSync(
      path.join(ROOT, 'node_modules/react-native-webview'),
      path.join(scratch, 'node_modules/react-native-webview'),
      { recursive: true },
    );
    for (const file of [...PATCHES].reverse()) {
      const result = spawnSync('git', ['apply', '--reverse', path.join(ROOT, 'patches', file)], {
        cwd: scratch,
        encoding: 'utf8',
      });
      expect({ file, stderr: result.stderr, status: result.status }).toEqual({
        file,
        stderr: '',
        status: 0,
      });
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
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
    expect(hide).toMatch(/dialog\.dismiss\(\)/);
    expect(hide).toMatch(/callback\?\.onCustomViewHidden\(\)/);
  });

  test('with the activity going, ends at once instead of showing a window that would throw', () => {
    const guard = block(show, 'if (mVideoView != null');
    expect(guard).toMatch(/activity\.isFinishing/);
    expect(guard).toMatch(/activity\.isDestroyed/);
    expect(guard).toMatch(/callback\.onCustomViewHidden\(\)\s+return/);
    // Checked before the view and callback are kept, so onHideCustomView finds nothing to undo.
    expect(show.indexOf(guard)).toBeLessThan(show.indexOf('mVideoView = view'));
  });

  test('an activity that goes between that check and show() ends full screen instead of crashing', () => {
    const attempt = block(show, 'try {');
    expect(attempt).toMatch(/^try \{\s+dialog\.show\(\)\s+\}$/);
    const recovery = block(show, 'catch (e: WindowManager.BadTokenException)');
    expect(recovery).toMatch(/onHideCustomView\(\)\s+\}$/);
    // The dialog is kept first, so ending full screen dismisses it and tells the page.
    expect(show.indexOf('fullscreenDialog = dialog')).toBeLessThan(show.indexOf(attempt));
  });

  test('ends with the activity, while its window can still be dismissed, and never dismisses a window the system removed', () => {
    // The view may be dropped only after onDestroy, once the activity's windows are gone.
    const setup = block(manager, 'private fun setupWebChromeClient(');
    expect(block(setup, 'override fun onHostDestroy()')).toMatch(/\{\s+onHideCustomView\(\)\s+\}$/);
    // Not activity.isDestroyed: that is already true inside onDestroy.
    expect(block(hide, 'if (dialog.window?.peekDecorView()?.isAttachedToWindow == true)')).toMatch(
      /\{\s+dialog\.dismiss\(\)\s+\}$/,
    );
    expect(hide.match(/dismiss\(\)/g)).toHaveLength(1);
  });

  test('a dismissed window lets go of the full screen view', () => {
    const detach = '(view.parent as? ViewGroup)?.removeView(view)';
    expect(hide).toMatch(/val view = mVideoView \?: return/);
    expect(hide.indexOf(detach)).toBeGreaterThan(hide.indexOf('dialog.dismiss()'));
  });

  test('a replaced chrome client leaves full screen, whichever client comes next', () => {
    const setup = block(manager, 'private fun setupWebChromeClient(');
    const endOld = setup.indexOf(
      '(webView.webChromeClient as? RNCWebChromeClient)?.onHideCustomView()',
    );
    expect(endOld).toBeGreaterThan(-1);
    // Before the branch on allowsFullscreenVideo, so both branches get it.
    expect(endOld).toBeLessThan(setup.indexOf('if (mAllowsFullscreenVideo'));
  });
});

test('a TLS error before anything has committed is the top-level load failing, not a crash', () => {
  const sslError = block(client, 'public void onReceivedSslError(');
  // getUrl() is null then: every use of it must be behind the null check.
  const guarded = /topWindowUrl != null && !topWindowUrl\.equalsIgnoreCase\(failingUrl\)/;
  expect(sslError).toMatch(guarded);
  expect(sslError.replace(new RegExp(guarded, 'g'), '')).not.toMatch(/topWindowUrl\./);
  // Null falls through to the top-level path: cancelled, then finish and error events.
  const subResource = block(sslError, 'if (topWindowUrl');
  expect(subResource).not.toMatch(/this\.onReceivedError\(/);
  expect(sslError).toMatch(/handler\.cancel\(\);/);
  expect(sslError.indexOf('this.onReceivedError(')).toBeGreaterThan(
    sslError.indexOf(subResource) + subResource.length,
  );
});

describe('windows (window.open, target=_blank)', () => {
  const createWindow = block(chromeClient, 'public boolean onCreateWindow(');
  const makeWindow = block(manager, 'private fun createWindow(opener: RNCWebView): RNCWebView');
  const addWindow = block(webView, 'void addWindow(RNCWebView window)');
  const removeWindows = block(webView, 'private void removeWindowsFrom(int at)');
  const windowsChanged = block(webView, 'private void windowsChanged()');
  const rendererGone = block(client, 'public boolean onRenderProcessGone(');

  test("open only on the user's gesture and below the bound, from any frame; else window.open gets null", () => {
    expect(webView).toMatch(/static final int MAX_WINDOWS = 3;/);
    expect(block(webView, 'boolean canAddWindow()')).toMatch(/mWindows\.size\(\) < MAX_WINDOWS/);
    // Nor from a window already closing: off the screen, its destroy posted.
    const refusal = block(
      createWindow,
      'if (!isUserGesture || mWebView.getParent() == null || !page.canAddWindow())',
    );
    expect(refusal).toMatch(/\{\s+return false;\s+\}$/);
    // Refused before any view is made; the window's own windows count on the page's stack.
    expect(createWindow).toMatch(/RNCWebView page = mWebView\.getPage\(\);/);
    expect(createWindow.indexOf(refusal)).toBeLessThan(
      createWindow.indexOf('mWindowFactory.create()'),
    );
    expect(createWindow).toMatch(
      /page\.addWindow\(window\);[\s\S]*transport\.setWebView\(window\);\s+resultMsg\.sendToTarget\(\);\s+return true;/,
    );
  });

  test('are made by the manager as it makes the page, whichever chrome client the page has', () => {
    const setup = block(manager, 'private fun setupWebChromeClient(');
    const factories = setup.match(
      /webChromeClient\.setWindowFactory \{ createWindow\(webView\) \}\n\s+webView\.webChromeClient = webChromeClient/g,
    );
    expect(factories).toHaveLength(2);
    // The library's clients: the page's routing, errors and death handling, and its chrome
    // client's full screen, permissions and windows; navigations reach the page's handler.
    expect(makeWindow).toMatch(
      /window\.webViewClient = RNCWebViewClient\(\)\s+setupWebChromeClient\(window\)/,
    );
    expect(makeWindow).toMatch(/window\.messagingModuleName = opener\.messagingModuleName/);
    expect(makeWindow).toMatch(
      /CookieManager\.getInstance\(\)\.setAcceptThirdPartyCookies\(window, true\)/,
    );
  });

  test.each([
    'javaScriptEnabled',
    'javaScriptCanOpenWindowsAutomatically',
    'domStorageEnabled',
    'mixedContentMode',
    'allowFileAccess',
    'allowContentAccess',
    'allowFileAccessFromFileURLs',
    'allowUniversalAccessFromFileURLs',
    'builtInZoomControls',
    'displayZoomControls',
    'loadWithOverviewMode',
    'textZoom',
    'userAgentString',
    'mediaPlaybackRequiresUserGesture',
  ])("take the opener's %s", (setting) => {
    expect(block(makeWindow, 'with(window.settings)')).toContain(`${setting} = from.${setting}\n`);
  });

  test('cover the page in its wrapper, opaque, filling it at once', () => {
    expect(makeWindow).toMatch(
      /window\.setBackgroundColor\(BackgroundStyleApplicator\.getBackgroundColor\(wrapper\) \?: Color\.BLACK\)/,
    );
    expect(makeWindow).toMatch(
      /ViewGroup\.LayoutParams\.MATCH_PARENT,\s+ViewGroup\.LayoutParams\.MATCH_PARENT/,
    );
    expect(addWindow).toMatch(/ViewGroup wrapper = \(ViewGroup\) getParent\(\);/);
    expect(addWindow).toMatch(/wrapper\.addView\(window\);/);
    // React Native ignores the child's request for layout; keys go to the window on top.
    expect(addWindow).toMatch(
      /window\.layout\(0, 0, wrapper\.getWidth\(\), wrapper\.getHeight\(\)\);\s+(\/\/.*\s+)?window\.requestFocus\(\);\s+windowsChanged\(\);/,
    );
  });

  test.each([
    ['the client', client, 'protected WritableMap createWebViewEvent('],
    ['the progress', chromeClient, 'public void onProgressChanged('],
  ])(
    "name their view in every event of %s's: 0 the page, from 1 its windows",
    (_, source, maker) => {
      expect(block(source, maker)).toMatch(
        /event\.putInt\("window", \(\(RNCWebView\) webView\)\.mWindow\);/,
      );
      expect(addWindow).toMatch(/mWindows\.add\(window\);\s+window\.mWindow = mWindows\.size\(\);/);
    },
  );

  test('close on window.close(), with every window above, each destroyed from the main looper', () => {
    expect(block(chromeClient, 'public void onCloseWindow(WebView window)')).toMatch(
      /\(\(RNCWebView\) window\)\.closeWindow\(\);/,
    );
    // A window already closed, or the page, closes nothing.
    expect(block(webView, 'void closeWindow()')).toMatch(
      /int at = page\.mWindows\.indexOf\(this\);\s+if \(at >= 0\) \{\s+page\.closeWindowsFrom\(at\);/,
    );
    expect(removeWindows).toMatch(
      /while \(mWindows\.size\(\) > at\) \{\s+RNCWebView window = mWindows\.remove\(mWindows\.size\(\) - 1\);\s+\(\(ViewGroup\) window\.getParent\(\)\)\.removeView\(window\);\s+new Handler\(Looper\.getMainLooper\(\)\)\.post\(window::destroy\);/,
    );
    // Never destroyed inside its own callback.
    expect(webView).not.toMatch(/window\.destroy\(\)/);
  });

  test('report their count after each change, and leave a screen reader only the top view', () => {
    expect(block(webView, 'void closeWindowsFrom(int at)')).toMatch(
      /removeWindowsFrom\(at\);\s+windowsChanged\(\);/,
    );
    expect(windowsChanged).toMatch(/event\.putInt\("windows", mWindows\.size\(\)\);/);
    expect(windowsChanged).toMatch(/new TopWindowsChangeEvent\(reactTag, event\)/);
    expect(windowsChanged).toMatch(
      /setImportantForAccessibility\(i == mWindows\.size\(\)\s+\? IMPORTANT_FOR_ACCESSIBILITY_AUTO\s+: IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS\)/,
    );
  });

  test("a window's renderer death closes it alone, never reported as the page's; the page's closes them all", () => {
    expect(rendererGone).toMatch(
      /if \(reactWebView\.mWindow > 0\) \{\s+reactWebView\.closeWindow\(\);\s+return true;\s+\}/,
    );
    expect(rendererGone.indexOf('reactWebView.closeWindowsFrom(0);')).toBeLessThan(
      rendererGone.indexOf('new TopRenderProcessGoneEvent('),
    );
    expect(rendererGone.indexOf('return true;')).toBeLessThan(
      rendererGone.indexOf('new TopRenderProcessGoneEvent('),
    );
  });

  test("go with the page's web view: its drop and the activity's end destroy it", () => {
    expect(block(webView, 'public void destroy()')).toMatch(
      /removeWindowsFrom\(0\);\s+mDestroyed = true;\s+super\.destroy\(\);/,
    );
    expect(block(webView, 'public void onHostDestroy()')).toMatch(
      /cleanupCallbacksAndDestroy\(\);/,
    );
    expect(block(manager, 'fun onDropViewInstance(')).toMatch(
      /webView\.cleanupCallbacksAndDestroy\(\)/,
    );
  });

  test('close themselves when the app refuses their first page, a main frame with nothing committed, as window.close() closes them', () => {
    const lock = block(client, 'private boolean shouldOverrideUrlLoading(');
    const closing = block(
      lock,
      'if (shouldOverride && isMainFrame && !mCommitted && rncWebView.mWindow > 0)',
    );
    // From the main looper: this runs inside the window's own callback.
    expect(closing).toMatch(
      /\{\s+new Handler\(Looper\.getMainLooper\(\)\)\.post\(rncWebView::closeWindow\);\s+\}$/,
    );
    // On the app's answer only: not on the time-out, nor in the fallback without the lock.
    expect(lock.indexOf(closing)).toBeGreaterThan(
      lock.indexOf('final boolean shouldOverride = lockObject.get()'),
    );
    expect(lock.indexOf(closing)).toBeLessThan(lock.indexOf('return shouldOverride;'));
    expect(
      block(client, 'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest'),
    ).toMatch(/request\.hasGesture\(\), request\.isForMainFrame\(\)\);/);
    expect(block(client, 'public void doUpdateVisitedHistory')).toMatch(
      /\n\s+mCommitted = true;\n/,
    );
  });

  test('follow a new font scale with the page, whose text zoom each took when it opened', () => {
    const change = block(manager, 'fun onConfigurationChanged(newConfig: Configuration)');
    expect(change).toMatch(
      /val textZoom = \(100 \* newConfig\.fontScale\)\.toInt\(\)\s+webView\.settings\.textZoom = textZoom\s+(\/\/.*\s+)?for \(window in webView\.windows\) window\.settings\.textZoom = textZoom\n/,
    );
    // Only past the page's renderer check: with it gone, no window is open either.
    expect(change.indexOf('if (webView.mRenderProcessGone) return')).toBeLessThan(
      change.indexOf('val textZoom'),
    );
    expect(block(webView, 'List<RNCWebView> getWindows()')).toMatch(/return mWindows;/);
  });

  test('have geolocation off, as the app has it on the page (WebSettings cannot be asked)', () => {
    expect(block(makeWindow, 'with(window.settings)')).toMatch(
      /\n\s+setGeolocationEnabled\(false\)\n/,
    );
  });

  test.each([
    [
      'the codegen spec',
      'src/RNCWebViewNativeComponent.ts',
      /onWindowsChange\?: DirectEventHandler<WebViewWindowsChangeEvent>;/,
    ],
    [
      'the types',
      'lib/WebViewTypes.d.ts',
      /onWindowsChange\?: \(event: WebViewWindowsChangeEvent\) => void;/,
    ],
  ])('onWindowsChange is in %s', (_, file, declaration) => {
    const source = fs.readFileSync(
      path.join(ROOT, 'node_modules/react-native-webview', file),
      'utf8',
    );
    expect(source).toMatch(declaration);
  });

  test.each(['newarch', 'oldarch'])(
    'onWindowsChange is a direct event of the %s manager',
    (arch) => {
      expect(managers[arch === 'newarch' ? 0 : 1]).toMatch(
        /export\.put\(TopWindowsChangeEvent\.EVENT_NAME, MapBuilder\.of\("registrationName", "onWindowsChange"\)\);/,
      );
    },
  );
});

describe("the web view's answer to the back action", () => {
  const MODULE = path.join(SOURCES, 'RNCWebViewModuleImpl.java');
  const moduleImpl = fs.readFileSync(MODULE, 'utf8');
  const turboModuleSource = fs.readFileSync(
    path.join(ROOT, 'node_modules/react-native-webview/src/NativeRNCWebViewModule.ts'),
    'utf8',
  );

  test('is a method of the turbo module that codegen reads', () => {
    expect(turboModuleSource).toMatch(/canGoBack\(viewTag: Double\): Promise<boolean>;/);
    const java = fs.readFileSync(
      path.join(
        ROOT,
        WEBVIEW_ANDROID,
        'newarch/com/reactnativecommunity/webview/RNCWebViewModule.java',
      ),
      'utf8',
    );
    expect(block(java, 'public void canGoBack(double viewTag, Promise promise)')).toMatch(
      /mRNCWebViewModuleImpl\.canGoBack\(viewTag, promise\);/,
    );
  });

  test('asks the view with that tag on the UI thread; a view gone or destroyed rejects', () => {
    const method = block(moduleImpl, 'public void canGoBack(');
    expect(method).toMatch(/UiThreadUtil\.runOnUiThread\(/);
    expect(method).toMatch(
      /if \(webView == null \|\| webView\.isDestroyed\(\)\) \{\s+promise\.reject\(/,
    );
    // A window open always has a step: back in it, or closing it. A renderer that is gone
    // leaves a view Android forbids using: no, without asking it.
    expect(method).toMatch(/promise\.resolve\(webView\.canStepBack\(\)\)/);
    expect(block(webView, 'boolean canStepBack()')).toMatch(
      /return hasWindows\(\) \|\| !mRenderProcessGone && canGoBack\(\);/,
    );
    expect(block(moduleImpl, 'private RNCWebView findWebView(')).toMatch(/resolveView\(reactTag\)/);
    expect(block(webView, 'public void destroy()')).toMatch(
      /mDestroyed = true;\s+super\.destroy\(\);/,
    );
    expect(block(client, 'public boolean onRenderProcessGone(')).toMatch(
      /reactWebView\.mRenderProcessGone = true;/,
    );
  });

  test.each([
    ['old', manager, /"goBack" -> webView\.stepBack\(\)/],
    [
      'new',
      managers[0],
      /public void goBack\(RNCWebViewWrapper view\) \{\s+view\.getWebView\(\)\.stepBack\(\);/,
    ],
  ])(
    'goBack on the %s architecture steps back in the top window, or closes it',
    (_, source, command) => {
      expect(source).toMatch(command);
      const step = block(webView, 'void stepBack()');
      expect(step).toMatch(/if \(!hasWindows\(\)\) \{\s+goBack\(\);\s+return;\s+\}/);
      expect(step).toMatch(
        /if \(top\.canGoBack\(\)\) \{\s+top\.goBack\(\);\s+\} else \{\s+top\.closeWindow\(\);\s+\}/,
      );
    },
  );
});

test('the start event says whether onPageStarted came since the last commit: a new document', () => {
  expect(block(client, 'public void onPageStarted(')).toMatch(
    /mPageStartedSinceLastCommit = true;/,
  );
  const commit = block(client, 'public void doUpdateVisitedHistory');
  expect(commit).toMatch(
    /event\.putBoolean\("pageStarted", mPageStartedSinceLastCommit\);\s+mPageStartedSinceLastCommit = false;/,
  );
  expect(commit).toMatch(/new TopLoadingStartEvent\([^;]*event\)\);/);
});

test('an error for the document already committed clears that start: no commit follows it', () => {
  // The document's own address: a same-document commit (replaceState) does not change it.
  expect(block(client, 'public void doUpdateVisitedHistory')).toMatch(
    /if \(mPageStartedSinceLastCommit\) \{\s+mDocumentUrl = url;\s+\}/,
  );
  const error = block(client, 'private void reportLoadingError(');
  expect(error).toMatch(
    /if \(failingUrl\.equals\(mDocumentUrl\)\) \{\s+mPageStartedSinceLastCommit = false;\s+\}/,
  );
});

test("the main frame's error event says the failing request's method: the app never reloads a POST answer", () => {
  // The request's callback in place of WebViewClient's own, which drops the request.
  const requestError = block(
    client,
    'public void onReceivedError(WebView webView, WebResourceRequest request, WebResourceError error)',
  );
  expect(requestError).toMatch(
    /if \(request\.isForMainFrame\(\)\) \{\s+reportLoadingError\(webView, error\.getErrorCode\(\), error\.getDescription\(\)\.toString\(\), request\.getUrl\(\)\.toString\(\), request\.getMethod\(\)\);\s+\}/,
  );
  expect(requestError).not.toMatch(/super\.onReceivedError/);
  // The certificate error has no request, and so no method.
  expect(
    block(
      client,
      'public void onReceivedError(\n            WebView webView,\n            int errorCode',
    ),
  ).toMatch(/reportLoadingError\(webView, errorCode, description, failingUrl, null\);/);
  const report = block(client, 'private void reportLoadingError(');
  expect(report).toMatch(/@Nullable String method\) \{/);
  expect(report).toMatch(
    /eventData\.putString\("description", description\);\s+if \(method != null\) \{\s+eventData\.putString\("method", method\);\s+\}[^}]*new TopLoadingErrorEvent\(reactTag, eventData\)\);/,
  );
});

test('a restored page the engine cannot show (a POST answer not in the cache) gives way to the source, with no history', () => {
  expect(block(manager, 'fun onAfterUpdateTransaction(')).toMatch(
    /if \(restoreSavedState\(webView\)\) \{[^}]*mRestoreFallback = Runnable \{ loadSource\(viewWrapper, source\) \}/,
  );
  const error = block(client, 'private void reportLoadingError(');
  expect(error).toMatch(
    /if \(mRestoreFallback != null && errorCode == ERROR_UNKNOWN && "net::ERR_CACHE_MISS"\.equals\(description\)\) \{[^}]*mDroppingRestoredHistory = true;\s+mFailedRestoredUrl = failingUrl;\s+fallback\.run\(\);\s+return;/,
  );
  // Only for the restored load: its first commit ends the fallback; the first new document
  // other than the failed one ends the dropping of history.
  expect(block(client, 'public void doUpdateVisitedHistory')).toMatch(
    /mRestoreFallback = null;\s+if \(mDroppingRestoredHistory\) \{\s+webView\.clearHistory\(\);[^}]*if \(mPageStartedSinceLastCommit && !url\.equals\(mFailedRestoredUrl\)\) \{\s+mDroppingRestoredHistory = false;/,
  );
});

describe('the saved state of the web view on screen', () => {
  const companion = block(manager, 'companion object {');
  const save = block(companion, 'fun saveWebViewState(outState: Bundle)');

  test.each([
    [
      "androidx's, which drops the oldest entries to fit",
      /\n\s+if \(WebViewFeature\.isFeatureSupported\(WebViewFeature\.SAVE_STATE\)\) \{\s+WebViewCompat\.saveState\(webView, state, SAVED_STATE_MAX_BYTES, false\)\n/,
    ],
    [
      "the framework's, kept only when it fits",
      /\} else if \(webView\.saveState\(state\) == null \|\| sizeOf\(state\) > SAVED_STATE_MAX_BYTES\) \{\s+return\s+\}\s+outState\.putBundle\(SAVED_STATE_KEY, state\)\n/,
    ],
  ])('is bounded: %s', (_, bounded) => {
    expect(save).toMatch(bounded);
  });

  test('is bounded far below the binder buffer of about 1 MB that every transaction in flight shares', () => {
    const bound = companion.match(/private const val SAVED_STATE_MAX_BYTES = ([\d *]+)\n/)?.[1];
    expect(bound).toBeDefined();
    const bytes = bound!.split('*').reduce((product, factor) => product * Number(factor), 1);
    // Above the binder buffer, the app ends (TransactionTooLargeException); a quarter of it at most.
    expect(bytes).toBeGreaterThan(0);
    expect(bytes).toBeLessThanOrEqual(256 * 1024);
    // The framework's bundle is measured as it travels: written to a parcel.
    expect(block(companion, 'private fun sizeOf(bundle: Bundle): Int')).toMatch(
      /parcel\.writeBundle\(bundle\)\s+return parcel\.dataSize\(\)/,
    );
  });

  test('is not asked of a web view whose renderer is gone, before any call on it', () => {
    const check = save.indexOf('if (webView.mRenderProcessGone) return');
    expect(check).toBeGreaterThan(-1);
    expect(check).toBeLessThan(save.indexOf('saveState('));
  });

  test('is looked for in a saved state that is null on a cold start, never asserted there', () => {
    expect(block(companion, 'fun restoreWebViewState(savedInstanceState: Bundle?)')).toMatch(
      /\{\s+stateToRestore = savedInstanceState\?\.getBundle\(SAVED_STATE_KEY\)\s+\}$/,
    );
    expect(companion).not.toContain('!!');
  });

  test('is restored once, by the first web view whose source would load, which then loads nothing else', () => {
    expect(block(companion, 'private fun restoreSavedState(webView: RNCWebView): Boolean')).toMatch(
      /val state = stateToRestore \?: return false\s+stateToRestore = null\s+return webView\.restoreState\(state\) != null\s+\}$/,
    );
    const update = block(manager, 'fun onAfterUpdateTransaction(');
    expect(update).toMatch(
      /mPendingSource\?\.let \{ source ->\s+val webView = viewWrapper\.webView\s+if \(restoreSavedState\(webView\)\) \{\s+(\/\/.*\s+)?webView\.getRNCWebViewClient\(\)\?\.mRestoreFallback = Runnable \{ loadSource\(viewWrapper, source\) \}\s+\} else \{\s+loadSource\(viewWrapper, source\)\s+\}\s+\}\s+mPendingSource = null/,
    );
    expect(update.match(/loadSource\(/g)).toHaveLength(2);
  });
});
