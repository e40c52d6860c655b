// Loaded with --require before a framework module is imported in plain Node: native and Expo
// packages (and bundled images) resolve to a stand-in, so the framework's pure services can run
// without the React Native runtime. Only the benchmarks use this.
const Module = require('node:module');

const NATIVE = /^(react-native(-[\w-]+)?|@react-native(-[\w-]+)?\/.+|expo(-[\w-]+)?|@expo\/.+|@expo-google-fonts\/.+|onesignal-expo-plugin|leaflet)(\/.*)?$/;
const ASSET = /\.(png|jpe?g|gif|ttf|otf|css)$/i;
const STAND_IN = require.resolve('./standin.cjs');

const resolve = Module._resolveFilename;
Module._resolveFilename = function resolveWithStandIns(request, parent, ...rest) {
  if (NATIVE.test(request) || ASSET.test(request)) return STAND_IN;
  return resolve.call(this, request, parent, ...rest);
};
