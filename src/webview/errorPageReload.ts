// The engine's error page for a page that failed in the network loads again by itself, by
// Chrome's rule (components/error_page/content/browser/net_error_auto_reloader.cc): Android's
// web view has none, and the app has no reload button.

/** Chrome's delays before each retry: the last one repeats. */
export const RETRY_DELAYS_MS = [1000, 5000, 30_000, 60_000, 300_000, 600_000, 1_800_000];

// Errors a reload does not mend (Chrome's ShouldAutoReload): the app's own scheme refusal, a
// client certificate the server refused (or its generic handshake alert), an auth prompt,
// a request the engine or a policy blocked, an HTTP error status. And Android's own refusal of
// plain http (the release build's cleartext policy), which no reload lifts either.
const NOT_MENDED = new Set([
  'ERR_CLEARTEXT_NOT_PERMITTED',
  'ERR_UNKNOWN_URL_SCHEME',
  'ERR_SSL_PROTOCOL_ERROR',
  'ERR_BAD_SSL_CLIENT_AUTH_CERT',
  'ERR_SSL_CLIENT_AUTH_PRIVATE_KEY_ACCESS_DENIED',
  'ERR_SSL_CLIENT_AUTH_CERT_NO_PRIVATE_KEY',
  'ERR_SSL_CLIENT_AUTH_SIGNATURE_FAILED',
  'ERR_SSL_CLIENT_AUTH_NO_COMMON_ALGORITHMS',
  'ERR_INVALID_AUTH_CREDENTIALS',
  'ERR_BLOCKED_BY_CLIENT',
  'ERR_BLOCKED_BY_ADMINISTRATOR',
  'ERR_BLOCKED_BY_CSP',
  'ERR_BLOCKED_IN_INCOGNITO_BY_ADMINISTRATOR',
  'ERR_BLOCKED_BY_PRIVATE_NETWORK_ACCESS_CHECKS',
  'ERR_HTTP_RESPONSE_CODE_FAILURE',
  'ERR_SSL_PINNED_KEY_NOT_IN_CERT_CHAIN',
]);

/**
 * The net error a failed main-frame load may be retried for, from the description Android gives
 * it (WebResourceError.getDescription: "net::ERR_INTERNET_DISCONNECTED"); none for an address
 * other than http or https, or an error a reload does not mend. A bad certificate comes through
 * the library's onReceivedSslError, as "SSL error: ...", never a net error name. A POST answer
 * is never retried: the patch gives the request's method. The stock library does not, and there
 * the one retry asked for meets the engine's refusal to send a form again (onFormResubmission's
 * default), so nothing is sent and no other follows. Android gives no secure-DNS details here.
 */
export function retriedError(
  url: string,
  description: string,
  method: string | undefined,
): string | undefined {
  const error = /^net::(ERR_[A-Z0-9_]+)$/.exec(description)?.[1];
  if (!error || !/^https?:/i.test(url) || method === 'POST') return undefined;
  if (NOT_MENDED.has(error) || error.startsWith('ERR_CERT')) return undefined;
  return error;
}

/**
 * Reloads the page's error page on Chrome's schedule while the phone is online and the app in
 * front. Any other commit resets it: another page, or the failed one loading at last. A retry
 * that fails the same way goes on counting.
 */
export class ErrorPageReload {
  // The error page on screen that is retried: its address and error.
  private errorPage: { url: string; error: string } | undefined;
  // The failure last reported, until its error page commits.
  private failure: { url: string; error: string | undefined } | undefined;
  private reloads = 0;
  private reloading = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private online = true;
  private inFront = true;

  constructor(private readonly reload: () => void) {}

  /** The page's main-frame load failed (onLoadingError); its error page commits next. */
  failed(url: string, description: string, method: string | undefined): void {
    this.failure = { url, error: retriedError(url, description, method) };
  }

  /** A main-frame commit of the page: its error page for the failure, or anything else. */
  committed(url: string): void {
    const failure = this.failure;
    this.failure = undefined;
    if (failure?.url !== url || failure.error === undefined) return this.reset();
    const same =
      this.reloading && this.errorPage?.url === url && this.errorPage.error === failure.error;
    if (!same) {
      this.reset();
      this.errorPage = { url, error: failure.error };
    }
    this.reloading = false;
    this.schedule();
  }

  /** Offline, the retries wait; back online, one goes at once. */
  setOnline(online: boolean): void {
    const back = online && !this.online;
    this.online = online;
    this.resume(back);
  }

  /** Out of sight, the retries wait; back in front, one goes at once. */
  setInFront(inFront: boolean): void {
    const back = inFront && !this.inFront;
    this.inFront = inFront;
    this.resume(back);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  // Paused when either is lost; at once when one comes back with the other there.
  private resume(back: boolean): void {
    if (!this.online || !this.inFront) return this.stop();
    if (back && this.errorPage && !this.reloading) {
      this.stop();
      this.reloadNow();
    }
  }

  private reset(): void {
    this.stop();
    this.errorPage = undefined;
    this.reloads = 0;
    this.reloading = false;
  }

  private schedule(): void {
    this.stop();
    if (!this.online || !this.inFront) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.reloads, RETRY_DELAYS_MS.length - 1)];
    this.timer = setTimeout(() => this.reloadNow(), delay);
  }

  private reloadNow(): void {
    this.timer = undefined;
    this.reloads += 1;
    this.reloading = true;
    this.reload();
  }
}
