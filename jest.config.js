/** @type {import('jest').Config} */
module.exports = {
  // Generous enough for a cold cache on a busy 8-core machine; tests that need a call to fail
  // inject the fault instead of waiting on a short time-out.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/test/setup-env.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      moduleNameMapper: {
        '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
        '^\\./makeDispatcher$': '@nozbe/watermelondb/adapters/sqlite/makeDispatcher/index.js',
        // Node's driver, like makeDispatcher above: the tests run the SQL path as the benchmarks do.
        '^\\./statementCache$': '<rootDir>/src/services/sync/replace/statementCache.ts',
        '\\.lottie\\.json$': '<rootDir>/test/stubs/lottie.ts',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@nozbe/.*|react-native-.*|lottie-react-native|@lottiefiles/.*))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/school-server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      // jose and faker ship only ES modules: compile them to CommonJS like our own sources.
      transform: { '^.+\\.(tsx?|m?js)$': ['babel-jest', { presets: [['babel-preset-expo', {}]] }] },
      transformIgnorePatterns: ['node_modules/(?!(jose|@faker-js)/)'],
    },
  ],
};
