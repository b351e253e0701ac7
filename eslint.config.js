const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist*/**', 'node_modules/**', '.expo/**', 'e2e/artifacts/**', 'local/.data/**', 'bench/baseline/**', 'bench/results/**'] },
  // Size limits of the app's own code, set at the largest it holds now so nothing grows past it: the ride
  // status view is the longest function (125 lines without blanks and comments), the map motion and the offer
  // sequence take the most parameters (5). Lower them as those shrink. Tests, the local services and the bench
  // are left out: a test's table or a stand-in's request switch reads best in one piece.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'max-params': ['error', 5],
      'max-lines-per-function': ['error', { max: 125, skipBlankLines: true, skipComments: true }],
    },
  },
]);
