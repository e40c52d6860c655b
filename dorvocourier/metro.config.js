// Metro settings of the app. Everything else is Expo's default configuration.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Modules run when one of their exports is first used, not when they are imported: the first frame
// (the splash) then waits only for what it draws, and the framework's barrel costs nothing up front.
config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: true,
  },
});

module.exports = config;
