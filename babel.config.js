// Chooses a single Babel plugin by NODE_ENV, read once since the config is cached.
module.exports = function (api) {
  api.cache(true);
  const test = process.env.NODE_ENV === 'test';
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['./jest/dynamic_import.babel.js'] : ['./scripts/paper_imports.babel.js'],
  };
};
