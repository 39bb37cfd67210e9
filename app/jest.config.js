// Two projects: the core runs in plain Node; components run under jest-expo.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1', '^@assets/(.*)$': '<rootDir>/assets/$1' };

module.exports = {
  // Rendering whole screens is slow on a loaded machine; the timeout only catches hangs.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'core',
      moduleNameMapper,
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/core/**/*.test.ts',
        '<rootDir>/src/app/state/**/*.test.ts',
        '<rootDir>/src/features/**/data/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
      ],
    },
    {
      displayName: 'ui',
      moduleNameMapper,
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/src/ui/testing/nativeModuleMocks.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@gorhom/.*|react-native-google-mobile-ads|marked|github-slugger))',
      ],
    },
  ],
};
