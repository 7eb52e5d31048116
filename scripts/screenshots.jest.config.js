// `npm run screenshots`: the README's pictures, made in real Chromium on the exported web bundle
// with the browser suite's set-up. Through Jest for its TypeScript transform; not part of `npm test`.
const app = require('../jest.config.js').projects[0];

module.exports = {
  ...app,
  displayName: 'screenshots',
  rootDir: require('path').join(__dirname, '..'),
  testMatch: ['<rootDir>/scripts/make_screenshots.ts'],
  testEnvironment: 'node',
  testTimeout: 5 * 60 * 1000,
};
