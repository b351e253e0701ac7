const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** Where a declaration is at module level: in the file itself, or in its export statement. */
const MODULE_LEVEL = ['Program', 'Program > ExportNamedDeclaration'];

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
  // Nothing of one app in a module-level variable: what a run holds is made by the composition root
  // (src/shell/compose.ts) and reached through the services, so each test builds its own and nothing is
  // reset by hand. The test support (src/testing/, *Testing files) holds to it too: what a test changes
  // comes back from the render or harness it made. A module may hold constants, read-only tables typed as
  // such, and regular expressions.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...MODULE_LEVEL.flatMap((at) => [
          { selector: `${at} > VariableDeclaration[kind!='const']`, message: 'No module-level let or var: keep what a run changes in an object made by the composition root.' },
          {
            selector: `${at} > VariableDeclaration > VariableDeclarator[init.type='NewExpression']:not([init.callee.name='RegExp']):not([id.typeAnnotation.typeAnnotation.typeName.name=/^Readonly/])`,
            message: 'No module-level object made with new (type a constant table Readonly...): keep what a run changes in an object made by the composition root.',
          },
          {
            selector: `${at} > VariableDeclaration > VariableDeclarator[init.type=/^(ArrayExpression|ObjectExpression)$/][init.elements.length=0], ${at} > VariableDeclaration > VariableDeclarator[init.type='ObjectExpression'][init.properties.length=0]`,
            message: 'No module-level empty list or object to fill later: keep what a run changes in an object made by the composition root.',
          },
        ]),
      ],
    },
  },
]);
