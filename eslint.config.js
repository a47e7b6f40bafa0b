// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['android/*', 'dist/*', '.ci/node/*'] },
  // Tests load modules late on purpose, after faking what they need.
  { files: ['test/**'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
]);
