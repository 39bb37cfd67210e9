// Stand-ins for the native halves of gesture handling, bottom sheets, safe areas
// and ads in component tests; the ui test project loads it before every test file.
import 'react-native-gesture-handler/jestSetup';

jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Screens carry ad slots; by default the ad network never answers. A test
// that drives ads mocks the module itself with a fake it holds.
jest.mock('@/features/ads/data/adSdk', () => ({
  adSdk: require('@/features/ads/testing/fakeAdSdk').createFakeAdSdk().sdk,
}));
