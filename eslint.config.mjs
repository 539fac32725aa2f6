import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The platform-free layers run unchanged on Android, in the browser and in Node:
// nothing in them may reach for React, React Native, Node or Expo.
const platformFree = ['src/data/**', 'src/mail/**', 'src/state/**', 'src/text/**'];
const forbidden = {
  patterns: [
    {
      group: ['react', 'react/*', 'react-native', 'react-native-*', 'react-dom', 'expo', 'expo-*', '@expo/*'],
      message: 'Platform-free layer: use a port from src/platform.',
    },
    {
      regex: '^(node:.*|fs|net|tls|path|os|crypto|stream|buffer|events|child_process)(/.*)?$',
      message: 'Platform-free layer: no Node modules.',
    },
    {
      group: [
        '**/platform/*.node',
        '**/platform/*.web',
        '**/platform/*.native',
        '**/platform/**/*.node',
        '**/platform/**/*.web',
        '**/platform/**/*.native',
      ],
      message: 'Adapters are bound at the top, never imported by the platform-free layers.',
    },
    { group: ['**/ui/*', '**/ui/**'], message: 'Imports point downwards only.' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'babel.config.js',
      'jest.config.js',
      'metro.config.js',
      'test-artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/rules-of-hooks': 'error',
    },
  },
  {
    files: platformFree,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', forbidden],
      'no-restricted-globals': ['error', 'window', 'document', 'process', 'Buffer', 'require'],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'test/**/*.js', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        require: 'readonly',
        module: 'writable',
        jest: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
);
