// Metro's asyncRequireModulePath (metro.config.js): every `import()` goes through here.
const { gateAsyncRequire } = require('./sharedChunk');

module.exports = gateAsyncRequire(require('expo/internal/async-require-module'));
