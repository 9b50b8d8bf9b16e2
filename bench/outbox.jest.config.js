// Runs bench/outbox.bench.ts under the app's jest setup (the stores need its native-module stand-ins):
//   TZ=America/Sao_Paulo npx jest -c bench/outbox.jest.config.js
// It takes the settings of the project the stores' tests run in, not the list of projects.
const base = require('../jest.config.js');
const { displayName: _name, ...logic } = base.projects.find((p) => p.displayName === 'logic');

module.exports = {
  ...logic,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/outbox.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
};
