import fs from 'node:fs';
import path from 'node:path';

import { LOGO_WIDTH_DP } from './appearance.ts';
import { DamagedImage, isPng, readPng } from './png.ts';
import { refuseFile, warnFile } from './settingError.ts';

type Format = 'GIF' | 'PNG';

type ImageRule = {
  /** Relative to the project, as app.config.ts and Expo's tools take it. */
  path: string;
  /** The rule, as the owner reads it. */
  rule: string;
  format: Format;
  maxBytes: number;
  minSize: number;
  sizedBy: 'width' | 'longer side';
  square: boolean;
  transparent: boolean;
  /** The diameter of the circle every launcher keeps, as a share of the width. */
  safeZone?: number;
  /** The shipped placeholder, which release builds warn about. */
  template: { bytes: number; sha256: string };
};

const MB = 1_000_000;
// The logo ships as it is and the phone decodes every frame at each start: 2 MB holds an
// 800 px animation of a few dozen frames. The PNG files are only read by prebuild, which decodes
// them in JavaScript and writes small copies: 10 MB is more than a 1024 px image takes even
// unpacked at 16 bits a channel (8.4 MB), and far less than one that takes minutes to decode.
const GIF_LIMIT = 2 * MB;
const PNG_LIMIT = 10 * MB;
// The densest screens (xxxhdpi) have 4 px per dp.
const LOGO_WIDTH = LOGO_WIDTH_DP * 4;
// The splash is drawn 200 dp wide (imageWidth in app.config.ts).
const SPLASH_SIZE = 200 * 4;
const ICON_SIZE = 1024;
// An adaptive icon is 108 dp; launchers may cut all but a centred circle of 66 dp.
const SAFE_ZONE = 66 / 108;
// Prebuild decodes the PNG files whole in JavaScript; Android's own limit on a bitmap is near.
const MAX_SIDE = 8192;

const limit = (bytes: number) => `at most ${bytes / MB} MB`;

// The adaptive icon's layers: the foreground and the monochrome one that themed icons draw
// instead are masked alike.
const ADAPTIVE_LAYER = {
  format: 'PNG',
  maxBytes: PNG_LIMIT,
  minSize: ICON_SIZE,
  sizedBy: 'width',
  square: true,
  transparent: true,
  safeZone: SAFE_ZONE,
} as const;

/** The five images, with the rule each must meet (README, "Make it yours"). */
export const IMAGES = {
  logo: {
    path: './assets/logo.gif',
    rule: `the logo must be a GIF file at least ${LOGO_WIDTH} px wide, ${limit(GIF_LIMIT)}`,
    format: 'GIF',
    maxBytes: GIF_LIMIT,
    minSize: LOGO_WIDTH,
    sizedBy: 'width',
    square: false,
    transparent: false,
    template: {
      bytes: 98403,
      sha256: '6868c010e47046359c7bb059526eedda67f6e18273ce8c28818ed6ed4cf7e675',
    },
  },
  splash: {
    path: './assets/splash.png',
    rule: `the splash must be a PNG file at least ${SPLASH_SIZE} px on its longer side, with a transparent background, ${limit(PNG_LIMIT)}`,
    format: 'PNG',
    maxBytes: PNG_LIMIT,
    minSize: SPLASH_SIZE,
    sizedBy: 'longer side',
    square: false,
    transparent: true,
    template: {
      bytes: 80808,
      sha256: '499b8364112b7334d088c6e7500a048c184a7467b5463200a559471d37d13cb8',
    },
  },
  icon: {
    path: './assets/icon.png',
    rule: `the launcher icon must be a square PNG file of at least ${ICON_SIZE} × ${ICON_SIZE} px, ${limit(PNG_LIMIT)}`,
    format: 'PNG',
    maxBytes: PNG_LIMIT,
    minSize: ICON_SIZE,
    sizedBy: 'width',
    square: true,
    transparent: false,
    template: {
      bytes: 49340,
      sha256: 'fba1fab6d8168ce82e050db59d476df6cf214c77f307342a62694ceef4a9b47e',
    },
  },
  adaptiveIcon: {
    path: './assets/adaptive-icon.png',
    rule: `the adaptive icon must be a square PNG file of at least ${ICON_SIZE} × ${ICON_SIZE} px with a transparent background, ${limit(PNG_LIMIT)}`,
    ...ADAPTIVE_LAYER,
    template: {
      bytes: 38017,
      sha256: 'b72fbcb2921bc9c4c733e5106ef2e043b497961df70986acc877a76957cd5217',
    },
  },
  monochromeIcon: {
    path: './assets/monochrome-icon.png',
    rule: `the monochrome icon must be a square PNG file of at least ${ICON_SIZE} × ${ICON_SIZE} px with a transparent background, ${limit(PNG_LIMIT)}`,
    ...ADAPTIVE_LAYER,
    template: {
      bytes: 32696,
      sha256: 'f684982c287a3e47af9429bbf88db3d5532a8f82bf9d60f6c542c4cdae6fc13e',
    },
  },
} satisfies Record<string, ImageRule>;

/** The type a file's first bytes say it is, whatever its name. */
function formatOf(start: Buffer) {
  const text = start.toString('latin1', 0, 12);
  if (isPng(start)) return 'PNG';
  if (/^GIF8[79]a/.test(text)) return 'GIF';
  if (start[0] === 0xff && start[1] === 0xd8 && start[2] === 0xff) return 'JPEG';
  if (text.startsWith('RIFF') && text.endsWith('WEBP')) return 'WebP';
  if (text.startsWith('BM')) return 'BMP';
  return undefined;
}

// The GIF signature and its screen descriptor, which holds the size.
const GIF_HEADER_BYTES = 13;

function readGif(contents: Buffer) {
  if (contents.length < GIF_HEADER_BYTES) throw new DamagedImage('cut short');
  return { width: contents.readUInt16LE(6), height: contents.readUInt16LE(8) };
}

// Fully transparent, as the black behind shows through it.
const isClear = (alpha: number) => alpha === 0;

/** Whether the background shows through: all four corners, and most of the edges. */
function hasClearBackground(alpha: Uint8Array, width: number, height: number) {
  const at = (x: number, y: number) => alpha[y * width + x]!;
  const corners = [at(0, 0), at(width - 1, 0), at(0, height - 1), at(width - 1, height - 1)];
  let edge = 0;
  let clear = 0;
  for (let x = 0; x < width; x += 1) {
    for (const y of [0, height - 1]) {
      edge += 1;
      if (isClear(at(x, y))) clear += 1;
    }
  }
  for (let y = 0; y < height; y += 1) {
    for (const x of [0, width - 1]) {
      edge += 1;
      if (isClear(at(x, y))) clear += 1;
    }
  }
  return corners.every(isClear) && clear * 2 >= edge;
}

/** Whether a visible pixel lies outside the centred circle of `diameter` × the width. */
function showsOutside(alpha: Uint8Array, width: number, height: number, diameter: number) {
  const radius = (width * diameter) / 2;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const distance = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2);
      if (distance > radius && !isClear(alpha[y * width + x]!)) return true;
    }
  }
  return false;
}

const fileSize = (bytes: number) =>
  bytes < MB ? `${Math.ceil(bytes / 1000)} kB` : `${(bytes / MB).toFixed(1)} MB`;

/** What a file that is no image file is, for the one line that refuses it. */
function notAFile(file: string) {
  try {
    const stats = fs.statSync(file);
    if (stats.isFile()) return undefined;
    return stats.isDirectory() ? 'a folder' : 'not a regular file';
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    return code === 'ENOENT' ? 'missing' : `unreadable (${code})`;
  }
}

/**
 * Stops every expo command on an image that is not what its rule asks, naming the file.
 * The size comes first and the file is read once, so nothing is read beyond the limit, and a
 * folder or a pipe is never opened.
 */
export function checkImage(projectRoot: string, image: ImageRule) {
  const file = path.join(projectRoot, image.path);
  const name = path.relative(projectRoot, file);
  const rule = `${image.rule} (docs/settings.md#images)`;
  const fail = (what: string, why = rule): never => refuseFile(name, what, why);
  const notFile = notAFile(file);
  if (notFile) fail(notFile);
  const { size } = fs.statSync(file);
  if (size > image.maxBytes) fail(fileSize(size));
  let contents: Buffer;
  try {
    contents = fs.readFileSync(file);
  } catch (error) {
    return fail(`unreadable (${(error as NodeJS.ErrnoException).code})`);
  }
  const format = formatOf(contents);
  if (format !== image.format) fail(format ? `a ${format} image` : 'no image this check reads');
  // What a decoder would stop on, named here instead.
  const undamaged = <T>(decode: () => T): T => {
    try {
      return decode();
    } catch (error) {
      if (!(error instanceof DamagedImage)) throw error;
      return fail(`a damaged ${format} file of ${size} bytes, ${error.message}`);
    }
  };
  const read: { width: number; height: number; alpha?: () => Uint8Array } = undamaged(() =>
    format === 'PNG' ? readPng(contents) : readGif(contents),
  );
  const { width, height } = read;
  const what = `a ${format} image of ${width} × ${height} px, ${fileSize(size)}`;
  if (Math.max(width, height) > MAX_SIDE) {
    fail(what, `no image may be over ${MAX_SIDE} px a side (docs/settings.md#images)`);
  }
  if (image.square && width !== height) fail(what);
  if ((image.sizedBy === 'width' ? width : Math.max(width, height)) < image.minSize) fail(what);
  const alpha = read.alpha && undamaged(read.alpha);
  if (image.transparent && !hasClearBackground(alpha!, width, height)) {
    fail(`${what}, without a transparent background`);
  }
  if (image.safeZone && showsOutside(alpha!, width, height, image.safeZone)) {
    warnFile(
      name,
      'has artwork outside the safe zone',
      `launchers cut it to their shape; keep it inside a centred circle of ` +
        `${Math.round(image.safeZone * 100)} % of the width ` +
        `(${Math.round(image.safeZone * width)} px) (docs/settings.md#images)`,
    );
  }
}

export function checkImages(projectRoot: string) {
  for (const image of Object.values(IMAGES)) checkImage(projectRoot, image);
}
