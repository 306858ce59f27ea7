/**
 * Sets the lint rules as a list in which a later entry overrides an earlier one for the files both
 * match. So no-console is an error for the code in general and is switched off by the last entry
 * for the logger, scripts, server, benches and browser tests. The two entries in between guard the
 * web start bundle by refusing imports that would pull in late screens or the full picture table.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Options of a repeated rule are replaced, not merged: a file listed in both no-restricted-imports
// entries would keep only the later patterns.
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
    files: ['src/app/navigator/Navigator.tsx'],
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
                '../../ui/HeaderIcons',
              ],
              message:
                'Import it from src/app/navigator/appScreens.ts: web loads those screens after the first one.',
            },
          ],
        },
      ],
    },
  },
  {
    // Start-bundle modules: the whole picture table registers ~50 pictures the first screen never draws.
    files: [
      'src/app/LoginScreen.tsx',
      'src/app/LoginLoadingScreen.tsx',
      'src/theme/preloadFirstScreen.ts',
      'src/core/serviceClient.ts',
      'src/compose/draftSlice.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/theme/images', './images', '**/ui/badgeLook', '**/ui/emotionTypes'],
              message: 'Use theme/firstScreenImages or core/feelingsText: this module is read at start.',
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
