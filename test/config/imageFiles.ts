// Image files built byte by byte, for what no encoder writes: damaged files and odd headers.
import zlib from 'node:zlib';

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function chunk(type: string, data: Buffer, { length = data.length, badChecksum = false } = {}) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(length);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE((zlib.crc32(body) + (badChecksum ? 1 : 0)) >>> 0);
  return Buffer.concat([head, body, checksum]);
}

type PngParts = {
  width?: number;
  height?: number;
  depth?: number;
  colourType?: number;
  /** The first chunk's type, IHDR in a sound file. */
  first?: string;
  /** Each row's bytes, unfiltered; null for no image data. Clear pixels by default. */
  rows?: number[][] | null;
  /** The image data before deflating, filter bytes included, in place of `rows`. */
  inflated?: Buffer;
  /** The image data as stored, in place of the above. */
  deflated?: Buffer;
  tRNS?: number[];
  badChecksum?: boolean;
  idatLength?: number;
};

/** A PNG file of these parts; each left out is as a sound file has it. */
export function pngFile({
  width = 4,
  height = 1,
  depth = 8,
  colourType = 6,
  first = 'IHDR',
  rows,
  inflated,
  deflated,
  tRNS,
  badChecksum,
  idatLength,
}: PngParts = {}) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([depth, colourType, 0, 0, 0], 8);
  const rowBytes = Math.ceil((width * (CHANNELS[colourType] ?? 1) * depth) / 8);
  const clear = () => Array.from({ length: height }, () => Array<number>(rowBytes).fill(0));
  const raw = () => inflated ?? Buffer.from((rows ?? clear()).flatMap((line) => [0, ...line]));
  const data = deflated ?? zlib.deflateSync(raw());
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk(first, header),
    ...(tRNS ? [chunk('tRNS', Buffer.from(tRNS))] : []),
    ...(rows === null ? [] : [chunk('IDAT', data, { length: idatLength, badChecksum })]),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
