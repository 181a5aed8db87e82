import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const runtimeFolders = ['**/platform/web', '**/platform/web/*', '**/platform/native', '**/platform/native/*', '**/platform/node', '**/platform/node/*'];

// From src/platform/<runtime>/, anything two levels up is the app: its subsystems, config and entries.
const domainFolders = ['../../*', '../../**'];

export default tseslint.config(
  { ignores: ['dist', 'dist-demo', 'android', 'node_modules', 'test-results', 'playwright-report', 'devserver/.cert', 'devserver/.data', 'bench/results.json'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/main.tsx', 'src/database-worker.ts', 'src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test-harness/**', 'src/*.d.ts'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': ['error', {
        patterns: [
          { group: runtimeFolders, message: 'Only the composition root picks a runtime.' },
          { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'Use a platform port.' },
        ],
      }],
    },
  },
  {
    files: ['src/platform/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['../*', '../**'], message: 'The platform depends on nothing above it; take what it needs as an argument.' }],
      }],
    },
  },
  // A runtime implements ports: it knows neither the other runtimes nor the app above it.
  {
    files: ['src/platform/web/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: domainFolders, message: 'A runtime depends on nothing above the platform; take what it needs as an argument.' },
          { group: ['**/platform/node', '**/platform/node/*', '../node', '../node/*', '**/platform/native', '**/platform/native/*', '../native', '../native/*'], message: 'One runtime never imports another.' },
        ],
      }],
    },
  },
  {
    files: ['src/platform/node/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: domainFolders, message: 'A runtime depends on nothing above the platform; take what it needs as an argument.' },
          { group: ['**/platform/web', '**/platform/web/*', '../web', '../web/*', '**/platform/native', '**/platform/native/*', '../native', '../native/*'], message: 'One runtime never imports another.' },
        ],
      }],
    },
  },
  {
    files: ['src/platform/native/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: domainFolders, message: 'A runtime depends on nothing above the platform; take what it needs as an argument.' },
          { group: ['**/platform/web', '**/platform/web/*', '../web', '../web/*', '**/platform/node', '**/platform/node/*', '../node', '../node/*'], message: 'One runtime never imports another.' },
        ],
      }],
    },
  },
  {
    // Playwright fixtures call `use`, which is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
