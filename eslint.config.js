/*
 * Builds the lint configuration, whose main work is to hold import boundaries between tests,
 * platform code, screens and core modules. Pattern groups name the forbidden imports, restrict
 * turns a choice of them into a rule, and the config blocks apply it by path. When several blocks
 * match a file, the later setting of a rule wins.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Code that runs in the app: everything under src/ but tests and test support.
const TEST_FILES = ['src/**/*.test.ts', 'src/**/*.type-test.ts', 'src/test_support/**'];

/**
 * With allowTypeImports, `import type` from these packages still passes, since it leaves no code
 * at run time; a value import is an error.
 */
const UI_LIBRARIES = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*', 'swiper', 'swiper/*'],
  message: 'Core modules draw nothing: React, MUI and Swiper belong to the screens and the app shell.',
  allowTypeImports: true,
};
const CONCRETE_PLATFORMS = {
  group: [
    '**/platform/browser',
    '**/platform/fs/opfs',
    '**/platform/fs/node',
    '**/platform/sql/browser',
    '**/platform/sql/node',
    '**/platform/sql/worker_*',
    '**/platform/sql/wasm_*',
    '**/platform/sql/sync_operations',
    '**/platform/sql/sql.worker*',
    'better-sqlite3',
    '@sqlite.org/sqlite-wasm',
    'node:*',
  ],
  message:
    'Only main.tsx and src/platform/ pick a concrete platform; other code uses the Platform interface.',
  allowTypeImports: true,
};
/**
 * Has no allowTypeImports, so even a type-only import of test code is an error in shipped files.
 */
const TEST_CODE = {
  group: ['vitest', 'vitest/*', '**/test_support/**', '**/*.test', '**/*.test.ts'],
  message: 'Shipped code imports no test code.',
};

/**
 * The options of a later matching block replace the earlier ones and are not merged. Each call
 * must therefore list every group its files need: a .ts file in src/shared matches two blocks, and
 * leaving CONCRETE_PLATFORMS out of the last would lift that ban there.
 */
const restrict = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public', 'dev-dist', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Shipped code: no test code; no concrete platform outside src/platform and main.tsx.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TEST_FILES, 'src/platform/**', 'src/main.tsx'],
    rules: restrict(TEST_CODE, CONCRETE_PLATFORMS),
  },
  {
    files: ['src/platform/**/*.ts', 'src/main.tsx'],
    ignores: TEST_FILES,
    rules: restrict(TEST_CODE),
  },
  // Core modules (the .ts files beside the screens): no UI library either.
  {
    files: [
      'src/components/**/*.ts',
      'src/preferences/**/*.ts',
      'src/navigation/**/*.ts',
      'src/shared/**/*.ts',
      'src/generated/**/*.ts',
    ],
    ignores: TEST_FILES,
    rules: restrict(TEST_CODE, CONCRETE_PLATFORMS, UI_LIBRARIES),
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
