import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * One file-name style per part of the repository: the app and the client name their files in
 * snake_case (`place_bid_screen.tsx`, `point_ledger.ts`), the server and the journeys in
 * kebab-case (`client-address.ts`, `bid-retry.test.ts`). A platform or type suffix
 * (`.web`, `.types`, `.test`, `.d`) follows the name.
 */
const fileNames = {
  rules: {
    style: {
      meta: {
        type: 'suggestion',
        schema: [{ enum: ['snake_case', 'kebab-case'] }],
        messages: { style: 'File names here are {{style}}: "{{name}}" is not.' },
      },
      create(context) {
        const style = context.options[0];
        const word = '[a-z0-9]+';
        const join = style === 'snake_case' ? '_' : '-';
        const pattern = new RegExp(
          `^${word}(${join}${word})*(\\.(web|types|test|d))*\\.(ts|tsx|mjs|cjs|js)$`,
        );
        const name = context.filename.split(/[\\/]/).pop() ?? '';
        return {
          Program(node) {
            if (!pattern.test(name)) {
              context.report({ node, messageId: 'style', data: { style, name } });
            }
          },
        };
      },
    },
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-android/**',
      'app/.expo/**',
      'app/android/**',
      'app/ios/**',
      '**/artifacts/**',
      'server/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    // The server's rules await their queries: a promise left floating, or passed where a value
    // is expected (a template, a condition), is a query whose outcome nobody sees.
    files: ['server/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test registers tests and hooks with calls whose promise nobody awaits.
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: [
                'test',
                'describe',
                'it',
                'before',
                'after',
                'beforeEach',
                'afterEach',
                'suite',
              ],
            },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true, allowNullish: true },
      ],
    },
  },
  {
    // The app and the client write no log: nothing a player types or a token may reach a console.
    files: ['app/**/*.{ts,tsx}', 'packages/client/src/**/*.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The operator's console: a browser app that logs nothing either.
    files: ['console/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'no-console': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}', 'packages/client/**/*.ts'],
    plugins: { files: fileNames },
    rules: { 'files/style': ['error', 'snake_case'] },
  },
  {
    files: ['server/**/*.{ts,mjs,js}', 'e2e/**/*.{ts,mjs,js}'],
    ignores: ['e2e/bench/skeleton/**'],
    plugins: { files: fileNames },
    rules: { 'files/style': ['error', 'kebab-case'] },
  },
  prettier,
);
