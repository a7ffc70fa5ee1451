import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Tests, and the test clouds they start, may drive the cloud through the app's client library.
const TEST_FILES = ['**/*.test.{ts,tsx}', 'server/testing/**'];

// The app's import boundaries (a later rule of the same name replaces an earlier one, so each block lists all
// of its own).
const NOT_THE_CLOUD = { regex: '^(\\.\\./)+server/', message: 'The app reaches the cloud through src/backend/cloud/ and shares types through protocol/.' };
const THROUGH_DATA_MODULES = { regex: '(^|/)backend/cloud/', message: "Screens and sheets read and write through their concern's module in src/backend/." };
const TEXT_FIELD_MESSAGE = 'Screens and sheets draw their text fields with the family in src/quillo/widgets/ (QuilloTextField and its kin).';
const ONE_TEXT_FIELD = { regex: '^@mui/material/TextField$', message: TEXT_FIELD_MESSAGE };
const ONE_TEXT_FIELD_NAMED = { regex: '^@mui/material$', importNames: ['TextField'], message: TEXT_FIELD_MESSAGE };
const MEMBER_THROUGH_HOOK = {
  regex: '(^|/)auth/current_user(\\.ts)?$',
  importNames: ['currentUser', 'currentUserDocument', 'loggedIn', 'currentUserReference', 'currentUserUid', 'currentUserEmail', 'currentUserDisplayName', 'currentUserPhoto', 'currentPhoneNumber'],
  message: 'Screens read the signed-in member through useCurrentMember(), which renders them again when it changes; an action reads currentMember().',
};
const NOT_FROM_PAGES = { regex: '^(@/|(\\.\\./)+)pages/', message: 'A sheet never imports from a page folder: what screens share lives in src/quillo/.' };

export default tseslint.config(
  // Hidden folders hold scratch work, not the project's code.
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', '.*/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node }, parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      // Every promise is awaited, handled or marked `void`: a forgotten one fails silently.
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  // What the app and the cloud both speak lives in protocol/; neither imports the other, and protocol/ neither.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [NOT_THE_CLOUD] }] },
  },
  // Screens and sheets reach their data through the data modules of src/backend/ (one per concern), never
  // the cloud's client library itself, and sheets take nothing from page folders: what screens share lives
  // in src/quillo/, their text fields included.
  {
    files: ['src/pages/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [NOT_THE_CLOUD, THROUGH_DATA_MODULES, ONE_TEXT_FIELD, ONE_TEXT_FIELD_NAMED, MEMBER_THROUGH_HOOK] }] },
  },
  {
    files: ['src/components/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [NOT_THE_CLOUD, THROUGH_DATA_MODULES, ONE_TEXT_FIELD, ONE_TEXT_FIELD_NAMED, MEMBER_THROUGH_HOOK, NOT_FROM_PAGES] }] },
  },
  // One page-model pattern: a screen's or sheet's model is in the <name>_model.ts beside its widget.
  {
    files: ['src/pages/**/*.tsx', 'src/components/**/*.tsx'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-syntax': ['error', { selector: 'ClassDeclaration[id.name=/Model$/]', message: "A screen's model lives in the <name>_model.ts beside its widget." }] },
  },
  {
    files: ['server/**/*.ts'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^((\\.\\./)+src/|@/)', message: 'The cloud shares types with the app through protocol/ only.' }] }] },
  },
  {
    files: ['protocol/**/*.ts'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^((\\.\\./)+(src|server)/|@/)', message: 'protocol/ depends on neither the app nor the cloud.' }] }] },
  },
  {
    // Playwright fixtures take a callback named "use", which is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
