import 'react-native-gesture-handler/jestSetup';

// The React Native preset reports version 1000.0.0. Libraries that choose a path by version
// (react-native-drawer-layout leaves the deprecated InteractionManager alone from 0.82 on)
// should take the path they take in the app, so report the version the app ships.
{
  const { NativeModules } = require('react-native');
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  const getConstants = NativeModules.PlatformConstants.getConstants;
  NativeModules.PlatformConstants.getConstants = () => ({
    ...getConstants(),
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}
require('react-native-reanimated').setUpTests();
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts count as loaded: otherwise every icon sets state after an async
// font load that no test awaits.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// The native mail HTML view has no renderer in Jest; tests that look at it mock it themselves.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

// Animations driven from JavaScript (Animated without the native driver) step on
// requestAnimationFrame, which the worklets' Jest setup makes a bare zero-delay timer. On a
// device each frame belongs to the render loop; here a frame's update would land outside
// React's test scheduler. Each frame runs inside act(), so its update renders as it would
// on screen. While Testing Library polls (waitFor, findBy*) it turns act off and handles
// updates itself; frames then run as they are.
{
  const { act } = require('react');
  const frame = globalThis.requestAnimationFrame;
  globalThis.requestAnimationFrame = (callback) =>
    frame((time) => {
      if (globalThis.IS_REACT_ACT_ENVIRONMENT) act(() => callback(time));
      else callback(time);
    });
}
