// Testing Library unmounts what a test rendered in its own afterEach; registered here, first,
// it runs before the console check, so what a screen logs as it unmounts counts for its test.
require('@testing-library/react-native');
require('./console-guard');
