/** App tests: jest-expo for components and state; files marked `@jest-environment node` talk to the local server. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  globalSetup: '<rootDir>/test-support/jest_global_setup.ts',
  globalTeardown: '<rootDir>/test-support/jest_global_teardown.ts',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-share|@gorhom/.*|react-native-reanimated|react-native-worklets|react-native-gesture-handler|@shopify/flash-list|jotai))',
  ],
};
