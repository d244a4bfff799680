const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/datasets/*',
      '.expo/*',
      'e2e/artifacts/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // A record's schema and its type share the record's name.
    files: ['server/protocol/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
