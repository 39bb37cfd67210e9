// Screens carry ad slots; in component tests the ad network never answers
// unless a test mocks the module itself with a fake it holds.
jest.mock('@/features/ads/data/adSdk', () => ({
  adSdk: require('@/features/ads/testing/fakeAdSdk').createFakeAdSdk().sdk,
}));
