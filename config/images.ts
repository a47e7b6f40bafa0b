import fs from 'node:fs';
import path from 'node:path';

import { LOGO_WIDTH_DP } from './appearance.ts';
import { refuseFile } from './settingError.ts';

type Format = 'GIF' | 'PNG';

type ImageRule = {
  /** Relative to the project, as app.config.ts and Expo's tools take it. */
  path: string;
  /** The rule, as the owner reads it. */
  rule: string;
  format: Format;
  maxBytes: number;
  minWidth: number;
  square: boolean;
  transparent: boolean;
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
const ICON_SIZE = 1024;

const limit = (bytes: number) => `at most ${bytes / MB} MB`;

/** The four images, with the rule each must meet (README, "Make it yours"). */
export const IMAGES = {
  logo: {
    path: './assets/logo.gif',
    rule: `the logo must be a GIF file at least ${LOGO_WIDTH} px wide, ${limit(GIF_LIMIT)}`,
    format: 'GIF',
    maxBytes: GIF_LIMIT,
    minWidth: LOGO_WIDTH,
    square: false,
    transparent: false,
    template: {
      bytes: 98403,
      sha256: '6868c010e47046359c7bb059526eedda67f6e18273ce8c28818ed6ed4cf7e675',
    },
  },
  splash: {
    path: './assets/splash.png',
    rule: `the splash must be a PNG file with a transparent background, ${limit(PNG_LIMIT)}`,
    format: 'PNG',
    maxBytes: PNG_LIMIT,
    minWidth: 1,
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
    minWidth: ICON_SIZE,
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
    format: 'PNG',
    maxBytes: PNG_LIMIT,
    minWidth: ICON_SIZE,
    square: true,
    transparent: true,
    template: {
      bytes: 38017,
      sha256: 'b72fbcb2921bc9c4c733e5106ef2e043b497961df70986acc877a76957cd5217',
    },
  },
} satisfies Record<string, ImageRule>;

type Header = { format: string; width?: number; height?: number; transparent?: boolean };

// Only the first bytes and the chunk headers before the image data are read: a large file
// costs no more than a small one.
function reader(file: string) {
  const fd = fs.openSync(file, 'r');
  return {
    read(position: number, length: number) {
      const buffer = Buffer.alloc(length);
      return buffer.subarray(0, fs.readSync(fd, buffer, 0, length, position));
    },
    close: () => fs.closeSync(fd),
  };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// PNG colour types with an alpha channel: greyscale with alpha, RGBA.
const PNG_ALPHA_TYPES = [4, 6];

/** The real type of a file by its first bytes, and for PNG and GIF its size and transparency. */
function readImageHeader(file: string): Header {
  const { read, close } = reader(file);
  try {
    const start = read(0, 32);
    if (start.subarray(0, 8).equals(PNG_SIGNATURE) && start.toString('latin1', 12, 16) === 'IHDR') {
      // A transparent colour (tRNS) may follow the header; it must come before the image data.
      let transparent = PNG_ALPHA_TYPES.includes(start[25]!);
      for (let at = 33; !transparent;) {
        const chunk = read(at, 8);
        const type = chunk.length === 8 ? chunk.toString('latin1', 4, 8) : 'IEND';
        if (type === 'IDAT' || type === 'IEND') break;
        transparent = type === 'tRNS';
        at += 12 + chunk.readUInt32BE(0);
      }
      return {
        format: 'PNG',
        width: start.readUInt32BE(16),
        height: start.readUInt32BE(20),
        transparent,
      };
    }
    const text = start.toString('latin1', 0, 12);
    if (/^GIF8[79]a/.test(text)) {
      return { format: 'GIF', width: start.readUInt16LE(6), height: start.readUInt16LE(8) };
    }
    if (start[0] === 0xff && start[1] === 0xd8 && start[2] === 0xff) return { format: 'JPEG' };
    if (text.startsWith('RIFF') && text.endsWith('WEBP')) return { format: 'WebP' };
    if (text.startsWith('BM')) return { format: 'BMP' };
    return { format: 'no image this check reads' };
  } finally {
    close();
  }
}

const fileSize = (bytes: number) =>
  bytes < MB ? `${Math.ceil(bytes / 1000)} kB` : `${(bytes / MB).toFixed(1)} MB`;

/** Stops every expo command on an image that is not what its rule asks, naming the file. */
export function checkImage(projectRoot: string, image: ImageRule) {
  const file = path.join(projectRoot, image.path);
  const name = path.relative(projectRoot, file);
  const fail = (what: string) => refuseFile(name, what, `${image.rule} (docs/settings.md#images)`);
  if (!fs.existsSync(file)) fail('missing');
  const { size } = fs.statSync(file);
  const header = readImageHeader(file);
  const { format, width, height } = header;
  if (format !== image.format) fail(/^[A-Z]/.test(format) ? `a ${format} image` : format);
  const what = `a ${format} image of ${width} × ${height} px, ${fileSize(size)}`;
  if (size > image.maxBytes) fail(what);
  if (image.square && width !== height) fail(what);
  if (width! < image.minWidth) fail(what);
  if (image.transparent && !header.transparent) fail(`${what}, without transparency`);
}

export function checkImages(projectRoot: string) {
  for (const image of Object.values(IMAGES)) checkImage(projectRoot, image);
}
