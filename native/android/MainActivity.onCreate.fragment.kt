    RNCWebViewManagerImpl.restoreWebViewState(savedInstanceState)
