    WebViewWarmUp.start(this)
