package com.reactnativecommunity.webview

import android.content.res.Configuration
import android.os.Bundle

// What the app's MainActivity and WebViewWarmUp call of the patched library (patches/); the prebuild test checks
// that the installed library declares each of them.
class RNCWebViewManagerImpl {
  companion object {
    @JvmStatic fun saveWebViewState(outState: Bundle) {}

    @JvmStatic fun restoreWebViewState(savedInstanceState: Bundle?) {}

    @JvmStatic fun hasStateToRestore(): Boolean = false

    @JvmStatic fun onConfigurationChanged(newConfig: Configuration) {}
  }
}
