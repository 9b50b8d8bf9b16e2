// Runs bench/outbox.bench.ts under the app's jest setup (the stores need its native-module stand-ins):
//   TZ=America/Sao_Paulo npx jest -c bench/outbox.jest.config.js
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/outbox.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
};
