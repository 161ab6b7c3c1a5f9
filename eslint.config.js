// @ts-check
const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')
const globals = require('globals')
const tseslint = require('typescript-eslint')

const PLATFORM_LIBRARIES = [
  'react-native',
  'react-native/*',
  'expo',
  'expo/*',
  'expo-*',
  '@expo/*',
  '@react-native-firebase/*',
  '@notifee/*',
  'react-native-appsflyer',
  'react-native-webview',
  '@react-native-async-storage/*',
  'react-native-safe-area-context',
]

module.exports = defineConfig([
  {
    ignores: [
      'node_modules/**',
      'android/**',
      'ios/**',
      'dist/**',
      'preview-dist/**',
      'artifacts/**',
      '.expo/**',
      'modules/*/android/**',
      // Checked by tsconfig.appsflyer.json, outside the main project.
      'tools/typecheck/**',
    ],
  },
  expoConfig,
  {
    files: ['*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Logic stays headless: only native adapters, view files and entries reach the libraries.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/platform/native/**',
      'src/platform/web/**',
      'src/**/*-view.tsx',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: PLATFORM_LIBRARIES,
              message: 'Reach the platform through a port (src/ports/).',
            },
            {
              group: ['**/platform/simulated', '**/platform/simulated/*'],
              message: 'The simulated device is for tests and tools only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/native/**', 'src/**/*-view.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/simulated', '**/platform/simulated/*'],
              message: 'The simulated device is for tests and tools only.',
            },
          ],
        },
      ],
    },
  },
])
