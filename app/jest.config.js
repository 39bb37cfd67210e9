// Two projects, chosen by folder: the core, the features' data and the tools
// (and this file's own test) run in plain Node; everything else under src/ runs
// under jest-expo. Every test file is in exactly one (jest.config.test.ts).
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1', '^@assets/(.*)$': '<rootDir>/assets/$1' };

const nodeFolders = ['<rootDir>/src/core/', '<rootDir>/src/features/[^/]+/data/', '<rootDir>/tools/'];
const testFiles = '**/*.test.{ts,tsx}';

module.exports = {
  // Rendering whole screens is slow on a loaded machine; the timeout only catches hangs.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'core',
      moduleNameMapper,
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: [`<rootDir>/{src/core,src/features/*/data,tools}/${testFiles}`, '<rootDir>/*.test.ts'],
    },
    {
      displayName: 'ui',
      moduleNameMapper,
      preset: 'jest-expo/ios',
      testMatch: [`<rootDir>/src/${testFiles}`],
      testPathIgnorePatterns: ['/node_modules/', ...nodeFolders],
      setupFiles: ['<rootDir>/src/ui/testing/nativeModuleMocks.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@gorhom/.*|react-native-google-mobile-ads|marked|github-slugger))',
      ],
    },
  ],
};
