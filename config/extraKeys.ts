/**
 * The keys of the app config's `extra` that the app reads, and the native files the config
 * plugins write (WebViewWarmUp.kt, the release check), which get them filled in from here.
 */
export const EXTRA_KEYS = { startAddress: 'startAddress', warmUpWebView: 'warmUpWebView' } as const;
