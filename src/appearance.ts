// The app's own look, shared by the screen and the build settings that must match it (the
// native splash and icon background in app.config.ts, the logo's size rule in config/images.ts).

/** The black behind the logo and around the site. */
export const BLACK = '#000000';

/** How wide the screen draws the logo, in dp. */
export const LOGO_WIDTH_DP = 200;
