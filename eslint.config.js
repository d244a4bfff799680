/**
 * Sets the lint rules by layering Expo's shared configuration, Prettier's and the project's own
 * entries. The project's part skips generated and installed folders, makes incomplete hook
 * dependencies an error and keeps icon imports on the trimmed family.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Order matters: a later entry overrides an earlier one, so Prettier's must follow Expo's to
// switch off its formatting rules.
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
      // The icon family is shipped cut to the icons the code names.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: 'Import components/MaterialCommunityIcons.',
            },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
              message:
                'Import components/MaterialCommunityIcons (node scripts/icon-font.mjs adds an icon).',
            },
          ],
        },
      ],
    },
  },
  {
    // A record's schema and its type share the record's name.
    files: ['server/protocol/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
