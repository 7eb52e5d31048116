// Benchmarks run through Jest for its TypeScript transform and module mapping; they print figures
// and assert nothing about speed. Not part of `npm test`.
const app = require('../jest.config.js').projects[0];

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: require('path').join(__dirname, '..'),
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testEnvironment: 'node',
  testTimeout: 10 * 60 * 1000,
};
