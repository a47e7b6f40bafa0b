import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp, { type PngOptions } from 'sharp';

import { checkImage, checkImages, IMAGES } from '../../config/images';
import { copyProject, ROOT, runExpo } from '../support/expoCli';
import { pngFile } from './imageFiles';

const BLUE = '#2196f3';
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

/** An image of one colour, encoded as `format`; PNG files without alpha are written as RGB. */
async function image(
  format: 'png' | 'jpeg',
  width: number,
  height: number,
  colour = BLUE as string | typeof CLEAR,
  alpha = true,
) {
  return sharp({ create: { width, height, channels: alpha ? 4 : 3, background: colour } })
    .toFormat(format)
    .toBuffer();
}

/** A transparent PNG with a blue disc of `diameter` × the width in the middle. */
function disc(width: number, height: number, diameter: number, encoding: PngOptions = {}) {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<circle cx="${width / 2}" cy="${height / 2}" r="${(width * diameter) / 2}" fill="${BLUE}"/></svg>`;
  return sharp(Buffer.from(svg)).png(encoding).toBuffer();
}

/** A GIF whose header gives this size over one pixel of image: the check reads no further. */
function gif(width: number, height: number) {
  const contents = Buffer.from(
    '474946383961010001008000000000002196f321f90401000000002c00000000010001000002024401003b',
    'hex',
  );
  contents.writeUInt16LE(width, 6);
  contents.writeUInt16LE(height, 8);
  return contents;
}

const RULE_END = '(docs/settings.md#images).';
type Kind = keyof typeof IMAGES;

describe('an image', () => {
  let project: string;
  beforeAll(() => {
    project = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmar-images-'));
    fs.mkdirSync(path.join(project, 'assets'));
  });
  afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

  const fileOf = (kind: Kind) => path.join(project, IMAGES[kind].path);
  /** Writes the file; a larger `bytes` extends it with a hole, which takes no disk space. */
  const place = (kind: Kind, contents: Buffer, bytes = contents.length) => {
    fs.rmSync(fileOf(kind), { recursive: true, force: true });
    fs.writeFileSync(fileOf(kind), contents);
    fs.truncateSync(fileOf(kind), bytes);
  };

  test.each([
    ['logo', 'an 800 px wide GIF', async () => gif(800, 300)],
    ['splash', 'an 800 × 400 PNG, clear', () => image('png', 800, 400, CLEAR)],
    [
      'splash',
      'a 300 × 800 palette PNG, a disc on clear',
      () => disc(300, 800, 0.9, { palette: true }),
    ],
    [
      'splash',
      'an 800 px PNG, interlaced, a disc on clear',
      () => disc(800, 800, 0.9, { progressive: true }),
    ],
    ['icon', 'a 1024 px RGB PNG', () => image('png', 1024, 1024, BLUE, false)],
    ['adaptiveIcon', 'a 2048 px PNG, clear', () => image('png', 2048, 2048, CLEAR)],
    ['adaptiveIcon', 'a 1024 px PNG, a disc inside the safe zone', () => disc(1024, 1024, 0.6)],
    ['monochromeIcon', 'a 1024 px PNG, a disc inside the safe zone', () => disc(1024, 1024, 0.6)],
  ] as const)('the %s meets its rule as %s', async (kind, _, make) => {
    place(kind, await make());
    // test/support/guards.ts fails a test that warns.
    expect(() => checkImage(project, IMAGES[kind])).not.toThrow();
  });

  test('the shipped ones meet their rules', () => {
    expect(() => checkImages(ROOT)).not.toThrow();
  });

  test.each([
    ['logo', 'a PNG saved as logo.gif', () => image('png', 800, 800), 'is a PNG image'],
    ['logo', 'a 10 px logo', async () => gif(10, 10), 'is a GIF image of 10 × 10 px, 1 kB'],
    ['splash', 'a JPEG saved as splash.png', () => image('jpeg', 800, 800), 'is a JPEG image'],
    [
      'splash',
      'an opaque splash without alpha',
      () => image('png', 800, 800, BLUE, false),
      'is a PNG image of 800 × 800 px, 12 kB, without a transparent background',
    ],
    [
      'splash',
      'an opaque splash saved with alpha',
      () => image('png', 800, 800, BLUE, true),
      'is a PNG image of 800 × 800 px, 16 kB, without a transparent background',
    ],
    [
      'splash',
      'a splash that fills the picture but for its corners',
      () => disc(800, 800, 1.2),
      'is a PNG image of 800 × 800 px, 20 kB, without a transparent background',
    ],
    ['splash', 'a 600 px splash', () => disc(600, 400, 0.9), 'is a PNG image of 600 × 400 px'],
    ['icon', 'a 1024 × 600 icon', () => image('png', 1024, 600), 'is a PNG image of 1024 × 600 px'],
    ['icon', 'a 512 px icon', () => image('png', 512, 512), 'is a PNG image of 512 × 512 px'],
    [
      'icon',
      'a BMP saved as icon.png',
      async () => Buffer.from(`BM${'\0'.repeat(60)}`),
      'is a BMP image',
    ],
    ['icon', 'text saved as icon.png', async () => Buffer.from('<svg/>'), 'is no image'],
    [
      'adaptiveIcon',
      'an opaque adaptive icon',
      () => image('png', 1024, 1024, BLUE, false),
      'is a PNG image of 1024 × 1024 px, 17 kB, without a transparent background',
    ],
    [
      'monochromeIcon',
      'an opaque monochrome icon saved with alpha',
      () => image('png', 1024, 1024, '#ffffff', true),
      'is a PNG image of 1024 × 1024 px, 7 kB, without a transparent background',
    ],
    [
      'monochromeIcon',
      'a 512 px monochrome icon',
      () => disc(512, 512, 0.6),
      'is a PNG image of 512 × 512 px',
    ],
  ] as const)('stops on %s (%s), naming the file and the rule', async (kind, _, make, what) => {
    const rule = IMAGES[kind];
    place(kind, await make());
    const message = `${rule.path.slice(2)} ${what}`;
    expect(() => checkImage(project, rule)).toThrow(message);
    expect(() => checkImage(project, rule)).toThrow(`: ${rule.rule} ${RULE_END}`);
  });

  test('is refused when missing', () => {
    fs.rmSync(fileOf('icon'), { force: true });
    expect(() => checkImage(project, IMAGES.icon)).toThrow('assets/icon.png is missing: ');
  });

  // The review's cases: each once threw a stack trace without the file's name, hung, took
  // tens of seconds, or passed and then failed the prebuild.
  test.each([
    [
      'logo',
      'a GIF of 7 bytes',
      () => gif(1, 1).subarray(0, 7),
      'is a damaged GIF file of 7 bytes, cut short',
    ],
    [
      'logo',
      'a GIF of 9 bytes',
      () => gif(1, 1).subarray(0, 9),
      'is a damaged GIF file of 9 bytes, cut short',
    ],
    [
      'icon',
      'a PNG of 17 bytes',
      () => pngFile().subarray(0, 17),
      'is a damaged PNG file of 17 bytes, cut short',
    ],
    [
      'icon',
      'a PNG of 20 bytes',
      () => pngFile().subarray(0, 20),
      'is a damaged PNG file of 20 bytes, cut short',
    ],
    [
      'icon',
      'a PNG of 24 bytes',
      () => pngFile().subarray(0, 24),
      'is a damaged PNG file of 24 bytes, cut short',
    ],
    [
      'icon',
      'a chunk length of 0xFFFFFFFF',
      () => pngFile({ idatLength: 0xffffffff }),
      'is a damaged PNG file of 68 bytes, its IDAT chunk runs past the end',
    ],
    [
      'splash',
      'image data that unpacks far beyond its size',
      () => pngFile({ width: 800, height: 800, inflated: Buffer.alloc(20e6) }),
      'is a damaged PNG file of 19510 bytes, its image data does not unpack to its size',
    ],
    [
      'icon',
      'a PNG claiming 100000 × 100000 px',
      () => pngFile({ width: 100_000, height: 100_000, inflated: Buffer.alloc(1) }),
      'is a PNG image of 100000 × 100000 px, 1 kB: no image may be over 8192 px a side',
    ],
  ] as const)('stops on %s (%s) within a second, naming the file', async (kind, _, make, what) => {
    place(kind, await make());
    const started = performance.now();
    expect(() => checkImage(project, IMAGES[kind])).toThrow(
      `${IMAGES[kind].path.slice(2)} ${what}`,
    );
    expect(performance.now() - started).toBeLessThan(1000);
  });

  test.each([
    ['a folder', () => fs.mkdirSync(fileOf('logo')), 'is a folder'],
    ['a named pipe', () => execFileSync('mkfifo', [fileOf('logo')]), 'is not a regular file'],
  ])('stops on %s named logo.gif without opening it', (_, make, what) => {
    fs.rmSync(fileOf('logo'), { recursive: true, force: true });
    make();
    const started = performance.now();
    expect(() => checkImage(project, IMAGES.logo)).toThrow(
      `assets/logo.gif ${what}: the logo must be`,
    );
    expect(performance.now() - started).toBeLessThan(1000);
    fs.rmSync(fileOf('logo'), { recursive: true, force: true });
  });

  test('stops on a file it may not read, naming it and why', () => {
    place('logo', gif(800, 300));
    // Tests run as root in CI, which reads any file: the refusal is the system's.
    const { readFileSync } = fs;
    jest.spyOn(fs, 'readFileSync').mockImplementation((file, options) => {
      if (file !== fileOf('logo')) return readFileSync(file, options);
      throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    });
    expect(() => checkImage(project, IMAGES.logo)).toThrow(
      'assets/logo.gif is unreadable (EACCES): the logo must be',
    );
  });

  test.each(['adaptiveIcon', 'monochromeIcon'] as const)(
    'warns, once, about the %s when its artwork leaves the safe zone',
    async (kind) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      place(kind, await disc(1024, 1024, 0.9));
      checkImage(project, IMAGES[kind]);
      expect(warn.mock.calls).toEqual([
        [
          `Warning: ${IMAGES[kind].path.slice(2)} has artwork outside the safe zone: launchers cut it ` +
            'to their shape; keep it inside a centred circle of 61 % of the width (626 px) ' +
            '(docs/settings.md#images).',
        ],
      ]);
      warn.mockClear();
    },
  );

  test.each([
    ['icon', 'a 200 MB PNG', () => pngFile(), 200e6, 'is 200.0 MB: the launcher icon must be'],
    ['splash', 'a 2 GB PNG', () => pngFile(), 2e9, 'is 2000.0 MB: the splash must be'],
    ['logo', 'a 40 MB logo', () => gif(800, 800), 40e6, 'is 40.0 MB: the logo must be'],
  ] as const)('stops on %s (%s) by its size, before reading it', (kind, _, make, bytes, what) => {
    place(kind, make(), bytes);
    const read = jest.spyOn(fs, 'readSync');
    const readWhole = jest.spyOn(fs, 'readFileSync');
    expect(() => checkImage(project, IMAGES[kind])).toThrow(
      `${IMAGES[kind].path.slice(2)} ${what}`,
    );
    expect(read).not.toHaveBeenCalled();
    expect(readWhole).not.toHaveBeenCalled();
  });
});

test.each([
  ['splash', 'a JPEG', () => image('jpeg', 800, 800), 'is a JPEG image: the splash must'],
  [
    'logo',
    'a GIF cut short',
    async () => gif(1, 1).subarray(0, 9),
    'is a damaged GIF file of 9 bytes',
  ],
] as const)(
  'a bad image (%s, %s) stops every expo command with one line naming the file',
  async (kind, _, make, what) => {
    const project = copyProject();
    try {
      fs.writeFileSync(path.join(project, IMAGES[kind].path), await make());
      const result = runExpo(['config', '--json'], { cwd: project });
      expect(result.status).not.toBe(0);
      expect(result.stdout).toBe('');
      expect(result.stderr.split(`${IMAGES[kind].path.slice(2)} ${what}`)).toHaveLength(2);
      expect(result.stderr).not.toMatch(/^\s+at /m);
    } finally {
      fs.rmSync(project, { recursive: true, force: true });
    }
  },
);
