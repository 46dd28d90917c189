// The views project of jest.config.js, running only the product page rendering benchmark.
const views = require('../jest.config.js').projects.find((project) => project.displayName === 'views');

module.exports = {
  ...views,
  displayName: 'product-page-bench',
  // Relative to this file: the repository.
  rootDir: '..',
  testMatch: ['<rootDir>/bench/product_page.render.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  setupFilesAfterEnv: ['<rootDir>/jest/render_cleanup.setup.js'],
  testTimeout: 300_000,
};
