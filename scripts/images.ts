// From one picture, the five images in assets/ that app.config.ts reads, each made to meet its
// rule (config/images.ts), and the store listing's icon and feature graphic in listing/. Run in
// the project folder: `npm run images -- logo.svg [--background '#RRGGBB']`.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import sharp, { type Sharp } from 'sharp';

import { BLACK } from '../config/appearance.ts';
import { checkImage, IMAGES } from '../config/images.ts';

const INPUTS = ['svg', 'png', 'jpeg', 'webp', 'gif'];
const LISTING = 'listing';
// The splash icon is masked to a circle of 96 % of its width on Android 12 and later; an
// adaptive icon keeps only the centred 66 of its 108 dp.
const SPLASH_CIRCLE = 0.96;
const SAFE_ZONE = 66 / 108;
// The launcher and store icons are square and whole: the art keeps a margin all round.
const ICON_ART = 0.8;
// The feature graphic holds the logo in the middle, clear of the edges Play may crop.
const FEATURE_ART = 0.6;

type Box = { width: number; height: number };
/** The first frame, as large as the file has it (an SVG drawn 2048 px on its longer side). */
type Picture = Box & { still: Buffer; animation: Buffer | undefined };

const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

async function readPicture(file: string): Promise<Picture> {
  const stats = fs.statSync(file);
  if (!stats.isFile()) throw new Error(stats.isDirectory() ? 'a folder' : 'not a regular file');
  const metadata = await sharp(file)
    .metadata()
    .catch(() => {
      throw new Error('no picture this tool reads');
    });
  const { format, width, height, pages = 1 } = metadata;
  if (!INPUTS.includes(format)) throw new Error(`a ${format.toUpperCase()} file`);
  const density = format === 'svg' ? (72 * 2048) / Math.max(width, height) : undefined;
  const still = await sharp(file, { density }).png().toBuffer();
  const size = await sharp(still).metadata();
  return {
    still,
    width: size.width,
    height: size.height,
    animation: pages > 1 ? fs.readFileSync(file) : undefined,
  };
}

/** The largest box of the picture's proportions inside a circle of this diameter. */
function inCircle(picture: Box, diameter: number): Box {
  const diagonal = Math.hypot(picture.width, picture.height);
  return {
    width: Math.floor((diameter * picture.width) / diagonal),
    height: Math.floor((diameter * picture.height) / diagonal),
  };
}

/** A share of each side of the canvas. */
const share = (canvas: Box, part: number): Box => ({
  width: Math.floor(canvas.width * part),
  height: Math.floor(canvas.height * part),
});

/** The picture fitted into `box`, in the middle of a canvas of `background` (or clear). */
async function placed(picture: Picture, canvas: Box, box: Box, background?: string) {
  const art = await sharp(picture.still)
    .resize({ ...box, fit: 'inside' })
    .png()
    .toBuffer();
  const image = sharp({ create: { ...canvas, channels: 4, background: background ?? CLEAR } })
    .composite([{ input: art, gravity: 'centre' }])
    .png();
  // A background leaves no transparency: written as RGB.
  return background
    ? sharp(await image.toBuffer())
        .removeAlpha()
        .png()
    : image;
}

/**
 * The layer Android 13's themed icons draw in the launcher's own colour, which only the alpha
 * is taken from: white where the adaptive icon has art, with the same edges, clear elsewhere.
 */
async function silhouette(adaptiveIcon: Sharp, canvas: Box) {
  // Decoded first: sharp would take the channel before compositing the art.
  const alpha = await sharp(await adaptiveIcon.toBuffer())
    .extractChannel('alpha')
    .toBuffer();
  return sharp({ create: { ...canvas, channels: 3, background: '#ffffff' } })
    .joinChannel(alpha)
    .png();
}

/** Writes each image, one line each, and holds the five in assets/ to their rules. */
async function writeImages(file: string, background: string, say: (line: string) => void) {
  const picture = await readPicture(file);
  const square = (side: number): Box => ({ width: side, height: side });
  const logo = () =>
    sharp(picture.animation ?? picture.still, { animated: picture.animation !== undefined })
      .resize({ width: IMAGES.logo.minSize })
      .flatten({ background: BLACK })
      .gif();
  const splash = square(IMAGES.splash.minSize);
  const icon = square(IMAGES.icon.minSize);
  const adaptive = square(IMAGES.adaptiveIcon.minSize);
  const adaptiveIcon = () =>
    placed(picture, adaptive, inCircle(picture, adaptive.width * SAFE_ZONE));
  const storeIcon = square(512);
  const feature = { width: 1024, height: 500 };
  const outputs: [string, () => Sharp | Promise<Sharp>][] = [
    // Drawn on the app's black, so that its edges blend there; an animation stays one.
    [IMAGES.logo.path, logo],
    [
      IMAGES.splash.path,
      () => placed(picture, splash, inCircle(picture, splash.width * SPLASH_CIRCLE)),
    ],
    [IMAGES.icon.path, () => placed(picture, icon, share(icon, ICON_ART), background)],
    [IMAGES.adaptiveIcon.path, adaptiveIcon],
    [IMAGES.monochromeIcon.path, async () => silhouette(await adaptiveIcon(), adaptive)],
    [
      `${LISTING}/icon-512.png`,
      () => placed(picture, storeIcon, share(storeIcon, ICON_ART), background),
    ],
    [
      `${LISTING}/feature-graphic.png`,
      () => placed(picture, feature, share(feature, FEATURE_ART), background),
    ],
  ];
  for (const [target, make] of outputs) {
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const { width, height, pageHeight, size } = await (await make()).toFile(target);
    // An animation's height is that of its frames together.
    const frame = `${width} × ${pageHeight ?? height} px`;
    say(`wrote ${path.normalize(target)}: ${frame}, ${Math.ceil(size / 1000)} kB`);
  }
  for (const rule of Object.values(IMAGES)) checkImage(process.cwd(), rule);
}

async function main() {
  const { values, positionals } = parseArgs({
    options: { background: { type: 'string', default: BLACK } },
    allowPositionals: true,
  });
  const stop = (line: string) => {
    console.error(line);
    process.exit(1);
  };
  if (positionals.length !== 1) stop("Usage: npm run images -- PICTURE [--background '#RRGGBB']");
  const [file] = positionals as [string];
  const { background } = values;
  if (!/^#[0-9a-f]{6}$/i.test(background)) {
    stop(
      `--background is "${background}", which is no colour: give one as #RRGGBB, such as #1a2b3c.`,
    );
  }
  try {
    await writeImages(file, background, (line) => console.log(line));
  } catch (error) {
    const { code, message, name } = error as NodeJS.ErrnoException;
    // An image that missed its rule is named by the check, as expo commands name it.
    if (name === 'ConfigError') stop(message);
    const why = code === 'ENOENT' ? 'missing' : code ? `unreadable (${code})` : message;
    stop(`${file} is ${why}: give an SVG, PNG, JPEG, WebP or GIF picture.`);
  }
}

await main();
