// The views project of jest.config.js, running only the product tile rendering benchmark.
const views = require('../jest.config.js').projects.find((project) => project.displayName === 'views');

module.exports = {
  ...views,
  displayName: 'tiles-bench',
  // Relative to this file: the repository.
  rootDir: '..',
  testMatch: ['<rootDir>/bench/tiles.render.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  setupFilesAfterEnv: ['<rootDir>/jest/render_cleanup.setup.js'],
  testTimeout: 300_000,
};
