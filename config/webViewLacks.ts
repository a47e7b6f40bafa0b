// What Android's web view, as this app sets it up, does not have: a page that calls one of these
// meets an exception (the name is missing) or nothing at all. The site check finds them on the
// owner's pages. Each entry names where it is written down.

export interface Lack {
  /** Where the page finds it: the method the site check watches. */
  path: string;
  /** How a page's code names it. */
  label: string;
  /** What a call does in the app. */
  inApp: 'throws' | 'does nothing';
  /** A call in the page's inline scripts or handler attributes. */
  written: RegExp;
  /** A call only a handler attribute makes so (there a bare print() is window.print). */
  writtenInHandlers?: RegExp;
  source: string;
}

export const WEB_VIEW_LACKS: Lack[] = [
  {
    path: 'Navigator.prototype.share',
    label: 'navigator.share',
    inApp: 'throws',
    written: /\bnavigator\s*\.\s*share\s*\(/,
    source:
      'MDN browser compatibility data, api.Navigator.share: WebView Android has no support; react-native-webview issue 1262',
  },
  {
    path: 'Notification.requestPermission',
    label: 'Notification',
    inApp: 'throws',
    written: /\bNotification\s*\.\s*requestPermission\s*\(|\bnew\s+Notification\s*\(/,
    source:
      "Chromium, android_webview's not-webview-exposed.txt: notifications API not enabled in WebView (crbug.com/434712)",
  },
  {
    path: 'PushManager.prototype.subscribe',
    label: 'pushManager.subscribe',
    inApp: 'throws',
    written: /\bpushManager\s*\.\s*subscribe\s*\(/,
    source:
      "Chromium, android_webview's not-webview-exposed.txt: push API not supported in WebView",
  },
  {
    path: 'PaymentRequest',
    label: 'PaymentRequest',
    inApp: 'throws',
    written: /\bnew\s+PaymentRequest\s*\(/,
    source:
      "Chromium, android_webview's not-webview-exposed.txt: web payments API not enabled in WebView (crbug.com/667069); the app does not turn it on",
  },
  {
    path: 'SpeechSynthesis.prototype.speak',
    label: 'speechSynthesis.speak',
    inApp: 'throws',
    written: /\bspeechSynthesis\s*\.\s*speak\s*\(/,
    source:
      "Chromium, android_webview's not-webview-exposed.txt: speech synthesis API not enabled in WebView (crbug.com/487255)",
  },
  {
    path: 'print',
    label: 'window.print',
    inApp: 'does nothing',
    written: /\bwindow\s*\.\s*print\s*\(/,
    writtenInHandlers: /(^|[^.\w$])print\s*\(/,
    source:
      'Chromium issue 40342444: WebView does not implement window.print; react-native-webview issue 3317',
  },
];
