/** Unit and component tests of the app (jest-expo) and of the sandbox server (plain node). */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-svg|color(-string|-convert|-name)?/|msw|@mswjs/.*|until-async|@bundled-es-modules/.*|rettime)',
];

module.exports = {
  // A generous limit per test: a loaded machine must not fail a test that is merely slow.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // Form files are read from the disk as in node, not through the device's file system.
      moduleNameMapper: { '(^|/)form_file$': '<rootDir>/src/core/api/form_file.ts' },
      transformIgnorePatterns,
    },
    {
      displayName: 'sandbox',
      testEnvironment: 'node',
      roots: ['<rootDir>/sandbox'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // A few of the server's dependencies ship only as ES modules.
      transformIgnorePatterns: ['node_modules/(?!(cookie|content-disposition)/)'],
    },
  ],
};
