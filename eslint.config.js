const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*', '.data/*', 'assets/*', '.bench/*'],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    // The navigator is part of the start bundle; a subsystem's screens come with appScreens.ts.
    files: ['src/app/navigation/Navigator.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '../../*/register*Screens',
                '../../*/register*Screens.ts',
                './StackHeader',
                './HeaderIcons',
              ],
              message:
                'Import it from src/app/navigation/appScreens.ts: web loads those screens after the first one.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/log/log.ts', 'scripts/**', 'server/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
