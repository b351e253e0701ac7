// Jest loads global hooks without the projects' TypeScript transform, so they run through tsx.
require('tsx/cjs/api').register();
module.exports = (...args) => require('./stackSetup.ts').default(...args);
