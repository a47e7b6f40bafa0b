import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { BLACK } from '../../config/appearance';
import { checkImages, IMAGES } from '../../config/images';
import { copyProject, ROOT, runExpo } from '../support/expoCli';

const SCRIPT = path.join(ROOT, 'scripts/images.ts');

/** `npm run images -- ...args` in the project folder. */
const runImages = (cwd: string, ...args: string[]) =>
  spawnSync(process.execPath, ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', SCRIPT, ...args], {
    cwd,
    encoding: 'utf8',
  });

const svg = (width: number, height: number, body: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`,
  );
const LOGO = svg(300, 100, '<rect x="5" y="5" width="290" height="90" rx="20" fill="#e91e63"/>');

// What owners have: each small, as the tool takes any size.
const PICTURES: [string, () => Promise<Buffer>][] = [
  ['logo.svg', async () => LOGO],
  [
    'photo.jpg',
    () => sharp(LOGO).flatten({ background: '#884422' }).resize(1200, 800).jpeg().toBuffer(),
  ],
  ['logo.png', () => sharp(LOGO).resize(600, 200).png().toBuffer()],
  [
    'icon.webp',
    () => sharp(LOGO).resize(512, 512, { fit: 'contain', background: '#fff' }).webp().toBuffer(),
  ],
  [
    'spinner.gif',
    // Three frames of 90 × 30 px, one above the other, each a shade darker (identical frames
    // would be merged).
    () => {
      const pixels = Buffer.alloc(90 * 90 * 4, 255);
      for (let at = 0; at < pixels.length; at += 4)
        pixels[at] = 255 - Math.floor(at / (90 * 30 * 4)) * 80;
      return sharp(pixels, { raw: { width: 90, height: 90, channels: 4, pageHeight: 30 } })
        .gif()
        .toBuffer();
    },
  ],
];

describe('npm run images', () => {
  let project: string;
  beforeAll(() => {
    project = copyProject();
  });
  afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

  test.each(PICTURES)(
    'makes from %s the five images, each meeting its rule, and the listing graphics',
    async (name, make) => {
      fs.writeFileSync(path.join(project, name), await make());
      const result = runImages(project, name);
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
      expect(result.stdout.trim().split('\n')).toEqual(
        [
          IMAGES.logo.path,
          IMAGES.splash.path,
          IMAGES.icon.path,
          IMAGES.adaptiveIcon.path,
          IMAGES.monochromeIcon.path,
          './listing/icon-512.png',
          './listing/feature-graphic.png',
        ].map((file) =>
          expect.stringMatching(`^wrote ${path.normalize(file)}: \\d+ × \\d+ px, \\d+ kB$`),
        ),
      );
      // test/support/guards.ts fails a test that warns: the adaptive icon keeps to its safe zone.
      expect(() => checkImages(project)).not.toThrow();
      const listing = (file: string) => sharp(path.join(project, 'listing', file)).metadata();
      expect(await listing('icon-512.png')).toMatchObject({ width: 512, height: 512, channels: 3 });
      expect(await listing('feature-graphic.png')).toMatchObject({
        width: 1024,
        height: 500,
        channels: 3,
      });
      // Themed icons take the layer's alpha alone: the adaptive icon's art, all in white.
      const pixels = (file: string) =>
        sharp(path.join(project, file)).raw().toBuffer({ resolveWithObject: true });
      const adaptive = await pixels(IMAGES.adaptiveIcon.path);
      const monochrome = await pixels(IMAGES.monochromeIcon.path);
      expect(monochrome.info).toMatchObject({ width: 1024, height: 1024, channels: 4 });
      const alphaOf = ({ data }: { data: Buffer }) => data.filter((_, at) => at % 4 === 3);
      expect(alphaOf(monochrome)).toEqual(alphaOf(adaptive));
      expect(monochrome.data.every((value, at) => at % 4 === 3 || value === 255)).toBe(true);
      const logo = await sharp(path.join(project, IMAGES.logo.path)).metadata();
      expect(logo.pages ?? 1).toBe(name.endsWith('.gif') ? 3 : 1);
      const config = runExpo(['config', '--json'], { cwd: project });
      expect(config.stderr).toBe('');
      expect(config.status).toBe(0);
    },
  );

  test.each([
    [undefined, BLACK],
    ['#1a2b3c', '#1a2b3c'],
  ])(
    'draws the launcher icon on the --background given (%s), else on black',
    async (given, colour) => {
      fs.writeFileSync(path.join(project, 'logo.svg'), LOGO);
      const result = runImages(project, 'logo.svg', ...(given ? ['--background', given] : []));
      expect(result.status).toBe(0);
      for (const file of [
        IMAGES.icon.path,
        'listing/icon-512.png',
        'listing/feature-graphic.png',
      ]) {
        const { data } = await sharp(path.join(project, file))
          .extract({ left: 0, top: 0, width: 1, height: 1 })
          .raw()
          .toBuffer({ resolveWithObject: true });
        expect(`#${data.toString('hex')}`).toBe(colour);
      }
    },
  );

  test.each([
    [
      'a missing file',
      ['nothing.svg'],
      'nothing.svg is missing: give an SVG, PNG, JPEG, WebP or GIF picture.',
    ],
    ['a folder', ['assets'], 'assets is a folder: give an SVG, PNG, JPEG, WebP or GIF picture.'],
    [
      'text',
      ['app.config.ts'],
      'app.config.ts is no picture this tool reads: give an SVG, PNG, JPEG, WebP or GIF picture.',
    ],
    [
      'a colour that is none',
      ['app.config.ts', '--background', 'blue-ish'],
      '--background is "blue-ish", which is no colour: give one as #RRGGBB, such as #1a2b3c.',
    ],
  ])('stops on %s with one line naming it and why', (_, args, line) => {
    const before = fs.readFileSync(path.join(project, IMAGES.icon.path));
    const result = runImages(project, ...args);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toBe(`${line}\n`);
    expect(fs.readFileSync(path.join(project, IMAGES.icon.path))).toEqual(before);
  });
});
