// Layer rules: shared runs everywhere, main in Node, renderer and pageBridge in pages.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const nodeBuiltins = ['node:*', 'fs', 'path', 'os', 'child_process', 'crypto', 'http', 'https', 'net', 'url', 'stream', 'events', 'util', 'zlib', 'worker_threads'];
const pattern = (group, message) => ({ group, message });

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['shared/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          pattern(nodeBuiltins, 'shared/ runs in pages too: no Node modules.'),
          pattern(['react', 'react-dom', 'react/*', 'react-dom/*'], 'shared/ holds no React.'),
          pattern(['**/main/**', '../main', '../../main'], 'shared/ must not import main/.'),
          pattern(['**/renderer/**'], 'shared/ must not import renderer/.'),
        ],
      }],
    },
  },
  {
    files: ['renderer/**/*.{ts,tsx}', 'pageBridge/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          pattern(['**/main/**', '../main', '../../main', '../../../main'], 'Pages never import the main process.'),
          pattern(nodeBuiltins, 'Pages have no Node modules.'),
        ],
      }],
    },
  },
  {
    files: ['main/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [pattern(['**/renderer/**', '../renderer', '../../renderer'], 'main/ never imports renderer/.')],
      }],
    },
  },
);
