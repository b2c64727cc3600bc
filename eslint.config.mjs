// The lint step of `npm test`: typescript-eslint's type-aware recommended rules on every TypeScript
// file (tsconfig.json covers them all), the hooks rules on the app, the plain recommended rules on
// the build and test scripts.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const nodeGlobals = Object.fromEntries(
  ['process', 'console', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'URL', 'Buffer']
    .map((name) => [name, 'readonly']),
);

export default defineConfig(
  { ignores: ['dist/', 'data/', 'test-results/', 'bench-results/', '.tmp/', 'node_modules/'] },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // An async function without await is how a method keeps its Promise contract and turns a
      // synchronous throw into a rejection (the dispatcher and the plug-in methods rely on it).
      '@typescript-eslint/require-await': 'off',
      // A leading underscore marks a name a signature or a pattern needs and the body does not.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat.recommended],
    rules: {
      // Both are written for React Compiler's model, which this app is not built with. Our hooks and
      // props hand out observables and controllers (Rx, TextEditingController) that handlers are
      // meant to change, which `immutability` takes for React state; the list windowing and the
      // pull box keep measurements and the latest callback in refs read while drawing, redrawn
      // through a counter, which `refs` forbids.
      'react-hooks/immutability': 'off',
      'react-hooks/refs': 'off',
    },
  },
  {
    files: ['**/*.{mjs,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: nodeGlobals },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { module: 'writable', require: 'readonly' } },
  },
);
