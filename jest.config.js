// Dates are read in the owners' own zone unless the run asks for another.
process.env.TZ = process.env.TZ || 'Europe/Paris';

module.exports = {
  preset: 'jest-expo',
  // The contract suites start a backend of their own: `jest -c jest.contract.config.js`.
  testPathIgnorePatterns: [
    '/node_modules/',
    '/server/',
    '/e2e/',
    '/dist/',
    '\\.contract\\.test\\.',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|mobx|mobx-react|mobx-react-lite)',
  ],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // A screen's first render can take seconds on a loaded machine; a stuck test still fails.
  testTimeout: 20000,
};
