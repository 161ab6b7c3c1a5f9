/** Android preset: the app only ships for Android, and the RN mocks differ per platform. */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/test/native-fakes.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/android/', '/e2e/'],
  // `npm test` runs Jest beside the browser tests, which keep every core busy: there a test that
  // starts a process of its own or lints with ESLint takes several times what it takes alone.
  testTimeout: 60_000,
  // The path alias of tsconfig.json, which Metro and tsx read from there themselves.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transform: {
    '/node_modules/@material/material-color-utilities/.+\\.js$':
      '<rootDir>/tools/jest/esm-to-cjs.js',
    '/node_modules/@secretlint/.+\\.js$': '<rootDir>/tools/jest/esm-to-cjs.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|expo-.*|react-native-.*|@material/material-color-utilities|@secretlint))',
    // A prebuilt script (a web streams polyfill that jest-expo loads in every test file): nothing
    // in it needs a transform, and Babel takes over a second for it.
    '/node_modules/expo/virtual/streams\\.js$',
    // React's generated renderer builds: plain CommonJS of some 700 KB, the costliest file of all.
    '/node_modules/react-native/Libraries/Renderer/implementations/',
  ],
}
