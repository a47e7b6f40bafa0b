import { SPLASH_BOUND_MS, SPLASH_WAIT_AFTER_DRAW_MS } from './splashWait';

/** Told each time the view's page starts or ends loading, with the page's address. */
export type LoadListener = (loading: boolean, url: string) => void;

/**
 * Whether one view's page is loading: the page the app opened, or a window over it. A page
 * loads from its start until its finish, until it has drawn and the wait has run out, or until
 * the bound from its start has run out.
 */
export class PageLoad {
  // The page on screen: the address of the last commit. Finish and error events carry the
  // address that was asked for instead, which may never have committed.
  shownUrl: string | undefined;
  // The page last started, until it has finished: its address as it committed, which a later
  // pushState or replaceState does not change.
  private loadingDocument: string | undefined;
  // Runs out once the loading page has drawn; see splashWait.ts.
  private drawnWait: ReturnType<typeof setTimeout> | undefined;
  // Runs out SPLASH_BOUND_MS after the start, drawn or not.
  private bound: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly listener: LoadListener) {}

  get loading(): boolean {
    return this.loadingDocument !== undefined;
  }

  /** The address of the page loading, or else of the one on screen. */
  get url(): string {
    return this.loadingDocument ?? this.shownUrl ?? '';
  }

  started(url: string): void {
    this.stalled(url);
    this.bound = setTimeout(() => this.finished(url), SPLASH_BOUND_MS);
  }

  /** A view that shows nothing, and never will (its renderer gone for good): no bound. */
  stalled(url: string): void {
    this.stopTimers();
    this.loadingDocument = url;
    this.listener(true, url);
  }

  // The loading page has drawn: it shows at its finish, or once the wait has run out.
  drawn(url: string): void {
    // A draw of a page that has finished, or of one that another has replaced since.
    if (url !== this.loadingDocument || this.drawnWait !== undefined) return;
    this.drawnWait = setTimeout(() => this.finished(url), SPLASH_WAIT_AFTER_DRAW_MS);
  }

  /**
   * A navigation ended, at the address it was asked for. One that ended before its commit
   * (cancelled by the next, a redirect refused) says nothing of the page still loading, which
   * ends with its own finish (as it committed, or as it is now) or its stop. False when ignored.
   */
  ended(url: string): boolean {
    if (this.loading && url !== this.loadingDocument && url !== this.shownUrl) return false;
    this.finished(url);
    return true;
  }

  finished(url: string): void {
    this.stopTimers();
    this.loadingDocument = undefined;
    this.listener(false, url);
  }

  /** The view is gone: nothing more is reported. */
  stop(): void {
    this.stopTimers();
  }

  private stopTimers(): void {
    clearTimeout(this.drawnWait);
    clearTimeout(this.bound);
    this.drawnWait = this.bound = undefined;
  }
}
