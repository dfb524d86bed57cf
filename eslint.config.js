import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// State tools come through one module, so that the store and its holders are made in one place.
const jotaiPaths = [
  { name: 'jotai', message: 'Import state tools from src/core/providers/app-jotai.ts.' },
  { name: 'jotai/vanilla', message: 'Import state tools from src/core/providers/app-jotai.ts.' },
];

// Layers import downwards only (docs/architecture.md): each folder may not name a folder above it.
// Tests compose like the app does and are left out; src/layers.test.ts checks the same, and cycles.
const layers = [['src/shared', 'src/service-worker'], ['src/platform'], ['src/core'], ['src/presentation'], ['src/app']];
const layerRules = layers.slice(0, -1).map((folders, index) => {
  const above = layers.slice(index + 1).flat().map((folder) => folder.slice('src/'.length));
  return {
    files: folders.map((folder) => `${folder}/**`),
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*-kit.ts', '**/*-kit.tsx'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: jotaiPaths,
        patterns: [{
          regex: `^\\.\\.?/(.*/)?(${above.join('|')})/`,
          message: `Code in ${folders.join(' or ')} imports downwards only, never from ${above.join(', ')} (docs/architecture.md).`,
        }],
      }],
    },
  };
});

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.tmp/', 'coverage/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Type information lets the rules below see promises and unions.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/await-thenable': 'error',
      'no-restricted-imports': ['error', { paths: jotaiPaths }],
    },
  },
  // Plain JavaScript files (configs, a relay page script) sit outside the TypeScript project.
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  ...layerRules,
  {
    files: ['src/core/providers/app-jotai.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
