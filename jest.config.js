// One jest run over both app workspaces; each project uses the Expo preset.
const project = (dir) => ({
  displayName: dir,
  preset: 'jest-expo',
  rootDir: `<rootDir>/${dir}`,
  setupFiles: ['<rootDir>/../jest/setup.js'],
  testMatch: ['<rootDir>/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
});
module.exports = { projects: [project('zebkit'), project('dorvouser')] };
