  override fun onPause() {
    super.onPause()
    // The web view's cookies are written now, before the system may end the app. Without a
    // web view package (one being updated) there is nothing to write, and nothing to stop for.
    try {
      CookieManager.getInstance().flush()
    } catch (e: RuntimeException) {
    }
  }
