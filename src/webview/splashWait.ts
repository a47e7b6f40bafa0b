/**
 * How long the splash may stay over a page that has drawn but not finished loading: a slow
 * frame or a long request started during the load holds the engine's finish for as long as it
 * lasts. Most visitors on a phone give up on a page that takes longer than about three
 * seconds, so the page shows by then, whatever is still loading behind it.
 */
export const SPLASH_WAIT_AFTER_DRAW_MS = 3000;

/**
 * How long the splash may stay over a new document at all, counted from its commit, whether it
 * has drawn or not: a head script from a host that never answers, or a server that stalls after
 * its headers, holds both the draw and the finish for good. The app has no reload button, so the
 * splash must go for the visitor to reach anything (Back, the site's own links). Ten seconds is
 * about as long as a visitor keeps waiting on one thing before giving up on it; a page that is
 * merely slow on a phone's network has drawn well before, so that its own 3 s wait ends it.
 */
export const SPLASH_BOUND_MS = 10_000;
