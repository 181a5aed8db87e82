import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const runtimeFolders = ['**/platform/web', '**/platform/web/*', '**/platform/native', '**/platform/native/*', '**/platform/node', '**/platform/node/*'];

// From src/platform/<runtime>/, anything two levels up is the app: its subsystems, config and entries.
const domainFolders = ['../../*', '../../**'];


// The layers from the bottom up; a module imports only layers below its own, and a feature
// never imports another feature. Only shell/ puts features together.
const layers = ['platform', 'errors', 'store', 'api', 'printing', 'state', 'ui'];
const features = ['session', 'payments', 'subscribers', 'sync', 'reports', 'info', 'update', 'shift'];
const folderGroup = (folder) => [`../${folder}`, `../${folder}/**`, `../../${folder}`, `../../${folder}/**`];

function layerZone(folder, forbidden, message) {
  return {
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          ...(forbidden.length > 0 ? [{ group: forbidden.flatMap(folderGroup), message }] : []),
          { group: ['../../test/**', '../../../test/**', '../../bench/**', '../../../bench/**'], message: 'The product never imports test or benchmark code.' },
          ...(folder === 'platform' ? [] : [
            { group: runtimeFolders, message: 'Only the composition root picks a runtime.' },
            { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'Use a platform port.' },
          ]),
        ],
      }],
    },
  };
}

const layerZones = [
  ...layers.slice(1).map((folder, index) =>
    layerZone(folder, [...layers.slice(index + 2), ...features, 'shell'], `${folder}/ imports only the layers below it.`)),
  ...features.map((folder) =>
    layerZone(folder, [...features.filter((other) => other !== folder), 'shell'], 'A feature imports the shared layers, never another feature or the shell.')),
  layerZone('shell', [], 'The shell sits on top.'),
];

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
    ignores: ['src/main.tsx', 'src/database-worker.ts', 'src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/*.d.ts'],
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
  ...layerZones,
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
