// Pictures of the pages as the app shows them, on its black: a page's first screen at the
// check's phone size for the HTML report, and the store's phone screenshots (9:16, 1080 px wide,
// the page between the black system bars, no browser around it).
import type { Page } from 'playwright-core';

import { BLACK } from '../config/appearance.ts';

/** What to take of each page: its first screen for the report, and the store's screenshot. */
export interface Shots {
  report: boolean;
  store: boolean;
}

/** Play's phone screenshots, in px. */
export const STORE_SIZE = { width: 1080, height: 1920 };
// The system bars the app leaves black above and below the page: Android's status bar and
// three-button navigation bar, in dp.
const STATUS_BAR_DP = 24;
const NAVIGATION_BAR_DP = 48;

const SHOT_TIMEOUT_MS = 5_000;

const black = () => {
  const rgb = parseInt(BLACK.slice(1), 16);
  return { r: rgb >> 16, g: (rgb >> 8) & 0xff, b: rgb & 0xff, a: 1 };
};

/**
 * The pictures asked for of a loaded page, as base64: the first screen as a JPEG in CSS px, and
 * the store's PNG. The store's changes the view's size, so it comes last.
 */
export async function takePictures(
  page: Page,
  width: number,
  shots: Shots,
): Promise<{ picture?: string; storePicture?: string }> {
  if (!shots.report && !shots.store) return {};
  const session = await page.context().newCDPSession(page);
  // What the page leaves clear shows the app's black, as in the web view.
  await session.send('Emulation.setDefaultBackgroundColorOverride', { color: black() });
  const picture = shots.report
    ? (
        await page.screenshot({ type: 'jpeg', quality: 70, scale: 'css', timeout: SHOT_TIMEOUT_MS })
      ).toString('base64')
    : undefined;
  if (!shots.store) return { picture };
  const scale = STORE_SIZE.width / width;
  const top = Math.round(STATUS_BAR_DP * scale);
  const height = Math.floor((STORE_SIZE.height - top - NAVIGATION_BAR_DP * scale) / scale);
  await session.send('Emulation.setDeviceMetricsOverride', {
    width,
    height,
    deviceScaleFactor: scale,
    mobile: true,
  });
  // Two frames, for what the page lays out again at its new height.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  const { data } = (await session.send('Page.captureScreenshot', { format: 'png' })) as {
    data: string;
  };
  return { picture, storePicture: await framed(page, data, top) };
}

/** The page's picture between the black bars, as a PNG of the store's size, as base64. */
async function framed(page: Page, png: string, top: number): Promise<string> {
  const context = await page.context().browser()!.newContext({
    viewport: STORE_SIZE,
    deviceScaleFactor: 1,
  });
  try {
    const frame = await context.newPage();
    await frame.setContent(
      `<body style="margin: 0; background: ${BLACK}"><img style="display: block; margin-top: ${top}px" src="data:image/png;base64,${png}"></body>`,
    );
    await frame.locator('img').evaluate((image: HTMLImageElement) => image.decode());
    return (await frame.screenshot({ type: 'png', timeout: SHOT_TIMEOUT_MS })).toString('base64');
  } finally {
    await context.close();
  }
}
