// One jest run over the framework and the app workspaces; each project uses the Expo preset.
const project = (dir) => ({
  displayName: dir,
  preset: 'jest-expo',
  rootDir: `<rootDir>/${dir}`,
  setupFiles: ['<rootDir>/../jest/setup.js'],
  testMatch: ['<rootDir>/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
});
module.exports = {
  projects: [project('zebkit'), project('dorvouser'), project('dorvocourier')],
  // Screens load their modules lazily, so on a clean machine the first test of
  // a suite also pays for transforming them (several seconds with every core
  // busy). The default 5 s budget then fails tests that are merely cold.
  testTimeout: 60000,
};
