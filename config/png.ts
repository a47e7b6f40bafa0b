import zlib from 'node:zlib';

/** A PNG file that a decoder would stop on, and why, in the owner's words. */
export class DamagedImage extends Error {}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** The signature, and the image header chunk: its length, type, 13 bytes and checksum. */
const PNG_HEADER_BYTES = 33;

export const isPng = (contents: Buffer) => contents.subarray(0, 8).equals(SIGNATURE);

// Samples a pixel by colour type, and the bit depths the format allows for each.
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
// Adam7: where each pass starts and its step, across and down.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

export type Png = {
  width: number;
  height: number;
  /** Unpacks the image and returns each pixel's opacity, 0 to 255, row by row. */
  alpha(): Uint8Array;
};

/**
 * Reads the header and walks the chunks (each at least 12 bytes, so the walk ends), checking
 * each fits in the file and matches its checksum; the pixels are unpacked only on request.
 */
export function readPng(contents: Buffer): Png {
  if (contents.length < PNG_HEADER_BYTES) throw new DamagedImage('cut short');
  const chunks = new Map<string, Buffer[]>();
  for (let at = 8, type = ''; type !== 'IEND';) {
    if (at + 12 > contents.length) throw new DamagedImage('cut short');
    const length = contents.readUInt32BE(at);
    type = contents.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > contents.length) throw new DamagedImage(`its ${type} chunk runs past the end`);
    const checked = contents.subarray(at + 4, end - 4);
    if (zlib.crc32(checked) !== contents.readUInt32BE(end - 4)) {
      throw new DamagedImage(`its ${type} chunk fails its checksum`);
    }
    if (at === 8 && (type !== 'IHDR' || length !== 13)) throw new DamagedImage('no image header');
    chunks.set(type, [...(chunks.get(type) ?? []), checked.subarray(4)]);
    at = end;
  }
  const [header] = chunks.get('IHDR')!;
  const width = header!.readUInt32BE(0);
  const height = header!.readUInt32BE(4);
  const [depth, colourType, compression, filter, interlace] = header!.subarray(8);
  if (!width || !height) throw new DamagedImage('no pixels');
  if (!DEPTHS[colourType!]?.includes(depth!) || compression || filter || interlace! > 1) {
    throw new DamagedImage(`colour type ${colourType} at ${depth} bits, which PNG has not`);
  }
  if (!chunks.has('IDAT')) throw new DamagedImage('no image data');
  if (colourType === 3 && !chunks.has('PLTE')) throw new DamagedImage('no palette');
  const [transparency] = chunks.get('tRNS') ?? [];
  const alpha = () =>
    unpackAlpha(Buffer.concat(chunks.get('IDAT')!), {
      width,
      height,
      depth: depth!,
      colourType: colourType!,
      interlaced: interlace === 1,
      transparency,
    });
  return { width, height, alpha };
}

type Layout = {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  interlaced: boolean;
  transparency: Buffer | undefined;
};

function unpackAlpha(data: Buffer, layout: Layout): Uint8Array {
  const { width, height, depth, colourType, transparency } = layout;
  const channels = CHANNELS[colourType]!;
  const step = Math.max(1, (channels * depth) >> 3);
  const rowBytes = (w: number) => Math.ceil((w * channels * depth) / 8);
  const passes = (layout.interlaced ? ADAM7 : [[0, 0, 1, 1]])
    .map(([x0, y0, dx, dy]) => ({
      x0: x0!,
      y0: y0!,
      dx: dx!,
      dy: dy!,
      columns: Math.ceil((width - x0!) / dx!),
      rows: Math.ceil((height - y0!) / dy!),
    }))
    .filter(({ columns, rows }) => columns > 0 && rows > 0);
  const size = passes.reduce((sum, pass) => sum + pass.rows * (1 + rowBytes(pass.columns)), 0);
  let raw: Buffer;
  try {
    // The size the header implies bounds the unpacking: a file cannot claim more.
    raw = zlib.inflateSync(data, { maxOutputLength: size });
  } catch {
    throw new DamagedImage('its image data does not unpack to its size');
  }
  if (raw.length !== size) throw new DamagedImage('its image data does not unpack to its size');

  const sample = (row: number, index: number) => {
    if (depth === 16) return raw.readUInt16BE(row + index * 2);
    if (depth === 8) return raw[row + index]!;
    const bit = index * depth;
    return (raw[row + (bit >> 3)]! >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
  };
  const sampleAt = (at: number) => transparency?.readUInt16BE(at);
  const opacity: (row: number, x: number) => number = {
    0: (row: number, x: number) => (sample(row, x) === sampleAt(0) ? 0 : 255),
    2: (row: number, x: number) =>
      [0, 1, 2].every((c) => sample(row, x * 3 + c) === sampleAt(c * 2)) ? 0 : 255,
    3: (row: number, x: number) => transparency?.[sample(row, x)] ?? 255,
    4: (row: number, x: number) => sample(row, x * 2 + 1) >> (depth - 8),
    6: (row: number, x: number) => sample(row, x * 4 + 3) >> (depth - 8),
  }[colourType]!;

  const alpha = new Uint8Array(width * height);
  let at = 0;
  for (const { x0, y0, dx, dy, columns, rows } of passes) {
    const length = rowBytes(columns);
    for (let y = 0; y < rows; y += 1, at += 1 + length) {
      unfilter(raw, at, length, y ? at - 1 - length : -1, step);
      for (let x = 0; x < columns; x += 1) {
        alpha[(y0 + y * dy) * width + x0 + x * dx] = opacity(at + 1, x);
      }
    }
  }
  return alpha;
}

/** Undoes a row's filter in place; `above` is where the row above starts, or -1 for none. */
function unfilter(raw: Buffer, at: number, length: number, above: number, step: number) {
  const type = raw[at]!;
  if (type > 4) throw new DamagedImage(`a row has the filter ${type}, which PNG has not`);
  for (let i = 1; i <= length; i += 1) {
    const left = i > step ? raw[at + i - step]! : 0;
    const up = above < 0 ? 0 : raw[above + i]!;
    const upLeft = above < 0 || i <= step ? 0 : raw[above + i - step]!;
    let predicted = 0;
    if (type === 1) predicted = left;
    else if (type === 2) predicted = up;
    else if (type === 3) predicted = (left + up) >> 1;
    else if (type === 4) predicted = paeth(left, up, upLeft);
    raw[at + i] = (raw[at + i]! + predicted) & 0xff;
  }
}

function paeth(left: number, up: number, upLeft: number) {
  const p = left + up - upLeft;
  const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
  if (a <= b && a <= c) return left;
  return b <= c ? up : upLeft;
}
