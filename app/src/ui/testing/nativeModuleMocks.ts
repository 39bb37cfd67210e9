// Stand-ins for the native halves of gesture handling and bottom sheets in
// component tests. Import it before the components under test.
import 'react-native-gesture-handler/jestSetup';

jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
