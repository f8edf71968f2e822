// Lint for faults, not for taste: the recommended JavaScript and TypeScript
// rules and the two rules of hooks. Formatting is left alone.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import remoteData from './scripts/eslint/remote_data_rules.mjs';

export default defineConfig(
  {
    ignores: ['dist/**', 'dist-bench/**', 'test-artifacts/**', 'coverage/**', 'node_modules/**', 'test/fixtures/**'],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    // Only the classic rules: the compiler-shaped rules of the plugin's preset
    // judge code written for the React Compiler, which this build does not use.
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['server/**', 'scripts/**', 'test/**', 'e2e/**', 'bench/**', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Screens, and widgets that show remote data, load and fail through the kit.
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/widgets/remote_view.tsx', 'src/widgets/remote_failure_text.ts'],
    plugins: { 'remote-data': remoteData },
    rules: {
      'remote-data/no-own-failure-text': 'error',
      'remote-data/no-fetch-and-set-effect': 'error',
    },
  },
  {
    rules: {
      // Names starting with "_" are the way to say "deliberately unused".
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
);
