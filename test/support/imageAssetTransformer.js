// Registers image assets the way Metro does, with their real size, so that
// Image.resolveAssetSource answers as it does in the app.
const fs = require('node:fs');
const path = require('node:path');

function sizeOf(file) {
  const bytes = fs.readFileSync(file);
  if (bytes.toString('ascii', 0, 3) === 'GIF') {
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  }
  if (bytes.toString('ascii', 1, 4) === 'PNG') {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  throw new Error(`${file}: not a GIF or PNG`);
}

const createCacheKey = require('@jest/create-cache-key-function').default;

module.exports = {
  getCacheKey: createCacheKey([require.resolve('./imageAssetTransformer')]),
  process(_source, file) {
    const { name, ext } = path.parse(file);
    const asset = {
      __packager_asset: true,
      httpServerLocation: '/assets',
      scales: [1],
      hash: name,
      name,
      type: ext.slice(1),
      ...sizeOf(file),
    };
    return {
      code: `module.exports = require('react-native/asset-registry').registerAsset(${JSON.stringify(asset)});`,
    };
  },
};
