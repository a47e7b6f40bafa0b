// The app's own look, read by the screen and by the build settings that must match it (the
// native splash and icon background in app.config.ts, the logo's size rule in images.ts).

/** The black behind the logo and around the site. */
export const BLACK = '#000000';

/** How wide the screen draws the logo, in dp. */
export const LOGO_WIDTH_DP = 200;
