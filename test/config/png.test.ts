import sharp, { type Sharp } from 'sharp';

import { DamagedImage, readPng } from '../../config/png';
import { pngFile } from './imageFiles';

// Soft edges and a half-clear fill, so that every opacity from 0 to 255 is met.
const PICTURE = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="61" height="37">' +
    '<circle cx="30" cy="18" r="16" fill="#2196f3" fill-opacity="0.6"/>' +
    '<rect x="2" y="3" width="9" height="30" fill="#fff"/></svg>',
);

test.each([
  ['RGBA, 8 bits', (image: Sharp) => image.png()],
  ['RGBA, 16 bits', (image: Sharp) => image.toColourspace('rgb16').png()],
  ['RGBA, interlaced', (image: Sharp) => image.png({ progressive: true })],
  ['palette, 8 bits', (image: Sharp) => image.png({ palette: true })],
  ['palette, 2 bits', (image: Sharp) => image.png({ palette: true, colours: 4 })],
  ['grey and alpha', (image: Sharp) => image.toColourspace('b-w').png()],
  ['grey and alpha, 16 bits', (image: Sharp) => image.toColourspace('grey16').png()],
  ['RGB', (image: Sharp) => image.flatten().png()],
  [
    'grey, interlaced',
    (image: Sharp) => image.flatten().toColourspace('b-w').png({ progressive: true }),
  ],
])('the opacity of each pixel of a PNG file (%s) is what libpng reads', async (_, encode) => {
  const file = await encode(sharp(PICTURE)).toBuffer();
  const expected = await sharp(file).ensureAlpha().extractChannel(3).raw().toBuffer();
  const png = readPng(file);
  expect([png.width, png.height]).toEqual([61, 37]);
  expect(Buffer.from(png.alpha())).toEqual(expected);
});

test('a transparent colour (tRNS) makes the pixels of that colour clear', () => {
  // Grey, 8 bits, one row: 0, 7, 0; 7 is the transparent grey.
  const file = pngFile({
    width: 3,
    height: 1,
    depth: 8,
    colourType: 0,
    rows: [[0, 7, 0]],
    tRNS: [0, 7],
  });
  expect([...readPng(file).alpha()]).toEqual([255, 0, 255]);
});

test.each([
  ['no image header', pngFile({ first: 'tEXt' })],
  ['no image data', pngFile({ rows: null })],
  ['no palette', pngFile({ colourType: 3, depth: 8 })],
  ['no pixels', pngFile({ width: 0 })],
  ['colour type 7 at 8 bits, which PNG has not', pngFile({ colourType: 7 })],
  ['colour type 2 at 4 bits, which PNG has not', pngFile({ colourType: 2, depth: 4 })],
  ['its IDAT chunk fails its checksum', pngFile({ badChecksum: true })],
  ['its IDAT chunk runs past the end', pngFile({ idatLength: 0xffffffff })],
  ['cut short', pngFile({ rows: [[0, 0, 0, 0]] }).subarray(0, 40)],
])('a file with %s is damaged', (why, file) => {
  expect(() => readPng(file).alpha()).toThrow(new DamagedImage(why));
});

test.each([
  ['more data than its size', pngFile({ width: 1, height: 1, inflated: Buffer.alloc(30e6) })],
  ['less data than its size', pngFile({ width: 64, height: 64, inflated: Buffer.alloc(10) })],
  ['data that is no zlib stream', pngFile({ deflated: Buffer.from('not zlib') })],
])('a file with %s is damaged, found within a second', (_, file) => {
  const started = performance.now();
  expect(() => readPng(file).alpha()).toThrow(
    new DamagedImage('its image data does not unpack to its size'),
  );
  expect(performance.now() - started).toBeLessThan(1000);
});

test('a row with an unknown filter is damaged', () => {
  const file = pngFile({ width: 1, height: 1, inflated: Buffer.from([7, 0, 0, 0, 0]) });
  expect(() => readPng(file).alpha()).toThrow(
    new DamagedImage('a row has the filter 7, which PNG has not'),
  );
});
