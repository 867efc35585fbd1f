// Lint rules of the app, the sandbox, the browser journeys and the scripts.
const expoConfig = require('eslint-config-expo/flat');
const tsPlugin = require('@typescript-eslint/eslint-plugin');
const { defineConfig } = require('eslint/config');

const fileNameRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const path = require('node:path');
    const base = path.basename(context.filename);
    // lower snake case, with optional platform and test suffixes
    const ok = /^[a-z0-9_]+(\.(native|web|test|spec|d|config|setup))*\.(ts|tsx|js|mjs|cjs)$/.test(
      base,
    );
    return {
      Program(node) {
        if (!ok) context.report({ node, message: `file name "${base}" is not lower snake case` });
      },
    };
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'android/**',
      'sandbox/data/**',
      'e2e/artifacts/**',
      'test-results/**',
      'coverage/**',
      'expo-env.d.ts',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tsPlugin, 'local': { rules: { 'file-name': fileNameRule } } },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-floating-promises': 'error',
      'import/no-duplicates': 'error',
      'local/file-name': 'error',
      // A record's type and its companion reader object share one name on purpose;
      // TypeScript itself reports real redeclarations.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // The bundler keeps every module a root import names: import the one piece used.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'date-fns',
              message: "Import the one function used, e.g. `from 'date-fns/format'`.",
            },
            {
              name: '@expo/vector-icons',
              message:
                "Import the one icon set used, e.g. `from '@expo/vector-icons/MaterialCommunityIcons'`.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['*.js', 'scripts/**/*.{js,mjs}'],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    files: ['scripts/**', 'e2e/**', 'sandbox/**'],
    rules: { 'no-console': 'off' },
  },
]);
