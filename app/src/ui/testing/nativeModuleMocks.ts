// Stand-ins for the native halves of gesture handling, bottom sheets and safe
// areas in component tests; the ui test project loads it before every test file.
import 'react-native-gesture-handler/jestSetup';

jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The icon fonts are bundled: here they count as loaded from the first render, so an icon never redraws
// itself after a test's last step (its font load would land outside the test's act()).
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Animations step on animation frames, and native-driven ones end on a timer of the native module's
// stand-in: timers no test step waits for. Each runs inside act(), as a test's own steps do, so what it draws
// lands like any other update (while the testing library waits for something it turns act() off, and then
// they run as they are).
function inAct(run: () => void): void {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) require('react').act(run);
  else run();
}
const nextFrame = global.requestAnimationFrame;
global.requestAnimationFrame = (callback) => nextFrame((time) => inAct(() => callback(time)));
jest
  .mocked(require('react-native').NativeModules.NativeAnimatedModule.startAnimatingNode)
  .mockImplementation((_id: number, _node: number, _config: object, ended: (result: object) => void) =>
    setTimeout(() => inAct(() => ended({ finished: true })), 16),
  );
