import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkImage, checkImages, IMAGES } from '../../config/images';
import { copyProject, ROOT, runExpo } from '../support/expoCli';

// Jest's own image transform stands in for image imports; the encoder is the one prebuild uses.
type Picture = {
  rgba(on: boolean): Picture;
  getBufferAsync(mime: string): Promise<Buffer>;
};
const Jimp: new (
  width: number,
  height: number,
  colour: number,
) => Picture = require('jimp-compact');

const BLUE = 0x2196f3ff;
const CLEAR = 0x00000000;

/** An image of one colour, encoded as `mime`; PNG files without alpha are written as RGB. */
async function image(mime: string, width: number, height: number, colour = BLUE, alpha = true) {
  return new Jimp(width, height, colour).rgba(alpha).getBufferAsync(mime);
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

/** A file that starts as `head` and is `bytes` long: the checks read its header only. */
function padded(head: Buffer, bytes: number) {
  return Buffer.concat([head, Buffer.alloc(bytes - head.length)]);
}

const RULE_END = '(docs/settings.md#images).';

describe('an image', () => {
  let project: string;
  beforeAll(() => {
    project = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmar-images-'));
    fs.mkdirSync(path.join(project, 'assets'));
  });
  afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

  const place = (image: (typeof IMAGES)[keyof typeof IMAGES], contents: Buffer) =>
    fs.writeFileSync(path.join(project, image.path), contents);

  test('the shipped ones meet their rules, and so does a good one of each kind', async () => {
    expect(() => checkImages(ROOT)).not.toThrow();
    const palette = fs.readFileSync(path.join(__dirname, 'fixtures/palette.png'));
    const goods: [keyof typeof IMAGES, Buffer][] = [
      ['logo', gif(800, 300)],
      ['splash', palette],
      ['splash', await image('image/png', 800, 400, CLEAR)],
      ['icon', await image('image/png', 1024, 1024, BLUE, false)],
      ['adaptiveIcon', await image('image/png', 2048, 2048, CLEAR)],
    ];
    for (const [kind, contents] of goods) {
      place(IMAGES[kind], contents);
      expect(() => checkImage(project, IMAGES[kind])).not.toThrow();
    }
  });

  test.each([
    ['logo', 'a PNG saved as logo.gif', () => image('image/png', 800, 800), 'is a PNG image'],
    ['logo', 'a 10 px logo', async () => gif(10, 10), 'is a GIF image of 10 × 10 px, 1 kB'],
    [
      'logo',
      'a 40 MB logo',
      () => padded(gif(800, 800), 40e6),
      'is a GIF image of 800 × 800 px, 40.0 MB',
    ],
    [
      'splash',
      'a JPEG saved as splash.png',
      () => image('image/jpeg', 800, 800),
      'is a JPEG image',
    ],
    [
      'splash',
      'an opaque splash',
      () => image('image/png', 800, 800, BLUE, false),
      'is a PNG image of 800 × 800 px, 5 kB, without transparency',
    ],
    [
      'splash',
      'a 43 MB splash',
      async () => padded(await image('image/png', 800, 800, CLEAR), 43e6),
      'is a PNG image of 800 × 800 px, 43.0 MB',
    ],
    [
      'icon',
      'a 1024 × 600 icon',
      () => image('image/png', 1024, 600),
      'is a PNG image of 1024 × 600 px',
    ],
    ['icon', 'a 512 px icon', () => image('image/png', 512, 512), 'is a PNG image of 512 × 512 px'],
    ['icon', 'a BMP saved as icon.png', () => image('image/bmp', 1024, 1024), 'is a BMP image'],
    ['icon', 'text saved as icon.png', async () => Buffer.from('<svg/>'), 'is no image'],
    [
      'adaptiveIcon',
      'an opaque adaptive icon',
      () => image('image/png', 1024, 1024, BLUE, false),
      'is a PNG image of 1024 × 1024 px, 7 kB, without transparency',
    ],
  ] as const)('stops on %s (%s), naming the file and the rule', async (kind, _, make, what) => {
    const rule = IMAGES[kind];
    place(rule, await make());
    const message = `${rule.path.slice(2)} ${what}`;
    expect(() => checkImage(project, rule)).toThrow(message);
    expect(() => checkImage(project, rule)).toThrow(`: ${rule.rule} ${RULE_END}`);
  });

  test('is refused when missing', () => {
    fs.rmSync(path.join(project, IMAGES.icon.path), { force: true });
    expect(() => checkImage(project, IMAGES.icon)).toThrow('assets/icon.png is missing: ');
  });

  test('is checked from its header alone, however large the file', async () => {
    place(IMAGES.splash, padded(await image('image/png', 800, 800, CLEAR), 43e6));
    const read = jest.spyOn(fs, 'readSync');
    const readWhole = jest.spyOn(fs, 'readFileSync');
    expect(() => checkImage(project, IMAGES.splash)).toThrow('43.0 MB');
    const bytes = read.mock.calls.reduce(
      (sum, call) => sum + ((call as unknown[])[3] as number),
      0,
    );
    expect(bytes).toBeLessThan(1000);
    expect(readWhole).not.toHaveBeenCalled();
  });
});

test('a bad image stops every expo command with one line naming the file', async () => {
  const project = copyProject();
  try {
    fs.writeFileSync(path.join(project, IMAGES.splash.path), await image('image/jpeg', 800, 800));
    const result = runExpo(['config', '--json'], { cwd: project });
    expect(result.status).not.toBe(0);
    expect(result.stdout).toBe('');
    expect(result.stderr.split('assets/splash.png is a JPEG image: the splash must')).toHaveLength(
      2,
    );
    expect(result.stderr).not.toMatch(/^\s+at /m);
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
});
