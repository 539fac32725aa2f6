import 'react-native-gesture-handler/jestSetup';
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
