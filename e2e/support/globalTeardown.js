// Registers tsx first so that Node can load the TypeScript teardown, then passes Jest's arguments
// to its default export.
require('tsx/cjs/api').register();
module.exports = (...args) => require('./stackTeardown.ts').default(...args);
