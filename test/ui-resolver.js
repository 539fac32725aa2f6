// The app's bundler takes a package's "react-native" entry, Jest's resolver its "main". For
// react-native-gesture-handler "main" is a CommonJS build whose gesture builders the worklets
// Babel plugin no longer recognises, so the callbacks it turns into worklets in the app stay
// plain functions here and the library reports the mix. Resolve that package as the bundler does.
const workletsResolver = require('react-native-worklets/jest/resolver.js');

const bundlerEntry = /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]/;

module.exports = (request, options) =>
  workletsResolver(request, {
    ...options,
    packageFilter: (pkg, file) =>
      bundlerEntry.test(file) && typeof pkg['react-native'] === 'string'
        ? { ...pkg, main: pkg['react-native'] }
        : pkg,
  });
