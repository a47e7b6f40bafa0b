  override fun onSaveInstanceState(outState: Bundle) {
    super.onSaveInstanceState(outState)
    RNCWebViewManagerImpl.saveWebViewState(outState)
  }

  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)
    RNCWebViewManagerImpl.onConfigurationChanged(newConfig)
  }
