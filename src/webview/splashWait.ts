/**
 * How long the splash may stay over a page that has drawn but not finished loading: a slow
 * frame or a long request started during the load holds the engine's finish for as long as it
 * lasts. Most visitors on a phone give up on a page that takes longer than about three
 * seconds, so the page shows by then, whatever is still loading behind it.
 */
export const SPLASH_WAIT_AFTER_DRAW_MS = 3000;
